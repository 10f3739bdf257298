/*
 * Connects the gift log to the database and hands its queued writer to the key road. The first
 * step leaves the repository and the writer on the app context; the second takes the writer from
 * there, so it throws through built when it runs first.
 */
import { GiftLogRepository } from '../../core/actions/GiftLogRepository.js';
import { GiftLogBatchWriter } from '../../core/actions/GiftLogBatchWriter.js';
import { giftLogWarningsOn, QueuedGiftLogWriter } from '../../core/actions/QueuedGiftLogWriter.js';
import { built, type StartupStep } from './startupStep.js';

/**
 * The gift log and the execution of triggered actions. Their names and places in the order are in
 * ../startupSequence.ts.
 */
export const actionSteps = {
  giftLogRepository: (app) => {
    app.giftLogRepository = new GiftLogRepository(app.database.getConnection());
    // The batch writer and the queued writer share this one callback, so the row counts of both go
    // to the database's noteWrites.
    const onCommitted = (rows: number) => app.database.noteWrites(rows);
    app.giftLogWriter = new QueuedGiftLogWriter({
      batch: new GiftLogBatchWriter(app.giftLogRepository, { onCommitted }),
      store: app.giftLogRepository,
      health: giftLogWarningsOn(app.bus),
      onCommitted,
    });
  },
  execution: (app) => app.keyRoad.start({ giftLogs: built(app.giftLogWriter, 'QueuedGiftLogWriter'), settings: app.settings }),
} satisfies Record<string, StartupStep['run']>;
