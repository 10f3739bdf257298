/*
 * Builds the keybinding objects in a chain, repository to service to manager, then starts the
 * manager. Each step reads what the one before it left on the app context, so a step taken out of
 * order throws through built.
 */
import { KeybindingManager } from '../../automation/keybindings/KeybindingManager.js';
import { KeybindingRepository } from '../../automation/keybindings/KeybindingRepository.js';
import { KeybindingService } from '../../automation/keybindings/KeybindingService.js';
import { built, type StartupStep } from './startupStep.js';

/** Keybindings and their global shortcuts. Their names and places in the order are in ../startupSequence.ts. */
export const keybindingSteps = {
  repository: (app) => {
    app.keybindingRepository = new KeybindingRepository(app.database.getConnection());
  },
  serviceAndManager: (app) => {
    app.keybindingService = new KeybindingService(built(app.keybindingRepository, 'KeybindingRepository'));
    // Construction and start are separate steps, so other steps can use the manager or the service
    // in between.
    app.keybindingManager = new KeybindingManager({ service: app.keybindingService, shortcuts: app.globalShortcuts, bus: app.bus });
  },
  start: (app) => built(app.keybindingManager, 'KeybindingManager').start(),
} satisfies Record<string, StartupStep['run']>;
