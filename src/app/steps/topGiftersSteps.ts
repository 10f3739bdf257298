/*
 * Creates the top gifters registry and shows it to the rest of the program through the app
 * context, the overlay server and the requests. It needs a built overlay server and must precede
 * the gift counting hooks, which throw without this registry.
 */
import { TopRegalosRegistry } from '../../overlay_server/topGifters/TopRegalosRegistry.js';
import { renderTopRegalosPage } from '../../overlay_server/topGifters/topRegalosPage.js';
import { registerTopRegalosIpcHandlers } from '../../overlay_server/topGifters/topRegalosIpcHandlers.js';
import { built, type StartupStep } from './startupStep.js';

/** The top gifters. Their names and places in the order are in ../startupSequence.ts. */
export const topGiftersSteps = {
  registryAndRequests: (app) => {
    const server = built(app.overlayServer, 'OverlayHttpServer');
    app.topRegalosRegistry = new TopRegalosRegistry();
    server.registerPages({ renderTopRegalosPage });
    registerTopRegalosIpcHandlers(app.ipc, { registry: app.topRegalosRegistry, overlayServer: server, getWindow: () => app.getWindow() });
  },
} satisfies Record<string, StartupStep['run']>;
