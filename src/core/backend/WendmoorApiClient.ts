/*
 * Talks to the backend's REST API: each endpoint method picks a path, a verb and a body and hands
 * them to `request`, which builds the call, passes it to `send` for the network exchange, and
 * unwraps `data` from the reply. Endpoints without a useful result go through `requestNothing`,
 * and synced records keyed by a local id reach it through `putRecord` and `deleteRecord`. Base URL
 * and access token are shared by all calls and read when a call starts, so a token must be set
 * before any endpoint method other than `register` and `login`. Reply types are compile-time
 * claims, checked at run time only where a call passes a `reply` shape.
 */
import { moduleLogger } from '../../logging/logger.js';
import type { ActionTrigger, BattleScore } from '../../shared/types/realtime.js';
import type { AuthSession, AuthUser, LiveClipMarker, LiveSession } from '../../shared/types/session.js';
import type { GiftCatalogItem, GiftCatalogScrapeResult, GiftCatalogUsage } from '../../shared/types/giftCatalog.js';
import { API_BASE_URL } from '../settings/settingsTypes.js';
import { ApiError } from './ApiError.js';
import { LIST_OF_RECORDS, RECORD, RECORD_OR_NULL, wrongShapeMessage } from './replyShapes.js';
import type {
  AutomationsConfig,
  BackendRecord,
  BattleAssignment,
  BattleAssignmentInput,
  BattleScope,
  ChallengersConfig,
  CreateGameInput,
  Game,
  GiftActionInput,
  GiftActionPatch,
  GiftActionProfileInput,
  GiftActionProfilePatch,
  GiftAnimationsConfig,
  GiftCatalogInput,
  GiftCatalogPatch,
  GiftPanelConfig,
  GiftPanelReorder,
  GiftSettings,
  LiveClipMarkerInput,
  LiveGiftEventFilter,
  LiveGiftEventPage,
  RequestOptions,
} from './backendRecords.js';

const log = moduleLogger('WendmoorApiClient');

/**
 * Longest wait for one backend call, from sending to the last byte of the reply. It also bounds the
 * start-up wait for the active LIVE session and the shutdown's stop of it.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Both values are read once, in the constructor. Afterwards only the base URL can change, through
 * `setBaseUrl`.
 */
export interface WendmoorApiClientOptions {
  /** The base URL the client holds until it is given another; API_BASE_URL when absent. */
  baseUrl?: string;
  /** Request time-out in milliseconds; REQUEST_TIMEOUT_MS when absent. */
  timeoutMs?: number;
}

/**
 * Null and undefined both mean "leave this parameter out"; 0, false and an empty string are real
 * values and are sent.
 */
type QueryValue = string | number | boolean | null | undefined;

/** One URL path segment from a backend id: a whole number, written in decimal. */
export function idSegment(id: number): string {
  // Refuses NaN, infinities, fractions and numbers beyond the safe integer range, where two
  // different ids could round to the same number. Zero and negative numbers pass.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    // Raised before anything is sent. Inside the async endpoint methods it reaches the caller as a
    // rejected promise, not as a synchronous throw.
    throw new ApiError(`Invalid id: ${String(id)} (a whole number is required)`, 400);
  }
  // Exponent notation starts only at 1e21, far above the largest safe integer, so the text is
  // plain digits, with a leading minus at most.
  return String(id);
}

/**
 * One URL path segment from a text id, percent-encoded so that "/", "?", "#", "%" and spaces stay
 * inside it. "." and ".." would be read as path steps by every URL parser, so they are refused.
 */
export function textSegment(id: string): string {
  // Percent-encoding leaves dots alone, so "." and ".." need this explicit test, while "a.b" is an
  // ordinary id. An empty id would leave the path pointing at the collection instead of one
  // record.
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new ApiError(`Invalid id: "${String(id)}"`, 400);
  }
  // For example "a/b c" becomes "a%2Fb%20c", which is still one segment.
  return encodeURIComponent(id);
}

/** Form-encoded query; absent parameters are left out and "?" is written only when one remains. */
export function buildQuery(params: ReadonlyArray<readonly [string, QueryValue]>): string {
  // URLSearchParams does the escaping, so callers pass raw values; encoding them beforehand would
  // encode them twice.
  const search = new URLSearchParams();
  for (const [name, value] of params) {
    // Compares with undefined and null rather than testing truthiness: [['page', 0], ['limit',
    // null]] gives "?page=0".
    if (value === undefined || value === null) continue;
    search.append(name, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand before
 * fields are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The transport's own words for a failure: Node's fetch hides them in `cause`. */
function transportErrorText(error: unknown): string {
  // Node's fetch typically rejects with a general "fetch failed" and puts the real reason, such as
  // a refused connection, in `cause`. A cause with an empty message is passed over for the outer
  // error's message, then its name, so the text does not end up blank.
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message || error.name;
  }
  return String(error);
}

/**
 * The one client of the makers' backend REST API: builds each request, unwraps the reply envelope and
 * turns every failure into an ApiError. It never repeats a request and keeps nothing about failures.
 */
export class WendmoorApiClient {
  /**
   * Kept without the one trailing slash that `setBaseUrl` trims, because `request` joins it to a
   * path that begins with a slash.
   */
  private baseUrl = '';
  /**
   * An empty string stands for "no token". No method hands the token back; outsiders can only ask
   * `hasToken`.
   */
  private accessToken = '';
  private readonly timeoutMs: number;

  constructor(options: WendmoorApiClientOptions = {}) {
    // Goes through the setter so that a configured URL gets the same slash trimming as one given
    // later.
    this.setBaseUrl(options.baseUrl ?? API_BASE_URL);
    // Only an absent value takes the default; an explicit 0 is kept and would abort calls almost
    // at once.
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /**
   * Trims a single slash: "host/api/" and "host/api" both lead to "host/api/games". Requests
   * already under way keep the URL they were started with.
   */
  setBaseUrl(url: string): void {
    this.baseUrl = url.endsWith('/') ? url.slice(0, -1) : url;
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  /**
   * Takes effect from the next request; one already sent keeps its old Authorization header.
   * Nothing here checks the token, so a bad one shows up only as the backend's refusal.
   */
  setAccessToken(token: string): void {
    this.accessToken = token;
  }

  /**
   * From here on authenticated calls fail locally with status 401 until a new token is set;
   * requests already in flight are not cancelled.
   */
  clearAccessToken(): void {
    this.accessToken = '';
  }

  hasToken(): boolean {
    return this.accessToken !== '';
  }

  getTimeoutMs(): number {
    return this.timeoutMs;
  }

  /** Sends one request and returns the envelope's `data`; fails with ApiError. */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = options.method ?? 'GET';
    // Accepts a path with or without its leading slash.
    const url = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Only undefined means "no body". Null, false or an empty object is sent as JSON together with
    // its content type.
    const hasBody = options.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    // Authentication is the default, so a new endpoint has to opt out with `auth: false`.
    if (options.auth ?? true) {
      // Uses the same status as a backend refusal, so callers can treat a missing and a rejected
      // token alike.
      if (!this.hasToken()) throw new ApiError('Not authenticated', 401);
      headers.Authorization = `Bearer ${this.accessToken}`;
    }
    // Logs the method and URL only: headers carry the bearer token, and the bodies of `register`
    // and `login` carry passwords.
    log.debug('%s %s', method, url);

    // The reply comes back as text whatever its status. Transport failures leave `send` as
    // ApiError already and pass straight through.
    const { status, text } = await this.send(url, {
      method,
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
    });

    let parsed: unknown;
    // Parsing comes before the status check, so an HTML error page sent with status 502 is
    // reported as "Invalid JSON response (502)". Empty text does not parse either: each reply,
    // even to a DELETE, has to carry an envelope.
    try {
      parsed = JSON.parse(text);
    } catch {
      // Keeps the HTTP status, so callers that branch on it, as `getActiveLiveSession` does on
      // 404, still work when the body is unreadable.
      throw new ApiError(`Invalid JSON response (${status})`, status);
    }
    // A body that is no envelope at all (null, a number, a list) is a refusal like any other.
    const envelope = isRecord(parsed) ? parsed : {};
    // Both signals must agree: a 2xx status and `success` exactly true. A 200 reply with `success:
    // false` therefore throws an ApiError whose status is 200, so a status below 400 on an error
    // does not mean the call worked.
    if (status < 200 || status > 299 || envelope.success !== true) {
      const message = typeof envelope.message === 'string' ? envelope.message : '';
      // Prefers the backend's own message and falls back to the status when it is missing, empty
      // or not a string.
      throw new ApiError(message !== '' ? message : `Request failed (${status})`, status);
    }
    // Runs only for calls that name a shape, and reports a mismatch here instead of letting a
    // malformed value fail later in the caller. The error carries the reply's 2xx status.
    if (options.reply && !options.reply.shape.accepts(envelope.data)) {
      throw new ApiError(wrongShapeMessage(options.reply.what, options.reply.shape, envelope.data), status);
    }
    // An unchecked cast: without a `reply` shape, `T` is the caller's assumption, and an envelope
    // lacking `data` yields undefined.
    return envelope.data as T;
  }

  /** The time-out covers the whole exchange, so a reply that stalls halfway fails as well. */
  private async send(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    // One controller per call, so a time-out aborts this exchange and no other.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      // Awaited inside the `try` while the timer still runs: fetch resolves once the headers are
      // in, and the same signal also aborts the reading of the body.
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      // The timer is the only thing that aborts this controller, so its flag identifies a time-out
      // without inspecting the error's type.
      const reason = controller.signal.aborted
        ? `Request timed out after ${this.timeoutMs} ms`
        : transportErrorText(error);
      throw new ApiError(`Network error: ${reason}`, 0);
    } finally {
      // Runs on success and failure alike; a timer left behind would keep Node's event loop alive
      // until it fired.
      clearTimeout(timer);
    }
  }

  /**
   * Discards the data but not the checks: a refused or unreadable reply still rejects.
   */
  private async requestNothing(path: string, options: RequestOptions = {}): Promise<void> {
    await this.request<unknown>(path, options);
  }

  /** PUT of one synced record under its local id; the body goes unchanged. */
  private async putRecord(collection: string, localId: string, body: unknown): Promise<void> {
    await this.requestNothing(`${collection}/${textSegment(localId)}`, { method: 'PUT', body });
  }

  /**
   * A 404 for a record that is already gone is not swallowed; it rejects like any other failure,
   * and the caller decides whether that matters.
   */
  private async deleteRecord(collection: string, localId: string): Promise<void> {
    await this.requestNothing(`${collection}/${textSegment(localId)}`, { method: 'DELETE' });
  }

  // Account

  async register(name: string, email: string, password: string): Promise<AuthSession> {
    // Needs no token, since there is none before an account exists. The session is only returned:
    // the client does not adopt a token from it, so the caller must pass that to `setAccessToken`.
    return this.request('/auth/register', { method: 'POST', body: { name, email, password }, auth: false });
  }

  async login(email: string, password: string): Promise<AuthSession> {
    // As with `register`, the token has to be set separately. A 401 here is the backend's answer,
    // because the local token check is skipped.
    return this.request('/auth/login', { method: 'POST', body: { email, password }, auth: false });
  }

  async getProfile(): Promise<AuthUser> {
    return this.request('/users/me');
  }

  // Gift catalogue

  async getGiftCatalog(): Promise<GiftCatalogItem[]> {
    // Callers go through this as a list, so a reply of another shape is refused here.
    return this.request('/gift-catalog', { reply: { what: 'the gift catalogue', shape: LIST_OF_RECORDS } });
  }

  async getGiftCatalogUsage(limit = 200): Promise<GiftCatalogUsage[]> {
    return this.request(`/gift-catalog/usage${buildQuery([['limit', limit]])}`);
  }

  async scrapeGiftCatalog(url?: string): Promise<GiftCatalogScrapeResult> {
    // A missing or empty URL sends an empty object instead of no body.
    return this.request('/gift-catalog/scrape', { method: 'POST', body: url ? { url } : {} });
  }

  async createGiftCatalog(input: GiftCatalogInput): Promise<GiftCatalogItem> {
    return this.request('/gift-catalog', { method: 'POST', body: input });
  }

  async updateGiftCatalog(id: number, patch: GiftCatalogPatch): Promise<GiftCatalogItem> {
    // JSON drops fields that are undefined but keeps null, so in a patch undefined leaves a field
    // out of the request while null is sent.
    return this.request(`/gift-catalog/${idSegment(id)}`, { method: 'PATCH', body: patch });
  }

  async deleteGiftCatalog(id: number): Promise<unknown> {
    return this.request(`/gift-catalog/${idSegment(id)}`, { method: 'DELETE' });
  }

  // Gift action profiles and gift actions (raw records; the request handlers normalise them)

  async getGiftActionProfiles(): Promise<BackendRecord[]> {
    return this.request('/gift-action-profiles');
  }

  async getActiveGiftActionProfile(): Promise<BackendRecord> {
    return this.request('/gift-action-profiles/active');
  }

  async createGiftActionProfile(input: GiftActionProfileInput): Promise<BackendRecord> {
    return this.request('/gift-action-profiles', { method: 'POST', body: input });
  }

  async updateGiftActionProfile(id: number, input: GiftActionProfilePatch): Promise<BackendRecord> {
    return this.request(`/gift-action-profiles/${idSegment(id)}`, { method: 'PATCH', body: input });
  }

  async activateGiftActionProfile(id: number): Promise<BackendRecord> {
    return this.request(`/gift-action-profiles/${idSegment(id)}/activate`, { method: 'PATCH' });
  }

  async deleteGiftActionProfile(id: number): Promise<void> {
    return this.requestNothing(`/gift-action-profiles/${idSegment(id)}`, { method: 'DELETE' });
  }

  /** A profile id of 0 or none asks for every action. */
  async getGiftActions(profileId?: number | null): Promise<BackendRecord[]> {
    // 7 gives "?profileId=7"; 0, null and undefined give no query. An invalid id such as 1.5
    // throws instead of silently widening the request to every action.
    const query = profileId ? buildQuery([['profileId', idSegment(profileId)]]) : '';
    return this.request(`/gift-actions${query}`);
  }

  async createGiftAction(input: GiftActionInput): Promise<BackendRecord> {
    return this.request('/gift-actions', { method: 'POST', body: input });
  }

  async updateGiftAction(id: number, patch: GiftActionPatch): Promise<BackendRecord> {
    return this.request(`/gift-actions/${idSegment(id)}`, { method: 'PATCH', body: patch });
  }

  /**
   * Sends no wanted state, so the returned record is what tells the caller the outcome.
   * `setAllGiftActionsActive` names its state instead.
   */
  async toggleGiftAction(id: number): Promise<BackendRecord> {
    return this.request(`/gift-actions/${idSegment(id)}/toggle`, { method: 'PATCH' });
  }

  async setAllGiftActionsActive(isActive: boolean, profileId?: number | null): Promise<unknown> {
    // An undefined `profileId` vanishes from the JSON, while null and 0 are sent as they are; 0 is
    // not turned into "none" here as it is in `getGiftActions`.
    return this.request('/gift-actions/bulk-active', { method: 'PATCH', body: { isActive, profileId } });
  }

  async simulateGiftAction(id: number): Promise<ActionTrigger> {
    return this.request(`/gift-actions/${idSegment(id)}/simulate`, { method: 'POST' });
  }

  async deleteGiftAction(id: number): Promise<void> {
    return this.requestNothing(`/gift-actions/${idSegment(id)}`, { method: 'DELETE' });
  }

  async getActivityGroupTops(since: string, profileId?: number | null): Promise<unknown> {
    // A `profileId` of 0 is written into this query; only null and undefined leave it out.
    return this.request(`/gift-actions/activity/group-tops${buildQuery([['since', since], ['profileId', profileId]])}`);
  }

  // Gift-event history and queue settings

  async getLiveGiftEvents(filter: LiveGiftEventFilter = {}): Promise<LiveGiftEventPage> {
    const giftName = filter.giftName?.trim();
    // `buildQuery` would write an empty string as "from=", so blank text filters are turned into
    // undefined first. Numbers go through untouched, so page 0 is sent. { page: 2, from: '',
    // giftName: ' Rose ' } gives "?page=2&giftName=Rose".
    const query = buildQuery([
      ['page', filter.page],
      ['limit', filter.limit],
      ['from', filter.from || undefined],
      ['to', filter.to || undefined],
      ['giftName', giftName || undefined],
      ['sessionId', filter.sessionId],
    ]);
    return this.request(`/live-events${query}`);
  }

  async getGiftSettings(): Promise<GiftSettings> {
    return this.request('/gift-settings', { reply: { what: 'the gift settings', shape: RECORD } });
  }

  async updateGiftSettings(settings: GiftSettings): Promise<GiftSettings> {
    // The shape check looks at the reply, after the PATCH was answered, so a wrong-shape error
    // does not mean the settings stayed unchanged.
    return this.request('/gift-settings', { method: 'PATCH', body: settings, reply: { what: 'the gift settings', shape: RECORD } });
  }

  // Games

  async getGames(includeInactive = false): Promise<Game[]> {
    return this.request(`/games${includeInactive ? '?includeInactive=true' : ''}`);
  }

  async getActiveGame(): Promise<Game> {
    return this.request('/games/active');
  }

  async selectGame(id: number): Promise<Game> {
    return this.request(`/games/${idSegment(id)}/select`, { method: 'POST' });
  }

  async createGame(input: CreateGameInput): Promise<Game> {
    // Copies the named fields only, so extra properties on the input stay off the wire. A new game
    // is selected unless the caller passes false.
    const { name, slug, description, selectAsActive = true } = input;
    return this.request('/games', { method: 'POST', body: { name, slug, description, selectAsActive } });
  }

  // Battle

  async getBattleAssignments(): Promise<BattleAssignment[]> {
    return this.request('/battle/assignments');
  }

  async upsertBattleAssignments(items: BattleAssignmentInput[]): Promise<unknown> {
    return this.request('/battle/assignments', { method: 'PUT', body: { items } });
  }

  async replaceBattleAssignments(items: BattleAssignmentInput[]): Promise<unknown> {
    return this.request('/battle/assignments/replace', { method: 'PUT', body: { items } });
  }

  async removeBattleAssignment(giftCatalogId: number): Promise<void> {
    // Addressed by the gift's catalogue id, not by an id of the assignment itself.
    return this.requestNothing(`/battle/assignments/${idSegment(giftCatalogId)}`, { method: 'DELETE' });
  }

  /**
   * The default scope here is 'all', whereas `getBattleScore` defaults to 'session'; pass it
   * explicitly when comparing the two.
   */
  async getActiveBattleScore(scope: BattleScope = 'all'): Promise<BattleScore> {
    return this.request(`/live-sessions/active/battle${buildQuery([['scope', scope]])}`);
  }

  async getBattleScore(sessionId: number, scope: BattleScope = 'session'): Promise<BattleScore> {
    return this.request(`/live-sessions/${idSegment(sessionId)}/battle${buildQuery([['scope', scope]])}`);
  }

  async recalculateBattle(sessionId?: number | null): Promise<BattleScore> {
    // Tests for null and undefined instead of truthiness, so a session id of 0 would be sent and
    // not taken as "none given".
    const body = sessionId === undefined || sessionId === null ? {} : { sessionId };
    return this.request('/battle/recalculate', { method: 'POST', body });
  }

  // LIVE sessions and clip markers

  async startLiveSession(tiktokUsername: string): Promise<LiveSession> {
    return this.request('/live-sessions', { method: 'POST', body: { tiktokUsername } });
  }

  /** Null when no LIVE session is running (the backend answers 404). */
  async getActiveLiveSession(): Promise<LiveSession | null> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
      // below, and a 404 would reach the caller as an error.
      return await this.request<LiveSession | null>('/live-sessions/active', { reply: { what: 'the active LIVE session', shape: RECORD_OR_NULL } });
    } catch (error) {
      // Only 404 becomes null. A missing token (401) or a time-out (0) is rethrown, so "could not
      // find out" is not mistaken for "no session running".
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  }

  async getLiveSessions(): Promise<LiveSession[]> {
    return this.request('/live-sessions');
  }

  async getLiveSession(id: number): Promise<LiveSession> {
    return this.request(`/live-sessions/${idSegment(id)}`);
  }

  async stopLiveSession(id: number): Promise<void> {
    return this.requestNothing(`/live-sessions/${idSegment(id)}`, { method: 'DELETE' });
  }

  async listLiveClipMarkersActive(): Promise<LiveClipMarker[]> {
    return this.request('/live-sessions/active/clips');
  }

  async createLiveClipMarker(input: LiveClipMarkerInput = {}): Promise<LiveClipMarker> {
    return this.request('/live-sessions/active/clips', { method: 'POST', body: input });
  }

  async updateLiveClipMarker(id: number, input: LiveClipMarkerInput): Promise<LiveClipMarker> {
    // Sends these two fields only, unlike `createLiveClipMarker`, which passes its input whole.
    // One left undefined is dropped from the JSON.
    const { label, note } = input;
    return this.request(`/live-sessions/active/clips/${idSegment(id)}`, { method: 'PATCH', body: { label, note } });
  }

  async deleteLiveClipMarker(id: number): Promise<void> {
    return this.requestNothing(`/live-sessions/active/clips/${idSegment(id)}`, { method: 'DELETE' });
  }

  async listLiveClipMarkersForSession(sessionId: number): Promise<LiveClipMarker[]> {
    return this.request(`/live-sessions/${idSegment(sessionId)}/clips`);
  }

  // Synced copies of the local records, read and written by the sync service

  async getAutomationsConfig(): Promise<AutomationsConfig> {
    const data = await this.request<unknown>('/automations/config');
    // Returned untouched, because spreading null would produce an object with two empty lists that
    // looks like a genuine, empty configuration.
    if (!isRecord(data)) return data as AutomationsConfig;
    // Fills in just these two lists when they are missing or null, so callers can loop over them;
    // other fields stay as the backend sent them.
    return { ...data, scores: data.scores ?? [], keybindings: data.keybindings ?? [] } as AutomationsConfig;
  }

  async upsertRemoteOverlay(localId: string, body: unknown): Promise<void> {
    // The local id travels in the path and the body is typed unknown, so its form is the caller's
    // responsibility, here and in the sibling upserts.
    await this.putRecord('/automations/overlays', localId, body);
  }

  async deleteRemoteOverlay(localId: string): Promise<void> {
    await this.deleteRecord('/automations/overlays', localId);
  }

  async upsertRemoteAhkScript(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/automations/ahk-scripts', localId, body);
  }

  async deleteRemoteAhkScript(localId: string): Promise<void> {
    await this.deleteRecord('/automations/ahk-scripts', localId);
  }

  async upsertRemoteTimer(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/automations/timers', localId, body);
  }

  async deleteRemoteTimer(localId: string): Promise<void> {
    await this.deleteRecord('/automations/timers', localId);
  }

  async upsertRemoteScore(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/automations/scores', localId, body);
  }

  async deleteRemoteScore(localId: string): Promise<void> {
    await this.deleteRecord('/automations/scores', localId);
  }

  async upsertRemoteRule(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/automations/rules', localId, body);
  }

  async deleteRemoteRule(localId: string): Promise<void> {
    await this.deleteRecord('/automations/rules', localId);
  }

  async upsertRemoteKeybinding(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/automations/keybindings', localId, body);
  }

  async deleteRemoteKeybinding(localId: string): Promise<void> {
    await this.deleteRecord('/automations/keybindings', localId);
  }

  async getGiftPanelConfig(): Promise<GiftPanelConfig> {
    return this.request('/gift-panel/config');
  }

  async upsertRemoteGiftPanelProfile(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/gift-panel/profiles', localId, body);
  }

  async deleteRemoteGiftPanelProfile(localId: string): Promise<void> {
    await this.deleteRecord('/gift-panel/profiles', localId);
  }

  async activateRemoteGiftPanelProfile(localId: string): Promise<void> {
    // Builds its own path because of the trailing "/activate", so it has to encode the local id
    // itself, as `putRecord` does for the others.
    await this.requestNothing(`/gift-panel/profiles/${textSegment(localId)}/activate`, { method: 'POST' });
  }

  async upsertRemoteGiftPanelItem(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/gift-panel/items', localId, body);
  }

  async deleteRemoteGiftPanelItem(localId: string): Promise<void> {
    await this.deleteRecord('/gift-panel/items', localId);
  }

  async reorderRemoteGiftPanelItems(body: GiftPanelReorder): Promise<void> {
    await this.requestNothing('/gift-panel/items/reorder', { method: 'PUT', body });
  }

  async getGiftAnimationsConfig(): Promise<GiftAnimationsConfig> {
    return this.request('/gift-animations/config');
  }

  async upsertRemoteGiftAnimationConfig(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/gift-animations/configs', localId, body);
  }

  async deleteRemoteGiftAnimationConfig(localId: string): Promise<void> {
    await this.deleteRecord('/gift-animations/configs', localId);
  }

  async upsertRemoteGiftAnimationSettings(body: unknown): Promise<void> {
    // The settings are addressed without a local id, so this PUT goes to a fixed path and bypasses
    // `putRecord`.
    await this.requestNothing('/gift-animations/settings', { method: 'PUT', body });
  }

  async getChallengersConfig(): Promise<ChallengersConfig> {
    return this.request('/challengers/config');
  }

  async upsertRemoteChallengersSettings(body: unknown): Promise<void> {
    await this.requestNothing('/challengers/settings', { method: 'PUT', body });
  }

  async upsertRemoteChallengersEntry(localId: string, body: unknown): Promise<void> {
    await this.putRecord('/challengers/entries', localId, body);
  }

  async deleteRemoteChallengersEntry(localId: string): Promise<void> {
    await this.deleteRecord('/challengers/entries', localId);
  }
}
