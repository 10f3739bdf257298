/*
 * Sets up the challengers service over its repository, gives the overlay server the page renderer
 * and registers the requests. The service step needs an overlay server that is already built; the
 * request step needs that service, the server and the sync service.
 */
import { ChallengersRepository } from '../../overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../../overlay_server/challengers/ChallengersService.js';
import { renderChallengersPage } from '../../overlay_server/challengers/challengersPage.js';
import { registerChallengersIpcHandlers } from '../../overlay_server/challengers/challengersIpcHandlers.js';
import { built, type StartupStep } from './startupStep.js';

/** Challengers and champions. Their names and places in the order are in ../startupSequence.ts. */
export const challengersSteps = {
  service: (app) => {
    app.challengersService = new ChallengersService(new ChallengersRepository(app.database.getConnection()));
    // The server's constructor receives only the group top and battle pages, so this renderer is
    // added to the existing server afterwards.
    built(app.overlayServer, 'OverlayHttpServer').registerPages({ renderChallengersPage });
  },
  requests: (app) =>
    registerChallengersIpcHandlers(app.ipc, {
      service: built(app.challengersService, 'ChallengersService'),
      overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
      getWindow: () => app.getWindow(),
      sync: built(app.syncService, 'SyncService'),
    }),
} satisfies Record<string, StartupStep['run']>;
