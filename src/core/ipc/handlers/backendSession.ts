import { moduleLogger } from '../../../logging/logger.js';
import type { AuthUser } from '../../../shared/types/session.js';
import { isAdminRole as isAdminRoleText } from '../../../shared/userRoles.js';
import type { ApiClientAccess, LiveSessionControl, RealtimeChannel, SettingsAccess } from './handlerDeps.js';

const log = moduleLogger('IpcHandlers');

/** Gives the API client the settings' base URL and access token. */
export function configureApiClient(settings: SettingsAccess, api: ApiClientAccess): void {
  api.setBaseUrl(settings.getApiBaseUrl());
  const token = settings.getAccessToken();
  if (token) api.setAccessToken(token);
  else api.clearAccessToken();
}

/** Points the realtime channel at the backend and connects it when a token is held. */
export function connectRealtime(settings: SettingsAccess, realtime: RealtimeChannel): void {
  realtime.setServerUrl(settings.getApiBaseUrl());
  const token = settings.getAccessToken();
  if (token) realtime.connect(token);
}

/** Only a stored user whose role is exactly "ADMIN" is an administrator. */
export function isAdminRole(user: AuthUser | null | undefined): boolean {
  return isAdminRoleText(user?.role);
}

export interface BackendSessionDeps {
  settings: SettingsAccess;
  api: ApiClientAccess;
  realtime: RealtimeChannel;
  liveSession: Pick<LiveSessionControl, 'syncActiveSession'>;
}

/**
 * The last step of start-up. Signed in: the realtime channel connects and the active LIVE session is
 * fetched; signed out: no backend traffic at all. Never fails, and never waits longer than the client's
 * request time-out, so a silent backend cannot keep the window from opening.
 */
export async function bootstrapBackendSession(deps: BackendSessionDeps): Promise<void> {
  const { settings, api, realtime, liveSession } = deps;
  configureApiClient(settings, api);
  if (!settings.isAuthenticated()) return;
  connectRealtime(settings, realtime);

  // A little beyond the client's own time-out, so a failing request normally answers first.
  const timeoutMs = api.getTimeoutMs() + 1_000;
  let timer: NodeJS.Timeout | undefined;
  const sync = Promise.resolve()
    .then(() => liveSession.syncActiveSession())
    .catch((error: unknown) => log.warn('Active session sync failed: %s', error));
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log.warn('Active session sync did not answer within %d ms; going on without it', timeoutMs);
      resolve();
    }, timeoutMs);
  });
  try {
    await Promise.race([sync, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
