/**
 * The stand-in backend's routes of the catalogue, gift actions and profiles, queue settings, games, the
 * battle, clip markers, the gift-event history and group tops, over small in-memory tables.
 *
 *   const core = backend.core;                 // installed by StandInBackend.start()
 *   core.catalog.push({ id: 9, name: 'Lion', diamondCount: 29999, tiktokGiftId: 6369, imageUrl: null });
 *
 * Gift actions and profiles are answered in the backend's raw forms (snake_case fields, keys as JSON
 * text), so the core's normalisers are exercised on every reply.
 */
import { refuse, type StandInBackend, type StandInRequest } from './standInBackend.js';

/**
 * Field values are unknown, so handlers compare ids as text or with strict equality and use ?? for
 * what a seeded row leaves out.
 */
type Row = Record<string, unknown>;

/**
 * The tables themselves, not snapshots: handlers look them up on this object at request time, so a
 * test may push into an array or assign a new one and the next request sees it.
 */
export interface StandInCoreData {
  catalog: Row[];
  usage: Row[];
  /**
   * Profiles are stored with the snake_case flags they are answered with, unlike actions, which
   * are stored in camelCase and converted by rawAction.
   */
  profiles: Row[];
  actions: Row[];
  giftSettings: Row;
  games: Row[];
  assignments: Row[];
  clips: Row[];
  liveEvents: Row[];
  groupTops: Row[];
  /** What POST /gift-catalog/scrape answers. */
  scrapeResult: Row;
}

/**
 * Builds fresh tables on each call and returns the same object the handlers close over, which is
 * how a test can seed data and read back what requests changed.
 */
export function installCoreRoutes(backend: StandInBackend): StandInCoreData {
  const data: StandInCoreData = {
    catalog: [
      { id: 1, tiktokGiftId: 5655, name: 'Rose', diamondCount: 1, imageUrl: null, isActive: true },
      { id: 2, tiktokGiftId: 6369, name: 'Lion', diamondCount: 29999, imageUrl: 'https://img.test/lion.png', isActive: true },
    ],
    usage: [],
    profiles: [{ id: 1, name: 'Principal', description: null, is_active: true, is_default: true, created_at: '2026-01-01T00:00:00.000Z' }],
    actions: [],
    giftSettings: { actionQueueIntervalMs: 0, actionQueueMaxSize: 100, actionQueueMode: 'SEQUENTIAL' },
    games: [{ id: 1, name: 'Minecraft', slug: 'minecraft', isActive: true }],
    assignments: [],
    clips: [],
    liveEvents: [],
    groupTops: [],
    scrapeResult: { scraped: 40, created: 2, updated: 1, unchanged: 37 },
  };
  // One counter serves gifts, profiles, actions, games and clips: a gift created first gets 100
  // and a profile after it 101. Rows seeded by hand should stay below 100 to avoid a clash.
  let nextId = 100;
  // A missing or non-object body counts as an empty one, so handlers can destructure it without a
  // check and creation falls back to defaults.
  const body = (req: StandInRequest): Row => (typeof req.body === 'object' && req.body !== null ? (req.body as Row) : {});
  // Path ids are text while stored ids are numbers, hence the String() comparison. The stored row
  // itself is returned, so an Object.assign on the result updates the table.
  const find = (rows: Row[], id: string, what: string): Row => {
    const row = rows.find((r) => String(r.id) === id);
    if (!row) throw refuse(404, `${what} not found`);
    return row;
  };
  const remove = (rows: Row[], id: string, what: string) => {
    // find throws the 404 before splice runs. Without that, indexOf would give -1 for an unknown
    // row and splice would cut off the last one.
    rows.splice(rows.indexOf(find(rows, id, what)), 1);
    return null;
  };
  const requireAdmin = (req: StandInRequest) => {
    if (req.user?.role !== 'ADMIN') throw refuse(403, 'Forbidden');
  };
  /** A gift action in the backend's raw form. */
  const rawAction = (action: Row): Row => {
    // The camelCase fields are taken out here so that the reply carries them under their raw names
    // alone; the rest, such as id and soundName, passes through. For example { id: 100, keys:
    // ['a'], giftCatalogId: 2 } gives keys_json '["a"]', press_mode 'TAP', profile_id 1 and the
    // Lion row as gift_catalog.
    const { keys, pressMode, holdDurationMs, giftCatalogId, profileId, isActive, ...rest } = action;
    return {
      ...rest,
      keys_json: JSON.stringify(keys ?? []),
      press_mode: pressMode ?? 'TAP',
      hold_duration_ms: holdDurationMs ?? null,
      gift_catalog_id: giftCatalogId,
      profile_id: profileId ?? 1,
      is_active: isActive ?? true,
      gift_catalog: data.catalog.find((gift) => gift.id === giftCatalogId) ?? null,
    };
  };
  // The actions are gathered on each reply and not stored on the profile. An action without a
  // profileId belongs to profile 1, the same default rawAction reports.
  const rawProfile = (profile: Row): Row => ({ ...profile, actions: data.actions.filter((a) => (a.profileId ?? 1) === profile.id).map(rawAction) });

  // Gift catalogue
  backend.route('GET', '/gift-catalog', () => data.catalog);
  backend.route('GET', '/gift-catalog/usage', () => data.usage);
  backend.route('POST', '/gift-catalog/scrape', (req) => {
    requireAdmin(req);
    return data.scrapeResult;
  });
  backend.route('POST', '/gift-catalog', (req) => {
    // The order of the spreads matters: a body may override isActive, but an id it sends is
    // replaced by the generated one.
    const gift = { isActive: true, ...body(req), id: nextId++ };
    data.catalog.push(gift);
    return gift;
  });
  backend.route('PATCH', '/gift-catalog/:id', (req) => Object.assign(find(data.catalog, req.params.id, 'Gift'), body(req)));
  backend.route('DELETE', '/gift-catalog/:id', (req) => {
    // Actions and assignments that point to the gift are left in place. They are then answered
    // with gift_catalog null, or without giftCatalog in the battle list.
    remove(data.catalog, req.params.id, 'Gift');
    return { deleted: true };
  });

  // Gift action profiles
  backend.route('GET', '/gift-action-profiles', () => data.profiles.map(rawProfile));
  // Falls back to the first profile when none is flagged, for instance after the active one was
  // deleted.
  backend.route('GET', '/gift-action-profiles/active', () => rawProfile(data.profiles.find((p) => p.is_active) ?? data.profiles[0]));
  backend.route('POST', '/gift-action-profiles', (req) => {
    // The flags come after the body, so a new profile starts inactive whatever was sent; only the
    // activate route switches to it.
    const profile = { description: null, ...body(req), id: nextId++, is_active: false, is_default: false };
    data.profiles.push(profile);
    return rawProfile(profile);
  });
  backend.route('PATCH', '/gift-action-profiles/:id', (req) => rawProfile(Object.assign(find(data.profiles, req.params.id, 'Profile'), body(req))));
  backend.route('PATCH', '/gift-action-profiles/:id/activate', (req) => {
    const profile = find(data.profiles, req.params.id, 'Profile');
    // Sets the flag on every row in one pass, which leaves exactly one active profile. The lookup
    // above comes first, so an unknown id changes nothing.
    for (const other of data.profiles) other.is_active = other === profile;
    return rawProfile(profile);
  });
  backend.route('DELETE', '/gift-action-profiles/:id', (req) => remove(data.profiles, req.params.id, 'Profile'));

  // Gift actions
  backend.route('GET', '/gift-actions', (req) => {
    const profileId = req.query.get('profileId');
    // The query value is text, so "1" matches both profileId 1 and actions that have none. Without
    // the parameter all actions are listed.
    return data.actions.filter((a) => profileId === null || String(a.profileId ?? 1) === profileId).map(rawAction);
  });
  backend.route('POST', '/gift-actions', (req) => {
    const action = { ...body(req), id: nextId++ };
    data.actions.push(action);
    return rawAction(action);
  });
  backend.route('PATCH', '/gift-actions/bulk-active', (req) => {
    const { isActive, profileId } = body(req);
    // Here profileId comes from JSON and is compared strictly: the number 1 matches, the text "1"
    // does not. Leaving it out touches every action, and the count includes those already in the
    // wanted state.
    const touched = data.actions.filter((a) => profileId === undefined || (a.profileId ?? 1) === profileId);
    for (const action of touched) action.isActive = isActive;
    return { updated: touched.length };
  });
  backend.route('PATCH', '/gift-actions/:id', (req) => {
    // clearSound is an instruction and not a field, so it is split off before the patch is merged
    // into the stored action.
    const { clearSound, ...patch } = body(req);
    const action = Object.assign(find(data.actions, req.params.id, 'Action'), patch);
    // Runs after the merge, so clearing wins over a sound sent in the same request.
    if (clearSound === true) Object.assign(action, { soundName: null, soundDataB64: null });
    return rawAction(action);
  });
  backend.route('PATCH', '/gift-actions/:id/toggle', (req) => {
    const action = find(data.actions, req.params.id, 'Action');
    // An action without isActive counts as active, as in rawAction, so its first toggle gives
    // false and the second true.
    action.isActive = action.isActive === false;
    return rawAction(action);
  });
  backend.route('DELETE', '/gift-actions/:id', (req) => remove(data.actions, req.params.id, 'Action'));
  backend.route('POST', '/gift-actions/:id/simulate', (req) => {
    const action = find(data.actions, req.params.id, 'Action');
    // A gift no longer in the catalogue becomes an empty row, and the reply then shows the name
    // 'Gift' with 0 diamonds.
    const gift = data.catalog.find((g) => g.id === action.giftCatalogId) ?? {};
    // Describes one single gift in camelCase, not the raw action form. With repeatCount 1 the
    // total equals the gift's price, so Lion gives 29999 for both. The sound fields appear only
    // when name and data are both set, with volume 1 by default.
    return {
      sessionId: 0,
      catalogId: action.giftCatalogId,
      giftId: gift.tiktokGiftId ?? 0,
      giftName: gift.name ?? 'Gift',
      senderName: 'Simulación',
      repeatCount: 1,
      diamondCount: gift.diamondCount ?? 0,
      totalDiamonds: gift.diamondCount ?? 0,
      keys: action.keys,
      pressMode: action.pressMode ?? 'TAP',
      holdDurationMs: action.holdDurationMs,
      description: action.description ?? '',
      message: action.message ?? '',
      comboIndex: 1,
      comboTotal: 1,
      ...(action.soundName && action.soundDataB64
        ? { soundName: action.soundName, soundDataB64: action.soundDataB64, soundVolume: action.soundVolume ?? 1 }
        : {}),
    };
  });
  // The groups go out as seeded, without filtering; since and profileId are echoed, null when
  // absent.
  backend.route('GET', '/gift-actions/activity/group-tops', (req) => ({ since: req.query.get('since'), profileId: req.query.get('profileId'), groups: data.groupTops }));

  // History and queue settings
  backend.route('GET', '/live-events', (req) => ({
    items: data.liveEvents,
    total: data.liveEvents.length,
    page: 1,
    limit: Number(req.query.get('limit') ?? 25),
    totalPages: 1,
    query: Object.fromEntries(req.query),
  }));
  backend.route('GET', '/gift-settings', () => data.giftSettings);
  backend.route('PATCH', '/gift-settings', (req) => Object.assign(data.giftSettings, body(req)));

  // Games
  backend.route('GET', '/games', () => data.games);
  backend.route('GET', '/games/active', () => data.games.find((g) => g.isActive) ?? null);
  backend.route('POST', '/games/:id/select', (req) => {
    const game = find(data.games, req.params.id, 'Game');
    for (const other of data.games) other.isActive = other === game;
    return game;
  });
  backend.route('POST', '/games', (req) => {
    // Only a literal true in selectAsActive activates the new game; an isActive in the body is
    // overridden.
    const game = { ...body(req), id: nextId++, isActive: body(req).selectAsActive === true };
    // Clears the others before the push, since afterwards the loop would reach the new game too.
    if (game.isActive) for (const other of data.games) other.isActive = false;
    data.games.push(game);
    return game;
  });

  // Battle
  const score = (scope: string | null) => ({ sessionId: 0, heroesXp: 10, villainsXp: 5, heroesPct: 67, villainsPct: 33, totalXp: 15, scope });
  /** Assignments as the backend lists them: each with its catalogue gift. */
  const listedAssignments = () =>
    data.assignments.map((a) => {
      const gift = data.catalog.find((g) => g.id === a.giftCatalogId);
      // An assignment whose gift is not in the catalogue is still listed, just without
      // giftCatalog.
      return gift ? { ...a, giftCatalog: { name: gift.name, imageUrl: gift.imageUrl ?? null, diamondCount: gift.diamondCount } } : a;
    });
  backend.route('GET', '/battle/assignments', () => listedAssignments());
  backend.route('PUT', '/battle/assignments', (req) => {
    // Merges by giftCatalogId: known gifts change side, new ones are added and those not mentioned
    // stay. A gift repeated in one request ends with its last side.
    for (const item of (body(req).items as Row[]) ?? []) {
      const existing = data.assignments.find((a) => a.giftCatalogId === item.giftCatalogId);
      if (existing) existing.side = item.side;
      else data.assignments.push({ ...item });
    }
    return listedAssignments();
  });
  backend.route('PUT', '/battle/assignments/replace', (req) => {
    // Empties and refills the same array, so a reference a test already holds stays current.
    // Unlike the merge above, assignments not sent are gone.
    data.assignments.splice(0, data.assignments.length, ...(((body(req).items as Row[]) ?? []).map((item) => ({ ...item }))));
    return data.assignments;
  });
  backend.route('DELETE', '/battle/assignments/:giftCatalogId', (req) => {
    // Assignments are addressed by their gift and not by an id of their own, so the shared remove
    // helper does not fit.
    const index = data.assignments.findIndex((a) => String(a.giftCatalogId) === req.params.giftCatalogId);
    if (index < 0) throw refuse(404, 'Assignment not found');
    data.assignments.splice(index, 1);
    return null;
  });
  // Without an active session this still answers, with sessionId 0, where creating a clip is
  // refused with 404.
  backend.route('GET', '/live-sessions/active/battle', (req) => ({ ...score(req.query.get('scope')), sessionId: backend.activeSession()?.id ?? 0 }));
  backend.route('GET', '/live-sessions/:id/battle', (req) => ({ ...score(req.query.get('scope')), sessionId: Number(req.params.id) }));
  backend.route('POST', '/battle/recalculate', (req) => ({ ...score('all'), recalculated: body(req) }));

  // Clip markers
  const activeSessionId = () => {
    const session = backend.activeSession();
    if (!session) throw refuse(404, 'No active live session');
    return session.id;
  };
  backend.route('GET', '/live-sessions/active/clips', () => data.clips.filter((c) => c.sessionId === activeSessionId()));
  backend.route('POST', '/live-sessions/active/clips', (req) => {
    const { label, note } = body(req);
    // activeSessionId throws before the push, so no clip is stored without a session. The offset
    // is a constant, not measured.
    const clip = { id: nextId++, sessionId: activeSessionId(), label: label ?? null, note: note ?? null, formattedOffset: '00:01:05' };
    data.clips.push(clip);
    return clip;
  });
  backend.route('PATCH', '/live-sessions/active/clips/:id', (req) => Object.assign(find(data.clips, req.params.id, 'Clip'), body(req)));
  backend.route('DELETE', '/live-sessions/active/clips/:id', (req) => remove(data.clips, req.params.id, 'Clip'));
  backend.route('GET', '/live-sessions/:id/clips', (req) => data.clips.filter((c) => String(c.sessionId) === req.params.id));

  return data;
}
