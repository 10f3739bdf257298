import { moduleLogger } from '../../logging/logger.js';
import { OVERLAY_SERVER_PORT } from '../../shared/overlays/overlayShared.js';

export const OVERLAY_PORT_ENV = 'AMBERVANE_OVERLAY_PORT';

const log = moduleLogger('OverlayHttpServer');

/**
 * The overlay server's port: AMBERVANE_OVERLAY_PORT when it holds a port number (0 picks a free
 * one, for tests of the whole program), else 3002.
 */
export function overlayPortFromEnvironment(env: NodeJS.ProcessEnv): number {
  const text = env[OVERLAY_PORT_ENV];
  if (text === undefined || text.trim() === '') return OVERLAY_SERVER_PORT;
  const port = Number(text);
  if (Number.isInteger(port) && port >= 0 && port <= 65_535) return port;
  log.warn('Ignoring %s=%s: not a port number', OVERLAY_PORT_ENV, text);
  return OVERLAY_SERVER_PORT;
}
