import { IpcChannels } from '../../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../../shared/ipcResult.js';
import { SESSION_CHECK_TIMEOUT_MS, windowSessionOf, type AuthSession } from '../../../shared/types/session.js';
import { ApiError } from '../../backend/ApiError.js';
import type { LiveGiftEventFilter } from '../../backend/backendRecords.js';
import { moduleLogger } from '../../../logging/logger.js';
import type { IpcRegistrar } from '../IpcRegistry.js';
import { asRecord, backendId, checkArgument, liveStartRequest, loginRequest, registerRequest, settingsUpdate } from './argumentRules.js';
import { configureApiClient, connectRealtime } from './backendSession.js';
import type { CoreHandlerDeps } from './handlerDeps.js';

const log = moduleLogger('IpcHandlers');

/** Account, LIVE sessions and clips, realtime, gift log, gift history, group tops and settings. */
export function registerAccountHandlers(register: IpcRegistrar, deps: CoreHandlerDeps): void {
  const { api, settings, realtime, liveSession, giftLog, bus } = deps;
  const configure = () => configureApiClient(settings, api);
  /** The session the settings hold now, or null when nobody is signed in. */
  const storedSession = (): AuthSession | null => {
    const user = settings.getUser();
    return settings.isAuthenticated() && user ? { user, accessToken: settings.getAccessToken() } : null;
  };

  /**
   * Stores the session the backend answered and tells every listener who is signed in now. A failed
   * settings write is reported only after the sign-in has taken effect in memory.
   */
  const signIn = (session: AuthSession): AuthSession => {
    afterWrite(
      () => settings.saveAuth(session.accessToken, session.user),
      () => {
        configure();
        connectRealtime(settings, realtime);
        bus.emitAuthChanged(session);
      },
    );
    return windowSessionOf(session);
  };

  /** Ends the session: the connection and the client's token go first, then the stored session. */
  const signOut = (): void => {
    // A failed write of the settings is reported after the sign-out has taken effect in memory.
    realtime.disconnect();
    api.clearAccessToken();
    afterWrite(
      () => settings.clearAuth(),
      () => bus.emitAuthChanged(null),
    );
  };

  register(IpcChannels.AUTH_LOGIN, async (arg) => {
    const rules = checkArgument(loginRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    configure();
    const session = requireAuthSession(await api.login(rules.value.email, rules.value.password));
    return ipcOk(signIn(session), 'Login successful');
  });

  register(IpcChannels.AUTH_REGISTER, async (arg) => {
    const rules = checkArgument(registerRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    configure();
    const { name, email, password } = rules.value;
    const session = requireAuthSession(await api.register(name, email, password));
    return ipcOk(signIn(session), 'Registration successful');
  });

  register(IpcChannels.AUTH_LOGOUT, () => {
    signOut();
    return ipcOk(null, 'Logged out');
  });

  /**
   * Refreshes the stored user from the backend's profile. A refused token signs out; a profile that
   * cannot be fetched (backend away) leaves the stored session standing.
   */
  const refreshProfile = async (stored: AuthSession): Promise<void> => {
    try {
      const fresh = await api.getProfile();
      // A sign-out or another sign-in while the profile was on its way wins over this refresh.
      if (isRecord(fresh) && settings.getAccessToken() === stored.accessToken) settings.saveAuth(stored.accessToken, fresh);
    } catch (error) {
      const stillThisSession = settings.getAccessToken() === stored.accessToken;
      if (error instanceof ApiError && error.status === 401 && stillThisSession) {
        // The backend refused the token: the stored session is worth nothing any more.
        log.warn('The backend refused the stored session; signing out');
        signOut();
        return;
      }
      log.warn('Profile refresh failed, keeping the stored session: %s', error);
    }
  };

  register(IpcChannels.AUTH_GET_SESSION, async () => {
    const stored = storedSession();
    if (!stored) return ipcOk(null);
    configure();
    const refresh = refreshProfile(stored);
    // The window stops waiting at its own bound and would show the sign-in screen to a valid session:
    // a slow backend gets until our bound, then the stored session is answered and the refresh goes on.
    if (!(await settlesWithin(refresh, PROFILE_REFRESH_BOUND_MS))) {
      log.warn('The profile did not arrive within %d ms; answering the stored session', PROFILE_REFRESH_BOUND_MS);
      refresh.catch((error: unknown) => log.error('Late profile refresh failed: %s', error));
    }
    const current = storedSession();
    return ipcOk(current && windowSessionOf(current));
  });

  register(IpcChannels.LIVE_START, async (arg) => {
    const record = asRecord(arg);
    const input = record.tiktokUsername === undefined && record.username !== undefined ? { tiktokUsername: record.username } : record;
    const rules = checkArgument(liveStartRequest, input);
    if (!rules.ok) return ipcFail(rules.message);
    await liveSession.start(rules.value.tiktokUsername);
    return ipcOk(liveSession.getState(), `Live session started for @${rules.value.tiktokUsername}`);
  });

  register(IpcChannels.LIVE_STOP, async () => {
    await liveSession.stop();
    return ipcOk(null, 'Live session stopped');
  });

  register(IpcChannels.LIVE_GET_STATE, () => ipcOk(liveSession.getState()));
  register(IpcChannels.LIVE_GET_ACTIVE, async () => ipcOk(await api.getActiveLiveSession()));
  register(IpcChannels.LIVE_SESSIONS_LIST, async () => ipcOk(await api.getLiveSessions()));

  register(IpcChannels.LIVE_SESSIONS_GET, async (arg) => {
    const id = backendId(asRecord(arg).id);
    if (id === null) return ipcFail('id inválido');
    return ipcOk(await api.getLiveSession(id));
  });

  register(IpcChannels.LIVE_CLIPS_LIST_ACTIVE, async () => ipcOk(await api.listLiveClipMarkersActive()));

  register(IpcChannels.LIVE_CLIPS_CREATE, async (arg) => {
    const { label, note } = asRecord(arg);
    const marker = await api.createLiveClipMarker({ label, note } as { label?: string; note?: string });
    return ipcOk(marker, `Clip marcado · ${textOf(asRecord(marker).formattedOffset)}`);
  });

  register(IpcChannels.LIVE_CLIPS_UPDATE, async (arg) => {
    const { id: rawId, label, note } = asRecord(arg);
    if (rawId === undefined || rawId === null || rawId === 0 || rawId === '') return ipcFail('id es obligatorio');
    const id = backendId(rawId);
    if (id === null) return ipcFail('id inválido');
    return ipcOk(await api.updateLiveClipMarker(id, { label, note } as { label?: string; note?: string }), 'Clip actualizado');
  });

  register(IpcChannels.LIVE_CLIPS_DELETE, async (arg) => {
    const id = backendId(asRecord(arg).id);
    if (id === null) return ipcFail('id inválido');
    await api.deleteLiveClipMarker(id);
    return ipcOk(true, 'Clip eliminado');
  });

  register(IpcChannels.LIVE_CLIPS_LIST_SESSION, async (arg) => {
    const sessionId = backendId(asRecord(arg).sessionId);
    if (sessionId === null) return ipcFail('sessionId inválido');
    return ipcOk(await api.listLiveClipMarkersForSession(sessionId));
  });

  register(IpcChannels.REALTIME_GET_STATE, () => ipcOk(realtime.getState()));

  register(IpcChannels.REALTIME_RECONNECT, () => {
    connectRealtime(settings, realtime);
    return ipcOk(realtime.getState(), 'Reconnecting');
  });

  register(IpcChannels.LOGS_GET_ALL, () => ipcOk(giftLog.findLatest()));

  register(IpcChannels.LIVE_EVENTS_LIST, async (arg) => {
    if (!settings.isAuthenticated()) return ipcFail('Debes iniciar sesión para ver el historial de regalos');
    return answerOwnFailure(() => api.getLiveGiftEvents(giftEventFilter(asRecord(arg))), 'Error al cargar historial de regalos');
  });

  register(IpcChannels.ACTIVITY_GET_GROUP_TOPS, async (arg) => {
    const { since, profileId } = asRecord(arg);
    if (typeof since !== 'string' || since.trim() === '') return ipcFail('since is required');
    if (!settings.isAuthenticated()) return ipcFail('Debes iniciar sesión para cargar tops por período');
    return answerOwnFailure(() => api.getActivityGroupTops(since, backendId(profileId)), 'Error al cargar tops por grupo');
  });

  register(IpcChannels.SETTINGS_GET, () => ipcOk(settings.getPublicSettings()));

  register(IpcChannels.SETTINGS_SAVE, (arg) => {
    const rules = checkArgument(settingsUpdate, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // The settings change in memory before they are written, so the client follows them even when the write fails.
    afterWrite(
      () => settings.saveSettings(rules.value),
      () => {
        configure();
        realtime.setServerUrl(settings.getApiBaseUrl());
        if (settings.isAuthenticated()) connectRealtime(settings, realtime);
      },
    );
    const saved = settings.getPublicSettings();
    return ipcOk(saved, saved.apiUrlSource === 'environment' ? SETTINGS_FROM_ENVIRONMENT : 'Settings saved');
  });
}

/** How long the session check waits for the backend's profile: well inside the window's own wait. */
export const PROFILE_REFRESH_BOUND_MS = SESSION_CHECK_TIMEOUT_MS / 2;

/** True when `work` settles within `ms`; the timer does not outlive it. */
async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([work.then(() => true), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The answer to a save while the override holds the address: nothing reaches settings.json. */
export const SETTINGS_FROM_ENVIRONMENT =
  'Not saved: WENDMOOR_API_BASE_URL holds the API address for this run; changes last until the program closes';

/** Runs `write`, then `then` whatever the write did; a failed write is raised afterwards. */
function afterWrite(write: () => void, then: () => void): void {
  let failure: { error: unknown } | null = null;
  try {
    write();
  } catch (error) {
    failure = { error };
  }
  then();
  if (failure) throw failure.error;
}

/** The history and group-top requests answer their own backend failures, without an error line. */
async function answerOwnFailure(call: () => Promise<unknown>, fallback: string) {
  try {
    return ipcOk(await call());
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return ipcFail(message || fallback);
  }
}

/** Only fields of the right type reach the query; anything else is left out. */
function giftEventFilter(record: Record<string, unknown>): LiveGiftEventFilter {
  const whole = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    page: whole(record.page),
    limit: whole(record.limit),
    from: text(record.from),
    to: text(record.to),
    giftName: text(record.giftName),
    sessionId: whole(record.sessionId),
  };
}

/** A sign-in reply must carry a token and a user record before anything is stored. */
function requireAuthSession(reply: unknown): AuthSession {
  const record = asRecord(reply);
  if (typeof record.accessToken !== 'string' || record.accessToken.trim() === '' || !isRecord(record.user)) {
    throw new Error('The backend answered the sign-in without a session');
  }
  return reply as AuthSession;
}

function isRecord(value: unknown): value is Record<string, unknown> & { name: string; role: string } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
