/**
 * The stand-in backend's store of synced records, one per user: the automation data, the gift panel,
 * the gift animations and the challengers, each record kept as uploaded with its `localId` beside it.
 *
 *   const data = backend.synced.of(user);              // the signed-in user's copy (made when first asked)
 *   data.automations.timers.push({ localId: 't1', name: 'Ronda', clientUpdatedAt: 5 }); // seed a pull
 *   backend.synced.of(user).automations.timers;        // what the program uploaded
 *
 * Uploads replace the stored record of the same local id (no time check: the program decides what is
 * newer), deletes remove it, activate marks one gift panel profile active, reorder renumbers the items.
 */
import { refuse, type StandInBackend, type StandInRequest, type StandInUser } from './standInBackend.js';

type Row = Record<string, unknown>;

export interface SyncedData {
  automations: { overlays: Row[]; ahkScripts: Row[]; timers: Row[]; scores: Row[]; rules: Row[]; keybindings: Row[] };
  giftPanel: { profiles: Row[]; items: Row[] };
  /**
   * settings is a single record, not a list, and stays null until the first upload.
   */
  giftAnimations: { configs: Row[]; settings: Row | null };
  challengers: { settings: Row | null; entries: Row[] };
}

/**
 * Hands out the stored object itself, so changes a test makes to it show up in the next config
 * reply.
 */
export interface StandInSyncStore {
  of(user: StandInUser): SyncedData;
}

function emptySyncedData(): SyncedData {
  return {
    automations: { overlays: [], ahkScripts: [], timers: [], scores: [], rules: [], keybindings: [] },
    giftPanel: { profiles: [], items: [] },
    giftAnimations: { configs: [], settings: null },
    challengers: { settings: null, entries: [] },
  };
}

/**
 * Stricter than a plain object check: arrays are refused as well, since spreading one into a
 * record would store its indexes as fields.
 */
function bodyOf(req: StandInRequest): Row {
  if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) throw refuse(400, 'A record body is required');
  return req.body as Row;
}

/**
 * Replaces the whole record and does not merge: { name: 'A', color: 1 } followed by { name: 'B' }
 * leaves only the name 'B' and the localId. A replaced record keeps its place in the list. The
 * null is what the route answers.
 */
function upsert(rows: Row[], localId: string, body: Row): null {
  // localId comes last, so the id in the path wins over one in the body.
  const record = { ...body, localId };
  const index = rows.findIndex((row) => row.localId === localId);
  if (index >= 0) rows[index] = record;
  else rows.push(record);
  return null;
}

/**
 * An unknown id is no error, so a delete can be repeated. The index check matters because
 * splice(-1, 1) would remove the last row.
 */
function remove(rows: Row[], localId: string): null {
  const index = rows.findIndex((row) => row.localId === localId);
  if (index >= 0) rows.splice(index, 1);
  return null;
}

export function installSyncRoutes(backend: StandInBackend): StandInSyncStore {
  // Keyed by user id, so different user objects with the same id reach the same data.
  const byUser = new Map<number, SyncedData>();
  const store: StandInSyncStore = {
    of: (user) => {
      let data = byUser.get(user.id);
      // The empty set is stored before it is returned; otherwise a first write would go into an
      // object nobody finds again.
      if (!data) byUser.set(user.id, (data = emptySyncedData()));
      return data;
    },
  };
  // Every route below needs a signed-in user: the cast only tells the compiler so and checks
  // nothing at run time.
  const mine = (req: StandInRequest) => store.of(req.user as StandInUser);

  backend.route('GET', '/automations/config', (req) => mine(req).automations);
  // Maps each list's name in the store to its path segment; only ahkScripts differs, as
  // 'ahk-scripts'. A new kind needs an entry here and in SyncedData.
  const automationPaths = {
    overlays: 'overlays',
    ahkScripts: 'ahk-scripts',
    timers: 'timers',
    scores: 'scores',
    rules: 'rules',
    keybindings: 'keybindings',
  } as const;
  // Object.entries types its keys as plain strings, hence the cast. Each pass has its own kind, so
  // every handler keeps the list it was registered for.
  for (const [kind, path] of Object.entries(automationPaths) as Array<[keyof SyncedData['automations'], string]>) {
    backend.route('PUT', `/automations/${path}/:localId`, (req) => upsert(mine(req).automations[kind], req.params.localId, bodyOf(req)));
    backend.route('DELETE', `/automations/${path}/:localId`, (req) => remove(mine(req).automations[kind], req.params.localId));
  }

  backend.route('GET', '/gift-panel/config', (req) => mine(req).giftPanel);
  backend.route('PUT', '/gift-panel/profiles/:localId', (req) => upsert(mine(req).giftPanel.profiles, req.params.localId, bodyOf(req)));
  backend.route('DELETE', '/gift-panel/profiles/:localId', (req) => remove(mine(req).giftPanel.profiles, req.params.localId));
  backend.route('POST', '/gift-panel/profiles/:localId/activate', (req) => {
    const profiles = mine(req).giftPanel.profiles;
    // Checked before the loop, because an unknown id would otherwise switch every profile off.
    if (!profiles.some((profile) => profile.localId === req.params.localId)) throw refuse(404, 'Profile not found');
    for (const profile of profiles) profile.isActive = profile.localId === req.params.localId;
    return null;
  });
  backend.route('PUT', '/gift-panel/items/reorder', (req) => {
    const { profileLocalId, orderedIds, role } = bodyOf(req);
    if (!Array.isArray(orderedIds)) throw refuse(400, 'orderedIds is required');
    for (const item of mine(req).giftPanel.items) {
      // The position in the sent list becomes the sortOrder: ['b', 'a'] gives b 0 and a 1. Items
      // not listed, of another profile, or of another role when one is given, keep their old
      // number.
      const position = orderedIds.indexOf(item.localId);
      if (position < 0 || item.profileLocalId !== profileLocalId || (role !== undefined && item.role !== role)) continue;
      item.sortOrder = position;
    }
    return null;
  });
  backend.route('PUT', '/gift-panel/items/:localId', (req) => upsert(mine(req).giftPanel.items, req.params.localId, bodyOf(req)));
  // Deleting leaves the sortOrder of the remaining items as it was, so gaps can appear until the
  // next reorder.
  backend.route('DELETE', '/gift-panel/items/:localId', (req) => remove(mine(req).giftPanel.items, req.params.localId));

  backend.route('GET', '/gift-animations/config', (req) => mine(req).giftAnimations);
  backend.route('PUT', '/gift-animations/configs/:localId', (req) => upsert(mine(req).giftAnimations.configs, req.params.localId, bodyOf(req)));
  backend.route('DELETE', '/gift-animations/configs/:localId', (req) => remove(mine(req).giftAnimations.configs, req.params.localId));
  backend.route('PUT', '/gift-animations/settings', (req) => {
    // The settings are swapped as a whole, so a field left out of the upload is gone afterwards.
    mine(req).giftAnimations.settings = bodyOf(req);
    return null;
  });

  backend.route('GET', '/challengers/config', (req) => mine(req).challengers);
  backend.route('PUT', '/challengers/settings', (req) => {
    // Kept exactly as sent, with no localId added, since there is one such record per user.
    mine(req).challengers.settings = bodyOf(req);
    return null;
  });
  backend.route('PUT', '/challengers/entries/:localId', (req) => upsert(mine(req).challengers.entries, req.params.localId, bodyOf(req)));
  backend.route('DELETE', '/challengers/entries/:localId', (req) => remove(mine(req).challengers.entries, req.params.localId));

  return store;
}
