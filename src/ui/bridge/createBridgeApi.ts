/*
 * Turns the page's plain method calls into channel requests. A call's positional parameters are
 * shaped into one payload by a small helper, handed to the transport under a name from the channel
 * table, and the promise of the reply goes straight back to the caller. Events run the other way:
 * a callback is registered under an event name and the transport calls it with each payload.
 * Nothing here keeps state or checks values; pairing replies, queueing and reconnecting belong to
 * the transport, so the whole set can be built before the connection is opened.
 */
import { BridgeChannels as C, BridgeEvents as E } from './bridgeTables.js';

/** What the page objects need of the connection. */
export interface BridgeTransport {
  /**
   * The rest tuple keeps "no argument" apart from "an argument that is undefined":
   * BridgeConnection looks at the tuple's length to decide whether the message gets an `arg`
   * field. The promise rejects when the core answers with an error, when the request cannot be
   * sent, or when the connection closes first, so callers have to handle rejection.
   */
  invoke(channel: string, ...arg: [] | [unknown]): Promise<unknown>;
  /**
   * Returns nothing, so the caller cannot learn whether the notice went out; BridgeConnection
   * queues it while connecting and drops it when disconnected.
   */
  send(channel: string, ...arg: [] | [unknown]): void;
  /**
   * Subscriptions live on the page's side only: no message goes to the core, and BridgeConnection
   * keeps them across a reconnect, so the page need not subscribe again.
   */
  subscribe(channel: string, callback: (payload: unknown) => void): () => void;
}

/**
 * `any` lets a page callback declare the payload type it expects; with `unknown`, a callback with
 * a narrower parameter would not type-check. The payload itself is not verified at run time.
 */
type Callback = (payload: any) => void;

/**
 * Builds the 13 objects the page works against. Every request method sends one request and returns
 * the core's reply unchanged; every on-method returns the function that ends its subscription. The
 * only logic here is how parameters become the payload, and a few defaults.
 */
export function createBridgeApi(bridge: BridgeTransport) {
  /** No argument at all. */
  const none = (channel: string) => () => bridge.invoke(channel);
  /** The method's argument is the payload. */
  const arg = (channel: string) => (value: unknown) => bridge.invoke(channel, value);
  /** A new object of the parameters under these keys, in order. */
  const fields =
    (channel: string, ...keys: string[]) =>
    (...params: unknown[]) =>
      bridge.invoke(channel, Object.fromEntries(keys.map((key, index) => [key, params[index]])));
  /** `id`, then the patch laid over it (an `id` in the patch wins). */
  const idPatch = (channel: string) => (id: unknown, patch: object) => bridge.invoke(channel, { id, ...patch });
  /** `id`, and the whole patch under `data`. */
  const idData = (channel: string) => (id: unknown, patch: unknown) => bridge.invoke(channel, { id, data: patch });
  // Passing the same callback twice makes two subscriptions, and it then runs twice for each event
  // until both returned functions have been called.
  const on = (channel: string) => (callback: Callback) => bridge.subscribe(channel, callback);
  /** The payload is `{profileId}` only for a real profile id, else there is none at all. */
  const optionalProfile = (channel: string) => (profileId?: unknown) =>
    profileId ? bridge.invoke(channel, { profileId }) : bridge.invoke(channel);

  // With `fields`, the order of the keys is the order of the method's parameters, so reordering
  // them silently changes what callers send. A parameter left out becomes an undefined value,
  // which JSON drops: `getActivityGroupTops(5)` reaches the core as `{since: 5}`, while an
  // explicit null is kept. The parameters are typed `unknown`, so the compiler catches neither a
  // missing nor a swapped one.
  const api = {
    // Written out rather than built with `none` so that the promise resolves to nothing; a failure
    // still rejects and reaches the caller's `catch`.
    closeWindow: async (): Promise<void> => {
      await bridge.invoke(C.WINDOW_CLOSE);
    },
    login: fields(C.AUTH_LOGIN, 'email', 'password'),
    register: fields(C.AUTH_REGISTER, 'name', 'email', 'password'),
    logout: none(C.AUTH_LOGOUT),
    getSession: none(C.AUTH_GET_SESSION),
    connectLive: fields(C.LIVE_START, 'tiktokUsername'),
    disconnectLive: none(C.LIVE_STOP),
    getConnectionState: none(C.LIVE_GET_STATE),
    getActiveLiveSession: none(C.LIVE_GET_ACTIVE),
    listLiveSessions: none(C.LIVE_SESSIONS_LIST),
    getLiveSession: fields(C.LIVE_SESSIONS_GET, 'id'),
    listActiveLiveClips: none(C.LIVE_CLIPS_LIST_ACTIVE),
    // Null as well as undefined becomes an empty object, so the request carries a payload either
    // way.
    createLiveClip: (input?: unknown) => bridge.invoke(C.LIVE_CLIPS_CREATE, input ?? {}),
    updateLiveClip: idPatch(C.LIVE_CLIPS_UPDATE),
    deleteLiveClip: fields(C.LIVE_CLIPS_DELETE, 'id'),
    listLiveClipsForSession: fields(C.LIVE_CLIPS_LIST_SESSION, 'sessionId'),
    getClipHotkey: none(C.LIVE_CLIPS_HOTKEY_GET),
    setClipHotkey: fields(C.LIVE_CLIPS_HOTKEY_SET, 'combination'),
    getGiftCatalog: none(C.CATALOG_GET_ALL),
    // The default replaces only undefined; a null passed by the caller is sent as null.
    getGiftPicker: (forceRefresh: unknown = false) => bridge.invoke(C.CATALOG_GET_PICKER, { forceRefresh }),
    createGiftCatalog: arg(C.CATALOG_CREATE),
    updateGiftCatalog: idData(C.CATALOG_UPDATE),
    deleteGiftCatalog: fields(C.CATALOG_DELETE, 'id'),
    // Tested for truthiness, so an empty text counts as no address and the payload is `{}` rather
    // than `{url: ''}`.
    scrapeGiftCatalog: (url?: unknown) => bridge.invoke(C.CATALOG_SCRAPE, url ? { url } : {}),
    getGiftActionProfiles: none(C.PROFILES_GET_ALL),
    getActiveGiftActionProfile: none(C.PROFILES_GET_ACTIVE),
    createGiftActionProfile: arg(C.PROFILES_CREATE),
    updateGiftActionProfile: idData(C.PROFILES_UPDATE),
    activateGiftActionProfile: fields(C.PROFILES_ACTIVATE, 'id'),
    deleteGiftActionProfile: fields(C.PROFILES_DELETE, 'id'),
    getGiftActions: fields(C.ACTIONS_GET_ALL, 'profileId'),
    createGiftAction: arg(C.ACTIONS_CREATE),
    updateGiftAction: idData(C.ACTIONS_UPDATE),
    toggleGiftAction: fields(C.ACTIONS_TOGGLE, 'id'),
    setAllGiftActionsActive: fields(C.ACTIONS_SET_ALL_ACTIVE, 'isActive', 'profileId'),
    deleteGiftAction: fields(C.ACTIONS_DELETE, 'id'),
    simulateGiftAction: fields(C.ACTIONS_SIMULATE, 'id'),
    getGiftSettings: none(C.GIFT_SETTINGS_GET),
    updateGiftSettings: arg(C.GIFT_SETTINGS_SAVE),
    getGames: none(C.GAMES_LIST),
    getActiveGame: none(C.GAMES_GET_ACTIVE),
    selectGame: fields(C.GAMES_SELECT, 'id'),
    createGame: arg(C.GAMES_CREATE),
    getBattleAssignments: none(C.BATTLE_ASSIGNMENTS_LIST),
    upsertBattleAssignments: fields(C.BATTLE_ASSIGNMENTS_UPSERT, 'items'),
    replaceBattleAssignments: fields(C.BATTLE_ASSIGNMENTS_REPLACE, 'items'),
    removeBattleAssignment: fields(C.BATTLE_ASSIGNMENTS_REMOVE, 'giftCatalogId'),
    // The two score requests have different default scopes: without one, this asks for 'all',
    // whereas the lookup by id below asks for 'session'. Null falls back too, because of `??`.
    getActiveBattleScore: (scope?: unknown) => bridge.invoke(C.BATTLE_SCORE_ACTIVE, { scope: scope ?? 'all' }),
    getBattleScore: (id: unknown, scope?: unknown) => bridge.invoke(C.BATTLE_SCORE_BY_SESSION, { id, scope: scope ?? 'session' }),
    recalculateBattle: fields(C.BATTLE_RECALCULATE, 'sessionId'),
    // `testHotkey(['A'])` sends `{keys: ['A'], holdDurationMs: 5000}`; a duration of 0 is passed
    // on as 0.
    testHotkey: (keys: unknown, holdDurationMs: unknown = 5000) => bridge.invoke(C.HOTKEY_TEST_EXECUTE, { keys, holdDurationMs }),
    getRealtimeState: none(C.REALTIME_GET_STATE),
    reconnectRealtime: none(C.REALTIME_RECONNECT),
    getLogs: none(C.LOGS_GET_ALL),
    // No filter is sent as an empty object, not as a request without argument.
    getLiveGiftEvents: (filter?: unknown) => bridge.invoke(C.LIVE_EVENTS_LIST, filter ?? {}),
    getActivityGroupTops: fields(C.ACTIVITY_GET_GROUP_TOPS, 'since', 'profileId'),
    syncGroupTops: fields(C.ACTIVITY_SYNC_GROUP_TOPS, 'rows'),
    setGroupTopLabel: fields(C.ACTIVITY_SET_GROUP_TOP_LABEL, 'groupName', 'label'),
    getGroupTopOverlayUrl: fields(C.ACTIVITY_GET_GROUP_TOP_OVERLAY_URL, 'groupName'),
    getSettings: none(C.SETTINGS_GET),
    saveSettings: arg(C.SETTINGS_SAVE),
    onClipMarkedByHotkey: on(E.LIVE_CLIP_MARKED_BY_HOTKEY),
    onGiftReceived: on(E.GIFT_RECEIVED),
    onGiftUnknown: on(E.GIFT_UNKNOWN),
    onConnectionStatus: on(E.CONNECTION_STATUS),
    onRealtimeStatus: on(E.REALTIME_STATUS),
    onActionExecuted: on(E.ACTION_EXECUTED),
    onAuthChanged: on(E.AUTH_CHANGED),
    onBattleUpdated: on(E.BATTLE_UPDATED),
    onPlaySound: on(E.PLAY_SOUND),
    getCoreWarnings: none(C.CORE_GET_WARNINGS),
    onCoreWarning: on(E.CORE_WARNING),
  };

  // `update` spreads the patch beside the id: `update(7, {name: 'x'})` sends `{id: 7, name: 'x'}`.
  // The catalogue, profile and action updates in `api` nest it instead, as `{id: 7, data: {name:
  // 'x'}}`. Each channel expects its own form, so the two helpers are not interchangeable.
  const ahk = {
    list: none(C.AHK_LIST),
    get: fields(C.AHK_GET, 'id'),
    create: arg(C.AHK_CREATE),
    update: idPatch(C.AHK_UPDATE),
    delete: fields(C.AHK_DELETE, 'id'),
    run: fields(C.AHK_RUN, 'id'),
    stop: fields(C.AHK_STOP, 'id'),
    restart: fields(C.AHK_RESTART, 'id'),
    getStatus: fields(C.AHK_GET_STATUS, 'id'),
    detect: none(C.AHK_DETECT),
    getSettings: none(C.AHK_GET_SETTINGS),
    saveSettings: arg(C.AHK_SAVE_SETTINGS),
    pickExecutable: none(C.AHK_PICK_EXECUTABLE),
    import: fields(C.AHK_IMPORT, 'filePath', 'name'),
    export: fields(C.AHK_EXPORT, 'id', 'exportPath'),
    openFile: fields(C.AHK_OPEN_FILE, 'id'),
    onStatusChanged: on(E.AHK_STATUS_CHANGED),
  };

  const overlays = {
    list: none(C.OVERLAY_LIST),
    get: fields(C.OVERLAY_GET, 'id'),
    create: arg(C.OVERLAY_CREATE),
    update: idPatch(C.OVERLAY_UPDATE),
    delete: fields(C.OVERLAY_DELETE, 'id'),
    getUrl: fields(C.OVERLAY_GET_URL, 'slug'),
    import: fields(C.OVERLAY_IMPORT, 'zipPath', 'name'),
    export: fields(C.OVERLAY_EXPORT, 'id', 'exportPath'),
    serverStatus: none(C.OVERLAY_SERVER_STATUS),
    preview: fields(C.OVERLAY_PREVIEW, 'html'),
  };

  // `addTime` takes the name as its second parameter, so a caller without an id still has to fill
  // the first place: `addTime(undefined, 'x', 30)` arrives as `{name: 'x', addSeconds: 30}`.
  const timers = {
    list: none(C.TIMER_LIST),
    get: fields(C.TIMER_GET, 'id'),
    create: arg(C.TIMER_CREATE),
    update: idPatch(C.TIMER_UPDATE),
    delete: fields(C.TIMER_DELETE, 'id'),
    addTime: fields(C.TIMER_ADD_TIME, 'id', 'name', 'addSeconds'),
    stop: fields(C.TIMER_STOP, 'id'),
    reset: fields(C.TIMER_RESET, 'id'),
    onUpdated: on(E.TIMER_UPDATED),
    onFinished: on(E.TIMER_FINISHED),
  };

  const scores = {
    list: none(C.SCORE_LIST),
    get: fields(C.SCORE_GET, 'id'),
    create: arg(C.SCORE_CREATE),
    update: idPatch(C.SCORE_UPDATE),
    delete: fields(C.SCORE_DELETE, 'id'),
    // An omitted amount means one step; an explicit 0 is sent as 0.
    increment: (id: unknown, amount: unknown = 1) => bridge.invoke(C.SCORE_INCREMENT, { id, amount }),
    // The amount is sent as given, without a change of sign: `decrement(id, 3)` sends 3, and the
    // channel alone carries the direction.
    decrement: (id: unknown, amount: unknown = 1) => bridge.invoke(C.SCORE_DECREMENT, { id, amount }),
    // Without a value the score is reset to 0; another starting value can be passed.
    reset: (id: unknown, value: unknown = 0) => bridge.invoke(C.SCORE_RESET, { id, value }),
    set: fields(C.SCORE_SET, 'id', 'value'),
    onUpdated: on(E.SCORE_UPDATED),
  };

  const automationRules = {
    list: none(C.AUTOMATION_RULE_LIST),
    get: fields(C.AUTOMATION_RULE_GET, 'id'),
    create: arg(C.AUTOMATION_RULE_CREATE),
    update: idPatch(C.AUTOMATION_RULE_UPDATE),
    toggle: fields(C.AUTOMATION_RULE_TOGGLE, 'id'),
    setGroupActive: fields(C.AUTOMATION_RULE_SET_GROUP_ACTIVE, 'groupName', 'isActive'),
    executeGroup: fields(C.AUTOMATION_RULE_EXECUTE_GROUP, 'groupName'),
    delete: fields(C.AUTOMATION_RULE_DELETE, 'id'),
    getGeneratedAhk: fields(C.VISUAL_RULE_GET_AHK, 'ruleId'),
    executeVisual: fields(C.VISUAL_RULE_EXECUTE, 'ruleId'),
    onLog: on(E.AUTOMATION_LOG),
  };

  const automationSync = {
    pull: none(C.AUTOMATION_SYNC_PULL),
    onStatusChanged: on(E.AUTOMATION_SYNC_STATUS),
  };

  // `toggle` sends only the id, while the group and all-bindings methods send the wanted state, so
  // repeating one of those calls sends the same request again.
  const keybindings = {
    list: none(C.KEYBINDING_LIST),
    get: fields(C.KEYBINDING_GET, 'id'),
    create: arg(C.KEYBINDING_CREATE),
    update: idPatch(C.KEYBINDING_UPDATE),
    toggle: fields(C.KEYBINDING_TOGGLE, 'id'),
    delete: fields(C.KEYBINDING_DELETE, 'id'),
    playSound: fields(C.KEYBINDING_PLAY_SOUND, 'id'),
    setGroupEnabled: fields(C.KEYBINDING_SET_GROUP_ENABLED, 'groupName', 'enabled'),
    setAllEnabled: fields(C.KEYBINDING_SET_ALL_ENABLED, 'enabled'),
    playGroup: fields(C.KEYBINDING_PLAY_GROUP, 'groupName'),
  };

  // `list` and `getSettings` send no payload at all when the profile id is falsy. `createMany` and
  // the reorder methods always send an object, in which an omitted `profileId` simply disappears
  // in the JSON.
  const giftPanel = {
    listProfiles: none(C.GIFT_PANEL_PROFILES_LIST),
    createProfile: arg(C.GIFT_PANEL_PROFILE_CREATE),
    updateProfile: idPatch(C.GIFT_PANEL_PROFILE_UPDATE),
    deleteProfile: fields(C.GIFT_PANEL_PROFILE_DELETE, 'id'),
    activateProfile: fields(C.GIFT_PANEL_PROFILE_ACTIVATE, 'id'),
    list: optionalProfile(C.GIFT_PANEL_LIST),
    snapshot: none(C.GIFT_PANEL_SNAPSHOT),
    create: arg(C.GIFT_PANEL_CREATE),
    createMany: fields(C.GIFT_PANEL_CREATE_MANY, 'items', 'profileId'),
    update: idPatch(C.GIFT_PANEL_UPDATE),
    delete: fields(C.GIFT_PANEL_DELETE, 'id'),
    reorder: fields(C.GIFT_PANEL_REORDER, 'role', 'orderedIds', 'profileId'),
    reorderAny: fields(C.GIFT_PANEL_REORDER_ANY, 'orderedIds', 'profileId'),
    getUrl: none(C.GIFT_PANEL_GET_URL),
    getSettings: optionalProfile(C.GIFT_PANEL_GET_SETTINGS),
    updateSettings: arg(C.GIFT_PANEL_UPDATE_SETTINGS),
    onUpdated: on(E.GIFT_PANEL_UPDATED),
  };

  // `addChallenger('x')` wraps its text as `{name: 'x'}`, but `setGift` and `updateTitles` send
  // the caller's object as it stands.
  const challengers = {
    snapshot: none(C.CHALLENGERS_SNAPSHOT),
    setGift: arg(C.CHALLENGERS_SET_GIFT),
    clearGift: none(C.CHALLENGERS_CLEAR_GIFT),
    updateTitles: arg(C.CHALLENGERS_UPDATE_TITLES),
    resolve: fields(C.CHALLENGERS_RESOLVE, 'id', 'outcome'),
    addChallenger: fields(C.CHALLENGERS_ADD_CHALLENGER, 'name'),
    addChampion: fields(C.CHALLENGERS_ADD_CHAMPION, 'name'),
    remove: fields(C.CHALLENGERS_REMOVE, 'id'),
    clearList: fields(C.CHALLENGERS_CLEAR_LIST, 'list'),
    getUrls: none(C.CHALLENGERS_GET_URLS),
    syncAll: none(C.CHALLENGERS_SYNC_ALL),
    onUpdated: on(E.CHALLENGERS_UPDATED),
  };

  const giftAnim = {
    listConfigs: none(C.GIFT_ANIM_CONFIGS_LIST),
    upsertConfig: arg(C.GIFT_ANIM_CONFIGS_UPSERT),
    deleteConfig: fields(C.GIFT_ANIM_CONFIGS_DELETE, 'id'),
    getSettings: none(C.GIFT_ANIM_SETTINGS_GET),
    saveSettings: arg(C.GIFT_ANIM_SETTINGS_SAVE),
    test: arg(C.GIFT_ANIM_TEST),
    skip: none(C.GIFT_ANIM_SKIP),
    showWindow: none(C.GIFT_ANIM_WINDOW_SHOW),
    getOverlayUrl: none(C.GIFT_ANIM_GET_URL),
    notifyIdle: (): void => {
      // Uses `send` because this channel has no reply; an `invoke` here would leave a promise
      // waiting until the connection closes.
      bridge.send(C.GIFT_ANIM_WINDOW_HIDE);
    },
    onPlay: on(E.GIFT_ANIM_PLAY),
    // The wrapper drops the event's payload, so the callback runs without arguments.
    onSkip: (callback: () => void) => bridge.subscribe(E.GIFT_ANIM_SKIP_EVENT, () => callback()),
  };

  const topRegalos = {
    snapshot: none(C.TOP_REGALOS_SNAPSHOT),
    clear: none(C.TOP_REGALOS_CLEAR),
    setLimit: fields(C.TOP_REGALOS_SET_LIMIT, 'limit'),
    getUrls: none(C.TOP_REGALOS_GET_URLS),
    onUpdated: on(E.TOP_REGALOS_UPDATED),
  };

  // `onState` delivers only events that arrive after subscribing, since the transport does not
  // replay earlier ones; `getState` supplies the state at the start.
  const updater = {
    getState: none(C.UPDATER_GET_STATE),
    getVersion: none(C.UPDATER_GET_VERSION),
    check: none(C.UPDATER_CHECK),
    download: none(C.UPDATER_DOWNLOAD),
    install: none(C.UPDATER_INSTALL),
    onState: on(E.UPDATER_STATE),
  };

  // These keys become the names of the page's globals, such as `window.api`, so renaming one
  // breaks every page script that uses it. The methods are closures over `bridge` and do not use
  // `this`, so they can be destructured or passed as callbacks.
  return { api, ahk, overlays, timers, scores, automationRules, automationSync, keybindings, giftPanel, challengers, giftAnim, topRegalos, updater };
}

/**
 * Derived from the function, so the type follows any method added or removed above.
 */
export type BridgeApi = ReturnType<typeof createBridgeApi>;
