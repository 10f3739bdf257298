import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ActionExecutionService } from '../src/core/actions/ActionExecutionService.js';
import { GiftLogBatchWriter } from '../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { CHECKPOINT_IDLE_MS } from '../src/core/database/IdleCheckpointer.js';
import { AppEventBus } from '../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../src/core/keys/HotkeyExecutionService.js';
import { RealtimeService } from '../src/core/realtime/RealtimeService.js';
import { GiftAnimationRepository } from '../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../src/overlay_server/giftAnimations/GiftAnimationService.js';
import { attachGiftAnimationHook, type GiftAnimationOverlay } from '../src/overlay_server/giftAnimations/giftAnimationHandlers.js';
import type { Benchmark } from './benchmark.js';
import { dueTimeKeyboard } from './support/dueTimeKeyboard.js';
import { logToPipe } from './support/logPipe.js';
import { SenderProcess } from './support/senderProcess.js';
import { epochNow, goal, pairedRatio, pairedRounds, percentile } from './stats.js';

const WARM_UP_SHARE = 0.1;

interface Round {
  p50: number;
  p99: number;
}

/**
 * The gift road with the gift animation hook on every executed action, as start-up attaches it:
 * "action.triggered" from the sender process through the realtime channel and its checks, action
 * execution with its per-key queue, the key-press service (35 ms taps on a recording keyboard), the
 * batched gift log, and the animation look-up of each executed action. The animations stored are
 * for other gifts than the ones sent, as for most gifts of a LIVE: nothing plays, and the figure is
 * what their look-up costs the road.
 */
class AnimatedGiftRoad {
  private readonly database: DatabaseService;
  private readonly bus = new AppEventBus();
  private readonly realtime: RealtimeService;
  private readonly execution: ActionExecutionService;
  private readonly writer: GiftLogBatchWriter;
  private pressed: (due: number, at: number) => void = () => undefined;
  /** Animations the hook sent to the overlays (none is expected). */
  played = 0;

  constructor(sender: SenderProcess, readonly dataFolder: string, animations: number, mediaBytes: number) {
    this.database = new DatabaseService({ dataFolder });
    this.database.initialize();
    const connection = this.database.getConnection();
    const animationService = new GiftAnimationService(new GiftAnimationRepository(connection));
    // One file's worth of random bytes, stored once per animation (the table holds every copy).
    const media = animations > 0 ? randomBytes(mediaBytes).toString('base64') : null;
    for (let i = 1; i <= animations; i++) {
      animationService.upsertConfig({
        giftCatalogIds: [1000 + i],
        tiktokGiftId: 9000 + i,
        giftName: `Animación ${i}`,
        mediaDataB64: media,
        mediaType: 'video/mp4',
        mediaFileName: `animacion-${i}.mp4`,
        role: 'hero',
        titleTemplate: '{userName} envió {giftName}',
        subtitleTemplate: '{giftName} · {actionName}',
        durationMs: 4000,
        animationStyle: 'hero_save',
        enabled: true,
      });
    }
    // As after a restart with the animations long saved: their pages are in the database file, not
    // in a WAL whose checkpoint would land in some later round (of either road: they share the loop).
    connection.pragma('wal_checkpoint(TRUNCATE)');
    const keyboard = dueTimeKeyboard(this.bus, (due) => this.pressed(due, epochNow()));
    this.writer = new GiftLogBatchWriter(new GiftLogRepository(connection), { onCommitted: (rows) => this.database.noteWrites(rows) });
    this.realtime = new RealtimeService({ bus: this.bus, apiBaseUrl: sender.apiBaseUrl });
    this.execution = new ActionExecutionService({
      bus: this.bus,
      giftLogs: this.writer,
      hotkeys: new HotkeyExecutionService({ loadSynthesizer: () => keyboard }),
      settings: { isSimulationMode: () => false },
    });
    this.execution.start();
    const overlay: GiftAnimationOverlay = {
      broadcastGiftAnimation: () => void (this.played += 1),
      broadcastGiftAnimationSkip: () => undefined,
      getGiftAnimationOverlayUrl: () => '',
    };
    attachGiftAnimationHook(this.bus, animationService, overlay);
  }

  async round(sender: SenderProcess, count: number, rate: number, keys: number): Promise<Round> {
    const latencies: number[] = [];
    this.pressed = (due, at) => void latencies.push(at - due);
    const connected = new Promise<void>((resolve) => {
      const off = this.bus.subscribe('app:realtime:changed', (state) => {
        if (state.status === 'connected') {
          off();
          resolve();
        }
      });
    });
    this.realtime.connect(sender.token);
    await connected;
    try {
      await sender.send({ rate, count, keys, audience: 'road' });
      const deadline = Date.now() + 120_000;
      while (latencies.length < count) {
        if (Date.now() > deadline) throw new Error(`${latencies.length} of ${count} triggers pressed after 120 s`);
        await new Promise((r) => setTimeout(r, 5));
      }
      const kept = latencies.slice(Math.floor(latencies.length * WARM_UP_SHARE));
      return { p50: percentile(kept, 50), p99: percentile(kept, 99) };
    } finally {
      this.realtime.disconnect();
      // The last rows committed and the idle checkpoint past before the other road's round begins:
      // the two roads share one loop, and neither may leave its own work in the other's round.
      this.writer.flush();
      await new Promise((r) => setTimeout(r, CHECKPOINT_IDLE_MS * 1.5));
    }
  }

  close(): void {
    this.execution.stop();
    this.writer.flush();
    this.database.close();
    fs.rmSync(this.dataFolder, { recursive: true, force: true });
  }
}

export const benchmark: Benchmark = {
  name: 'gift road with stored gift animations: realtime event to key press, ten 5 MB animations (for other gifts) stored vs none',
  async run(params) {
    // An even count: each road goes first in as many pairs as the other.
    const rounds = Math.max(5, params.number('rounds', 6));
    const keys = params.number('keys', 48);
    const rate = params.number('animationRate', 1000);
    const animations = params.number('animations', 10);
    const mediaMb = params.number('animationMb', 5);
    const count = Math.round(rate * params.number('roundSeconds', 3));
    if (!Number.isInteger(count) || count <= 0) throw new Error(`the round must hold a whole number of triggers, not ${count}`);
    const folder = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ambervane-bench-anim-${name}-`));
    const logs = logToPipe();
    const sender = await SenderProcess.start();
    const stored = new AnimatedGiftRoad(sender, folder('stored'), animations, mediaMb * 2 ** 20);
    const bare = new AnimatedGiftRoad(sender, folder('none'), 0, 0);
    try {
      const pairs = await pairedRounds(rounds, () => stored.round(sender, count, rate, keys), () => bare.round(sender, count, rate, keys));
      const p50Ratio = pairedRatio(pairs, (r) => r.p50);
      const p99Ratio = pairedRatio(pairs, (r) => r.p99);
      const p50 = percentile(pairs.ours.map((r) => r.p50), 50);
      const noneP50 = percentile(pairs.baseline.map((r) => r.p50), 50);
      return {
        unit: 'ms',
        ours: p50,
        baseline: noneP50,
        higherIsBetter: false,
        details: {
          rate,
          animations,
          mediaMb,
          p50Ratio,
          p99Ratio,
          p99: percentile(pairs.ours.map((r) => r.p99), 50),
          noneP99: percentile(pairs.baseline.map((r) => r.p99), 50),
          played: stored.played + bare.played,
        },
        goals: [
          goal(`gift road at ${rate}/s with ${animations} animations of ${mediaMb} MB stored: p50 ≤ 1.1× the road with none (median of paired ratios)`, p50Ratio, p50Ratio <= 1.1),
        ],
      };
    } finally {
      stored.close();
      bare.close();
      await sender.stop();
      await logs.close();
    }
  },
};
