import { OverlayRepository } from '../../automation/overlays/OverlayRepository.js';
import { OverlayService } from '../../automation/overlays/OverlayService.js';
import { built, type StartupStep } from './startupStep.js';

/** The streamer's own overlays. Their names and places in the order are in ../startupSequence.ts. */
export const overlaySteps = {
  repository: (app) => {
    app.overlayRepository = new OverlayRepository(app.database.getConnection());
  },
  service: (app) => {
    app.overlayService = new OverlayService({ repository: built(app.overlayRepository, 'OverlayRepository') });
  },
} satisfies Record<string, StartupStep['run']>;
