/*
 * Answers the window's requests on gift actions, profiles, queue settings, games, the battle and
 * the key test. A handler with an argument normally runs it through a rule set first, so a bad
 * request returns a fail result before any backend call. Profile and action replies are normalized
 * before they go back. Two requests do more than relay: simulating an action puts the backend's
 * trigger on the bus, and the key test drives the local key presser. Backend errors are not caught
 * here and leave the handler as a rejection.
 */
import { IpcChannels } from '../../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../../shared/ipcResult.js';
import { normalizeActionProfile, normalizeGiftAction } from '../../../shared/giftActionRecords.js';
import type { ActionTrigger, BackendGiftEvent } from '../../../shared/types/realtime.js';
import { checkActionTrigger } from '../../realtime/realtimePayloads.js';
import type { IpcRegistrar } from '../IpcRegistry.js';
import {
  actionsListRequest,
  actionUpdateRequest,
  asRecord,
  backendId,
  battleActiveScoreRequest,
  battleRemoveRequest,
  battleReplaceRequest,
  battleSessionScoreRequest,
  battleUpsertRequest,
  checkArgument,
  gameInput,
  gameSelectRequest,
  giftActionInput,
  giftSettings,
  hotkeyTestRequest,
  idRequest,
  profileInput,
  profileUpdateRequest,
} from './argumentRules.js';
import type { CoreHandlerDeps } from './handlerDeps.js';

/** Gift action profiles and actions, queue settings, games, the battle and the key test. */
export function registerGiftActionHandlers(register: IpcRegistrar, deps: CoreHandlerDeps): void {
  const { api } = deps;

  // listOf throws before map can run on a reply that is no list. Note that map also hands the
  // index to normalizeActionProfile as a second argument, so an optional second parameter added
  // there would receive it; the same holds for normalizeGiftAction below.
  register(IpcChannels.PROFILES_GET_ALL, async () => ipcOk(listOf(await api.getGiftActionProfiles()).map(normalizeActionProfile)));
  register(IpcChannels.PROFILES_GET_ACTIVE, async () => ipcOk(nullableProfile(await api.getActiveGiftActionProfile())));

  register(IpcChannels.PROFILES_CREATE, async (arg) => {
    const rules = checkArgument(profileInput, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(normalizeActionProfile(await api.createGiftActionProfile(rules.value)), 'Profile created');
  });

  register(IpcChannels.PROFILES_UPDATE, async (arg) => {
    const rules = checkArgument(profileUpdateRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(normalizeActionProfile(await api.updateGiftActionProfile(rules.value.id, rules.value.data)), 'Profile updated');
  });

  register(IpcChannels.PROFILES_ACTIVATE, async (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(normalizeActionProfile(await api.activateGiftActionProfile(rules.value.id)), 'Profile activated');
  });

  register(IpcChannels.PROFILES_DELETE, async (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // The backend's reply is dropped; once the call resolves, the window gets a plain true.
    await api.deleteGiftActionProfile(rules.value.id);
    return ipcOk(true, 'Profile deleted');
  });

  register(IpcChannels.ACTIONS_GET_ALL, async (arg) => {
    const rules = checkArgument(actionsListRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // profileId is optional: without it the API client receives undefined. A profileId that is
    // present must be a number, since this rule does not convert "7".
    return ipcOk(listOf(await api.getGiftActions(rules.value.profileId)).map(normalizeGiftAction));
  });

  register(IpcChannels.ACTIONS_CREATE, async (arg) => {
    // The rule fills gaps as well as checking: { giftCatalogId: 7, keys: ['a'] } goes out with
    // pressMode 'TAP' and description ''. With pressMode 'HOLD' and no holdDurationMs it fails
    // instead.
    const rules = checkArgument(giftActionInput, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(normalizeGiftAction(await api.createGiftAction(rules.value)), 'Action created');
  });

  register(IpcChannels.ACTIONS_UPDATE, async (arg) => {
    // The patch rule has no defaults, so a field the window left out is not filled in and cannot
    // overwrite a stored value with a default. The data object itself must be present, though it
    // may be empty.
    const rules = checkArgument(actionUpdateRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(normalizeGiftAction(await api.updateGiftAction(rules.value.id, rules.value.data)), 'Action updated');
  });

  register(IpcChannels.ACTIONS_TOGGLE, async (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(normalizeGiftAction(await api.toggleGiftAction(rules.value.id)), 'Action toggled');
  });

  register(IpcChannels.ACTIONS_SET_ALL_ACTIVE, async (arg) => {
    const { isActive, profileId } = asRecord(arg);
    // Tested by type, because false is a valid request here and a truthiness test would refuse it.
    if (typeof isActive !== 'boolean') return ipcFail('isActive es obligatorio');
    // This id is read leniently, unlike those checked by a rule set: "7" becomes 7, while 0, 1.5
    // or "abc" becomes undefined and causes no failure message.
    const data = await api.setAllGiftActionsActive(isActive, backendId(profileId) ?? undefined);
    return ipcOk(data, isActive ? 'Acciones activadas' : 'Acciones desactivadas');
  });

  register(IpcChannels.ACTIONS_DELETE, async (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    await api.deleteGiftAction(rules.value.id);
    return ipcOk(true, 'Action deleted');
  });

  register(IpcChannels.ACTIONS_SIMULATE, async (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // The check throws before either event is emitted, so an invalid reply puts nothing on the
    // bus.
    const trigger = requireActionTrigger(await api.simulateGiftAction(rules.value.id));
    // The gift first, then its trigger: every listener of the gift has run before action execution queues the keys.
    deps.bus.emitBackendGiftReceived(giftOfTrigger(trigger));
    deps.bus.emitActionTriggered(trigger);
    return ipcOk(true, 'Simulación enviada');
  });

  register(IpcChannels.GIFT_SETTINGS_GET, async () => ipcOk(await api.getGiftSettings()));

  register(IpcChannels.GIFT_SETTINGS_SAVE, async (arg) => {
    // Each setting is optional, so a partial save is accepted; the interval may be 0, but the
    // queue size must be at least 1.
    const rules = checkArgument(giftSettings, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.updateGiftSettings(rules.value), 'Gift settings updated');
  });

  register(IpcChannels.GAMES_LIST, async () => ipcOk(await api.getGames()));
  register(IpcChannels.GAMES_GET_ACTIVE, async () => ipcOk(await api.getActiveGame()));

  register(IpcChannels.GAMES_SELECT, async (arg) => {
    const rules = checkArgument(gameSelectRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    const game = await api.selectGame(rules.value.id);
    return ipcOk(game, `Juego activo: ${nameOf(game)}`);
  });

  register(IpcChannels.GAMES_CREATE, async (arg) => {
    // selectAsActive defaults to true, so a new game is sent as the active one unless the window
    // passes false.
    const rules = checkArgument(gameInput, arg);
    if (!rules.ok) return ipcFail(rules.message);
    const game = await api.createGame(rules.value);
    return ipcOk(game, `Juego creado: ${nameOf(game)}`);
  });

  register(IpcChannels.BATTLE_ASSIGNMENTS_LIST, async () => ipcOk(await api.getBattleAssignments()));

  register(IpcChannels.BATTLE_ASSIGNMENTS_UPSERT, async (arg) => {
    // At least one item is required here, unlike in the replace request below.
    const rules = checkArgument(battleUpsertRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.upsertBattleAssignments(rules.value.items), 'Asignaciones actualizadas');
  });

  register(IpcChannels.BATTLE_ASSIGNMENTS_REPLACE, async (arg) => {
    // A missing items list counts as [], so a replace request without items is valid and sends the
    // backend an empty set.
    const rules = checkArgument(battleReplaceRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.replaceBattleAssignments(rules.value.items), 'Asignaciones reemplazadas');
  });

  register(IpcChannels.BATTLE_ASSIGNMENTS_REMOVE, async (arg) => {
    const record = asRecord(arg);
    // The id may arrive under either name, and the mere presence of giftCatalogId decides: {
    // giftCatalogId: 12, id: 3 } removes 12. Since the value is moved to id before checking, a bad
    // giftCatalogId is reported with the message about id.
    const rules = checkArgument(battleRemoveRequest, 'giftCatalogId' in record ? { id: record.giftCatalogId } : record);
    if (!rules.ok) return ipcFail(rules.message);
    await api.removeBattleAssignment(rules.value.id);
    return ipcOk(true, 'Asignación eliminada');
  });

  register(IpcChannels.BATTLE_SCORE_ACTIVE, async (arg) => {
    // A missing scope means 'all' here, but 'session' in the request by session id below.
    const rules = checkArgument(battleActiveScoreRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.getActiveBattleScore(rules.value.scope));
  });

  register(IpcChannels.BATTLE_SCORE_BY_SESSION, async (arg) => {
    const rules = checkArgument(battleSessionScoreRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.getBattleScore(rules.value.id, rules.value.scope));
  });

  register(IpcChannels.BATTLE_RECALCULATE, async (arg) => {
    // A missing or unreadable sessionId becomes undefined, leaving the choice of session to the
    // callee.
    const sessionId = backendId(asRecord(arg).sessionId) ?? undefined;
    return ipcOk(await api.recalculateBattle(sessionId), 'Marcador recalculado');
  });

  register(IpcChannels.HOTKEY_TEST_EXECUTE, async (arg) => {
    const rules = checkArgument(hotkeyTestRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    const keyPresser = deps.keyPresser;
    // Covers both a missing key presser and one that reports itself unavailable, before any key is
    // pressed.
    if (!keyPresser || !keyPresser.isAvailable()) return ipcFail('El servicio de teclado no está disponible en este sistema');
    // The key test always presses: the simulation-mode switch is for gift actions only.
    try {
      // The mode is fixed to HOLD, so a duration must always be given; the rule supplies 5000 ms
      // when the window sends none and keeps others within 50 to 60000 ms.
      await keyPresser.execute(rules.value.keys, { pressMode: 'HOLD', holdDurationMs: rules.value.holdDurationMs });
    } catch (error) {
      // A failed press becomes a fail result instead of a rejection. The || rather than ??
      // matters: an Error with an empty message, like a thrown value that is no Error, falls back
      // to the fixed text.
      return ipcFail((error instanceof Error && error.message) || 'No se pudo ejecutar la tecla');
    }
    return ipcOk(true, 'Tecla ejecutada correctamente');
  });
}

/** The gift a simulated trigger stands for, as the realtime channel would have reported it. */
export function giftOfTrigger(trigger: ActionTrigger): BackendGiftEvent {
  // Copied field by field, so whatever else the trigger carries stays out of the gift event.
  // hasAction is fixed to true because a trigger exists only for an action.
  return {
    sessionId: trigger.sessionId,
    catalogId: trigger.catalogId,
    giftId: trigger.giftId,
    giftName: trigger.giftName,
    senderName: trigger.senderName,
    repeatCount: trigger.repeatCount,
    totalDiamonds: trigger.totalDiamonds,
    hasAction: true,
  };
}

/**
 * The simulate reply goes onto the bus and on to the key presses, so it gets the same check as a
 * trigger from the realtime channel.
 */
function requireActionTrigger(reply: unknown): ActionTrigger {
  // Callers get the value the check returns, not the raw reply. A failure is thrown, so its reason
  // travels in the error message.
  const check = checkActionTrigger(reply);
  if (!check.ok) throw new Error(`The backend answered the simulation without a valid action trigger (${check.problem})`);
  return check.value;
}

/**
 * Throws rather than returning [], so a malformed reply is not shown as an empty list of profiles
 * or actions.
 */
function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('The backend answered with something other than a list');
  return value;
}

/**
 * Having no active profile is a normal answer: null and undefined both become null and skip the
 * normalizer.
 */
function nullableProfile(raw: unknown) {
  return raw === null || raw === undefined ? null : normalizeActionProfile(raw);
}

/**
 * Used only for the message text, so it tolerates any reply: a game without a name, or a reply
 * that is no record, gives '' and the message ends after its colon.
 */
function nameOf(game: unknown): string {
  const name = asRecord(game).name;
  return name === null || name === undefined ? '' : String(name);
}
