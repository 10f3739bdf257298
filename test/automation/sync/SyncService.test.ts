/*
 * Checks how records pulled from the backend are merged into the local services and how local
 * changes are uploaded. Tests place records in h.remote, run a pull and read the local services,
 * or change something locally and wait for it to show up in h.remote. Uploads are not awaited by
 * the calls that trigger them, hence the polling with eventually. One backend serves all the
 * tests, while the harness is new for each, so a test that replaces a route has to restore it in a
 * finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refuse, StandInBackend } from '../../support/standInBackend.js';
import { eventually } from '../../support/programLauncher.js';
import { openSyncHarness, type SyncHarness } from './syncHarness.js';

let backend: StandInBackend;
let h: SyncHarness;

beforeAll(async () => {
  backend = await StandInBackend.start();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(() => {
  h = openSyncHarness(backend);
});
afterEach(async () => {
  await h.close();
});

/**
 * A function rather than a value, because the lines have to be read after the action under test
 * has logged them.
 */
const warnings = () => h.logs.err.filter((line) => line.includes('[SyncService]'));

/** One automation kind: how a test makes a local record and reads back its name, and a pulled record of it. */
interface AutomationCase {
  /**
   * Doubles as the name of the list in h.remote.automations that the pulled record is added to.
   */
  kind: 'overlays' | 'ahkScripts' | 'timers' | 'scores' | 'rules' | 'keybindings';
  /**
   * The updatedAt it returns is the base from which the pulled times are calculated.
   */
  makeLocal(h: SyncHarness): { id: string; updatedAt: number };
  nameOf(h: SyncHarness, id: string): string | undefined;
  /**
   * clientUpdatedAt is unknown on purpose, so that a missing time or a text can be passed in as
   * well.
   */
  pulled(id: string, name: string, clientUpdatedAt: unknown): Record<string, unknown>;
}

/**
 * One row per automation kind, so each shared merge test runs on all six. The rows hide their
 * differences: a rule, for instance, keeps its name in giftName and carries its actions in
 * actionsJson.
 */
const KINDS: AutomationCase[] = [
  {
    kind: 'overlays',
    makeLocal: (h) => h.overlays.createOverlay({ name: 'Local' }),
    nameOf: (h, id) => h.overlays.getOverlay(id)?.name,
    pulled: (localId, name, clientUpdatedAt) => ({ localId, name, slug: 'pulled', htmlContent: '<p>x</p>', clientUpdatedAt }),
  },
  {
    kind: 'ahkScripts',
    makeLocal: (h) => h.ahk.scripts.createScript({ name: 'Local' }),
    nameOf: (h, id) => h.ahk.scripts.getScript(id)?.name,
    pulled: (localId, name, clientUpdatedAt) => ({ localId, name, fileName: 'pulled.ahk', content: 'MsgBox 1', clientUpdatedAt }),
  },
  {
    kind: 'timers',
    makeLocal: (h) => h.timers.createTimer({ id: 'ronda', name: 'Local' }),
    nameOf: (h, id) => h.timers.getTimer(id)?.name,
    pulled: (localId, name, clientUpdatedAt) => ({ localId, name, groupName: null, clientUpdatedAt }),
  },
  {
    kind: 'scores',
    makeLocal: (h) => h.scores.createScore({ id: 'puntos', name: 'Local' }),
    nameOf: (h, id) => h.scores.getScore(id)?.name,
    pulled: (localId, name, clientUpdatedAt) => ({ localId, name, clientUpdatedAt }),
  },
  {
    kind: 'rules',
    makeLocal: (h) => h.rules.createRule({ giftName: 'Local' }),
    nameOf: (h, id) => h.rules.getRule(id)?.giftName,
    pulled: (localId, giftName, clientUpdatedAt) => ({ localId, giftName, giftId: 5655, actionsJson: [], isActive: true, clientUpdatedAt }),
  },
  {
    kind: 'keybindings',
    makeLocal: (h) => h.keybindings.create({ name: 'Local', keyCombination: 'CTRL+1' }),
    nameOf: (h, id) => h.keybindings.get(id)?.name,
    pulled: (localId, name, clientUpdatedAt) => ({ localId, name, keyCombination: 'CTRL+1', clientUpdatedAt }),
  },
];

/** The pulled time relative to the local record's own update time, and whether the pulled copy wins. */
const TIMES: Array<[string, (local: number) => unknown, boolean]> = [
  ['a newer time', (local) => local + 1000, true],
  ['the same time', (local) => local, false],
  ['an older time', (local) => local - 1000, false],
  ['no time', () => undefined, false],
  ['a time that is no number', () => 'yesterday', false],
];

describe('merge rule A (automation kinds)', () => {
  // Six kinds times five times give 30 cases. The two leading strings of each tuple only feed the
  // test title.
  it.each(KINDS.flatMap((c) => TIMES.map(([label, time, wins]) => [c.kind, label, c, time, wins] as const)))(
    '%s with %s',
    async (_kind, _label, c, time, wins) => {
      const local = c.makeLocal(h);
      // The pulled record reuses the local id, which makes this a merge and not a creation. Only a
      // strictly newer time wins: with a local time of 5000, 6000 replaces the record, while 5000
      // and 4000 leave it alone.
      h.remote.automations[c.kind].push(c.pulled(local.id, 'Pulled', time(local.updatedAt)));
      await expect(h.sync.pullAndMerge()).resolves.toEqual({ ok: true });
      expect(c.nameOf(h, local.id)).toBe(wins ? 'Pulled' : 'Local');
    },
  );

  it.each(KINDS.map((c) => [c.kind, c] as const))('%s missing here is created whatever its time', async (_kind, c) => {
    // A time of 0 would lose against an existing record, but with no local record under this id
    // there is nothing to compare it with.
    h.remote.automations[c.kind].push(c.pulled('from-elsewhere', 'Pulled', 0));
    await h.sync.pullAndMerge();
    expect(c.nameOf(h, 'from-elsewhere')).toBe('Pulled');
    expect(h.logs.out.some((line) => line.includes('Merge: created') && line.includes('"Pulled"'))).toBe(true);
  });

  it.each(KINDS.map((c) => [c.kind, c] as const))('a malformed pulled %s is skipped and the records after it are merged', async (_kind, c) => {
    // Starts from a valid record and blanks the fields that the various kinds depend on. A field
    // that a kind does not use makes no difference to it, so one recipe serves all six.
    const bad = { ...c.pulled('broken', '', 1), name: undefined, giftName: undefined, fileName: undefined, keyCombination: undefined, actionsJson: 'not json' };
    // The good record comes last, behind a plain text, a record without an id and the broken one;
    // a merge that gave up early would lose it.
    h.remote.automations[c.kind].push('not a record' as unknown as Record<string, unknown>, { name: 'no id' }, bad, c.pulled('fine', 'Pulled', 1));
    // Shows that bad records in one list do not keep another list from being merged. When timers
    // are the kind under test, it is one more record in the same list.
    h.remote.automations.timers.push({ localId: 'after', name: 'Later kind', clientUpdatedAt: 1 });
    await expect(h.sync.pullAndMerge()).resolves.toEqual({ ok: true });
    expect(c.nameOf(h, 'fine')).toBe('Pulled');
    expect(h.timers.getTimer('after')?.name).toBe('Later kind');
    // A lower bound, so the check does not depend on each kind logging the same number of skip
    // lines.
    expect(warnings().filter((line) => line.includes('Merge: skip')).length).toBeGreaterThanOrEqual(2);
  });
});

describe('pulled records with their own rules', () => {
  it('creates a pulled timer idle, with local times', async () => {
    h.remote.automations.timers.push({ localId: 'ronda final', name: 'Ronda', groupName: 'Juego', clientUpdatedAt: 5 });
    const before = Date.now();
    await h.sync.pullAndMerge();
    const timer = h.timers.getTimer('ronda final')!;
    // A pulled timer carries no run state, so a new one has to begin stopped, with endsAt at 0.
    expect([timer.name, timer.groupName, timer.active, timer.endsAt]).toEqual(['Ronda', 'Juego', false, 0]);
    // The pulled time of 5 is not taken over; the new timer is stamped with the local clock.
    expect(timer.updatedAt).toBeGreaterThanOrEqual(before);
  });

  // A missing isActive means off for a rule that is new here, so it does not begin to act on its
  // own. The blocking flag and the guard are missing from the record too and come out as true and
  // null.
  it.each([[false], [undefined]])('creates a rule pulled with isActive %s switched off, its hotkey blocking the key', async (isActive) => {
    h.remote.automations.rules.push({ localId: 'r1', giftName: 'Rosa', actionsJson: [{ type: 'DELAY', ms: 5 }], isActive, clientUpdatedAt: 1 });
    await h.sync.pullAndMerge();
    const rule = h.rules.getRule('r1')!;
    expect([rule.isActive, rule.hotkeyBlockKey, rule.hotkeyGuardVariable, rule.actions]).toEqual([false, true, null, [{ type: 'DELAY', ms: 5 }]]);
  });

  it('keeps merging overlays after one whose schema text is unreadable', async () => {
    const first = h.overlays.createOverlay({ name: 'Uno' });
    const second = h.overlays.createOverlay({ name: 'Dos' });
    // The schema text of the first record cannot be parsed, so its whole update is dropped, new
    // name included. Both records are newer than their local copies, so time is not what separates
    // them.
    h.remote.automations.overlays.push(
      { localId: first.id, name: 'Uno nuevo', builderMode: 'visual', visualSchemaJson: '{broken', clientUpdatedAt: first.updatedAt + 1 },
      { localId: second.id, name: 'Dos nuevo', clientUpdatedAt: second.updatedAt + 1 },
    );
    await h.sync.pullAndMerge();
    expect([h.overlays.getOverlay(first.id)?.name, h.overlays.getOverlay(second.id)?.name]).toEqual(['Uno', 'Dos nuevo']);
    expect(warnings().some((line) => line.includes('Merge: overlay update "Uno nuevo"'))).toBe(true);
  });

  // Covers steps to a parent folder with either slash, a subfolder, and the reserved Windows
  // device name NUL, which stays reserved with an extension behind it.
  it.each(['../x', 'NUL', 'nul.ahk', '..\\x.ahk', 'sub/x.ahk'])('refuses a pulled script whose file is named %j, writing nothing', async (fileName) => {
    h.remote.automations.ahkScripts.push({ localId: 'evil', name: 'Evil', fileName, content: 'Run calc', clientUpdatedAt: 1 });
    h.remote.automations.ahkScripts.push({ localId: 'good', name: 'Good', fileName: 'good.ahk', content: 'x', clientUpdatedAt: 1 });
    // The folder above the scripts folder is compared before and after, so a file that landed
    // outside would be noticed.
    const parent = path.dirname(h.ahk.scriptsFolder);
    const before = fs.readdirSync(parent);
    await h.sync.pullAndMerge();
    expect(h.ahk.scripts.getScript('evil')).toBeNull();
    expect(fs.readdirSync(parent)).toEqual(before);
    // Script folders are named after the id. Only "good" may exist, which also rules out an empty
    // folder left behind for the refused script.
    expect(fs.readdirSync(h.ahk.scriptsFolder)).toEqual(['good']);
    expect(warnings().some((line) => line.includes('Merge: skip AHK script "Evil"'))).toBe(true);
  });

  it('refuses a pulled script whose id would be a folder outside the scripts folder', async () => {
    // Here the file name is fine and the id is the problem: used as a folder name, it would lead
    // out of the scripts folder.
    h.remote.automations.ahkScripts.push({ localId: '..', name: 'Up', fileName: 'up.ahk', content: 'x', clientUpdatedAt: 1 });
    await h.sync.pullAndMerge();
    expect(fs.readdirSync(h.ahk.scriptsFolder)).toEqual([]);
    expect(warnings().some((line) => line.includes('Merge: skip AHK script "Up"'))).toBe(true);
  });

  it('reads a reply without scores and keybindings as empty lists', async () => {
    // The reply omits two of the six lists altogether. They count as 0 in the log line and do not
    // fail the pull, so the timer is still merged.
    backend.route('GET', '/automations/config', () => ({ overlays: [], ahkScripts: [], timers: [{ localId: 't', name: 'T', clientUpdatedAt: 1 }], rules: [] }));
    try {
      await expect(h.sync.pullAndMerge()).resolves.toEqual({ ok: true });
      expect(h.timers.getTimer('t')?.name).toBe('T');
      expect(h.logs.out.some((line) => line.includes('Pull: 0 overlays, 0 ahk, 1 timers, 0 scores, 0 rules, 0 keybindings'))).toBe(true);
    } finally {
      // Puts back the normal reply, which reads the signed-in user's data at request time, because
      // the backend is shared with the tests that follow.
      backend.route('GET', '/automations/config', (req) => backend.synced.of(req.user!).automations);
    }
  });
});

describe('a newer pulled record that lacks fields keeps their local values', () => {
  // One second ahead, so the pulled copy wins the merge. Values that survive were therefore kept
  // field by field and not because the record was skipped.
  const newer = (local: { updatedAt: number }) => local.updatedAt + 1000;

  it('a script keeps its content and its file', async () => {
    const local = h.ahk.scripts.createScript({ name: 'Saludo', content: 'MsgBox "hola"', ahkVersion: 'v1' });
    h.remote.automations.ahkScripts.push({ localId: local.id, name: 'Saludo nuevo', clientUpdatedAt: newer(local) });
    await h.sync.pullAndMerge();
    expect(h.ahk.scripts.getScript(local.id)).toMatchObject({ name: 'Saludo nuevo', fileName: local.fileName, content: 'MsgBox "hola"', ahkVersion: 'v1' });
    // The file on disk is checked besides the record, since the two could drift apart if the merge
    // wrote an empty content.
    expect(fs.readFileSync(h.ahk.scripts.getScriptFilePath(local.id)!, 'utf8')).toBe('MsgBox "hola"');
  });

  it('a rule keeps its gift, actions, priority, modes and hotkey; an explicit null still clears', async () => {
    const local = h.rules.createRule({
      giftName: 'Rosa', giftId: 5655, actions: [{ type: 'DELAY', ms: 5 }], priority: 7, builderMode: 'visual',
      visualTriggerMode: 'hotkey', hotkeyCombination: 'F8', groupName: 'Juego',
    });
    // An absent field and an explicit null mean different things: giftName is absent and stays
    // Rosa, while groupName is null and is cleared.
    h.remote.automations.rules.push({ localId: local.id, isActive: false, groupName: null, clientUpdatedAt: newer(local) });
    await h.sync.pullAndMerge();
    expect(h.rules.getRule(local.id)).toMatchObject({
      giftName: 'Rosa', giftId: 5655, actions: [{ type: 'DELAY', ms: 5 }], priority: 7, builderMode: 'visual',
      visualTriggerMode: 'hotkey', hotkeyCombination: 'F8', isActive: false, groupName: null,
    });
  });

  it('a keybinding keeps its key, sound, volume and state', async () => {
    // Disabled and with a volume of 0.4, so falling back to an enabled state or full volume would
    // be noticed.
    const local = h.keybindings.create({ name: 'Aplauso', keyCombination: 'CTRL+1', soundName: 'a.mp3', soundDataB64: 'AAAA', soundVolume: 0.4, groupName: 'Sonidos', enabled: false });
    h.remote.automations.keybindings.push({ localId: local.id, name: 'Aplausos', clientUpdatedAt: newer(local) });
    await h.sync.pullAndMerge();
    expect(h.keybindings.get(local.id)).toMatchObject({
      name: 'Aplausos', keyCombination: 'CTRL+1', soundName: 'a.mp3', soundDataB64: 'AAAA', soundVolume: 0.4, groupName: 'Sonidos', enabled: false,
    });
  });

  it('timers and scores keep their group and name', async () => {
    const timer = h.timers.createTimer({ id: 'ronda', name: 'Ronda', groupName: 'Juego' });
    const score = h.scores.createScore({ id: 'goles', name: 'Goles', groupName: 'Juego' });
    h.remote.automations.timers.push({ localId: 'ronda', name: 'Ronda 2', clientUpdatedAt: newer(timer) });
    // The reverse of the timer above: the group is sent and the name is left out, so neither field
    // depends on the other being present.
    h.remote.automations.scores.push({ localId: 'goles', groupName: 'Partido', clientUpdatedAt: newer(score) });
    await h.sync.pullAndMerge();
    expect([h.timers.getTimer('ronda')?.name, h.timers.getTimer('ronda')?.groupName]).toEqual(['Ronda 2', 'Juego']);
    expect([h.scores.getScore('goles')?.name, h.scores.getScore('goles')?.groupName]).toEqual(['Goles', 'Partido']);
  });
});

describe('merge rule B (gift panel, gift animations)', () => {
  // Deliberately untidy input: a repeated id, a zero id, a single image for several gifts and an
  // empty text.
  const ITEM = { giftName: 'Rosa', giftCatalogIds: [7, 7, 0, 9], giftImageUrl: 'https://img.test/rosa.png', role: 'hero', displayText: '' };

  it.each<[string, (local: number) => number, 'stored' | 'skipped']>([
    ['newer', (local) => local + 1000, 'stored'],
    ['equal', (local) => local, 'skipped'],
    ['older', (local) => local - 1000, 'skipped'],
  ])('a pulled gift panel item with a %s time is %s', async (_label, time, outcome) => {
    const profile = h.giftPanel.getActiveProfile();
    const local = h.giftPanel.create({ giftName: 'Local', giftCatalogIds: [1], role: 'villain', profileId: profile.id });
    const t = time(local.updatedAt);
    // The profile is sent under its local id, so the item stays attached to a profile that exists
    // here.
    h.remote.giftPanel.items.push({ ...ITEM, localId: local.id, profileLocalId: profile.id, clientUpdatedAt: t });
    await h.sync.pullAndMerge();
    const item = h.giftPanel.findItem(local.id)!;
    expect(outcome === 'stored' ? [item.giftName, item.updatedAt] : [item.giftName, item.updatedAt]).toEqual(
      outcome === 'stored' ? ['Rosa', t] : ['Local', local.updatedAt],
    );
  });

  it('stores a pulled gift panel item by its field rules', async () => {
    const profile = h.giftPanel.getActiveProfile();
    h.remote.giftPanel.items.push({ ...ITEM, localId: 'i1', profileLocalId: profile.id, clientUpdatedAt: 1234 });
    await h.sync.pullAndMerge();
    const item = h.giftPanel.findItem('i1')!;
    // From [7, 7, 0, 9] the repeat and the zero are dropped, leaving [7, 9], and the first of
    // these becomes giftCatalogId. The image list is filled up with null to match the two ids, and
    // the empty text gets the default. updatedAt takes the pulled time, unlike for a newly pulled
    // timer.
    expect(item).toMatchObject({
      giftCatalogIds: [7, 9],
      giftCatalogId: 7,
      giftImageUrls: ['https://img.test/rosa.png', null],
      role: 'hero',
      displayText: 'Acción',
      isVisible: true,
      updatedAt: 1234,
    });
  });

  it('stores a pulled animation config without a time as new, timed now, with its defaults', async () => {
    // Without a clientUpdatedAt the config is still stored, since no local one exists. Its unknown
    // role and style and its duration of 0 are each replaced by a default, here neutral,
    // gift_default and 4000.
    h.remote.giftAnimations.configs.push({ localId: 'a1', giftCatalogId: 3, role: 'boss', animationStyle: 'spin', durationMs: 0 });
    const before = Date.now();
    await h.sync.pullAndMerge();
    const config = h.giftAnimations.findConfig('a1')!;
    expect(config).toMatchObject({ role: 'neutral', animationStyle: 'gift_default', durationMs: 4000, titleTemplate: '{userName} envió {giftName}', enabled: true });
    expect(config.updatedAt).toBeGreaterThanOrEqual(before);
  });

  // A time of 0 loses against the local settings, and one day ahead (86,400,000 ms) wins. The 20
  // expected in the losing case is the position already in place.
  it.each<[number, boolean]>([
    [0, false],
    [Date.now() + 86_400_000, true],
  ])('animation settings pulled with clientUpdatedAt %d are taken: %s', async (clientUpdatedAt, taken) => {
    h.remote.giftAnimations.settings = { posX: 300, posY: 40, width: 800, height: 240, alwaysOnTop: 0, displayIndex: 1, clientUpdatedAt };
    await h.sync.pullAndMerge();
    expect(h.giftAnimations.getSettings().x).toBe(taken ? 300 : 20);
  });

  it('pushes back every profile and only the active profile items after the gift panel pull', async () => {
    const first = h.giftPanel.getActiveProfile();
    // Creating a profile does not activate it, so its item below belongs to an inactive profile.
    const second = h.giftPanel.createProfile({ name: 'Segundo' });
    const mine = h.giftPanel.create({ giftName: 'Activo', giftCatalogIds: [1], role: 'hero', profileId: first.id });
    const other = h.giftPanel.create({ giftName: 'Otro', giftCatalogIds: [2], role: 'hero', profileId: second.id });
    await h.sync.pullAndMerge();
    // The push-back goes on after the pull has resolved. Both profiles are expected but one item
    // only, because items are sent for the active profile alone.
    await eventually(() => h.remote.giftPanel.profiles.length === 2 && h.remote.giftPanel.items.length === 1, 'the push-back');
    expect(h.remote.giftPanel.items.map((item) => item.localId)).toEqual([mine.id]);
    expect(h.remote.giftPanel.items.map((item) => item.localId)).not.toContain(other.id);
  });
});

describe('challengers', () => {
  it('merges pulled entries and settings by their rules, then pushes everything back', async () => {
    const local = h.challengers.addChallenger('ana').challengers[0]!;
    // One day ahead, so the pulled settings win over the local ones. The empty title and the
    // missing championsTitle are then filled with their defaults.
    h.remote.challengers.settings = { giftName: 'Rosa', giftCatalogId: 1, challengersTitle: '', clientUpdatedAt: Date.now() + 86_400_000 };
    // The first entry is new and has an unknown list and source, which become challenger and gift.
    // The second matches the local entry's time exactly, so its move to champion is not taken.
    h.remote.challengers.entries.push(
      { localId: 'e1', list: 'boss', name: 'Beto', source: 'chat', clientUpdatedAt: 7 },
      { localId: local.id, list: 'champion', name: 'ana', source: 'manual', clientUpdatedAt: local.updatedAt },
    );
    await expect(h.sync.syncChallengersNow()).resolves.toEqual({ ok: true });
    expect(h.challengers.findEntry('e1')).toMatchObject({ list: 'challenger', source: 'gift', name: 'Beto', updatedAt: 7 });
    expect(h.challengers.findEntry(local.id)?.list).toBe('challenger');
    expect(h.challengers.getSettings()).toMatchObject({ giftName: 'Rosa', challengersTitle: 'Retadores', championsTitle: 'Campeones' });
    // The backend held "boss" for this entry. Seeing "challenger" there proves that the corrected
    // local form was uploaded again.
    await eventually(() => h.remote.challengers.entries.find((e) => e.localId === 'e1')?.list === 'challenger', 'the push-back');
  });

  it('reports a failed challengers pull to its caller and still pushes the local lists', async () => {
    // Only the pull fails; the upload routes are left working, so the push after it can still
    // succeed.
    backend.route('GET', '/challengers/config', () => {
      throw refuse(500, 'Caído');
    });
    try {
      const entry = h.challengers.addChallenger('ana').challengers[0]!;
      await expect(h.sync.syncChallengersNow()).resolves.toEqual({ ok: false, error: 'Caído' });
      expect(warnings().some((line) => line.includes('Pull challengers failed: ApiError: Caído'))).toBe(true);
      await eventually(() => h.remote.challengers.entries.some((e) => e.localId === entry.id) && h.remote.challengers.settings !== null, 'the push-back');
    } finally {
      backend.route('GET', '/challengers/config', (req) => backend.synced.of(req.user!).challengers);
    }
  });
});

describe('uploads and remote changes', () => {
  it('uploads a timer as its sync form, without its run state', async () => {
    // The space and the slash in the id test the address: it has to be encoded as a%20b%2Fc, or
    // the slash would split it into two path segments.
    const timer = h.timers.createTimer({ id: 'a b/c', name: 'Ronda', groupName: 'Juego' });
    // Gives the timer run state first, so the exact comparison below would fail if any of it were
    // uploaded.
    h.timers.addTime('a b/c', 'Ronda', 60_000);
    h.sync.pushTimer('a b/c');
    await eventually(() => h.remote.automations.timers.length === 1, 'the upload');
    const stored = h.timers.getTimer('a b/c')!;
    expect(h.remote.automations.timers[0]).toEqual({ localId: 'a b/c', name: 'Ronda', groupName: 'Juego', clientUpdatedAt: stored.updatedAt });
    expect(backend.requests.some((r) => r.path === '/automations/timers/a%20b%2Fc')).toBe(true);
    expect(timer.id).toBe('a b/c');
  });

  it('logs a failed upload with the kind and the id, and tries nothing again', async () => {
    backend.route('PUT', '/automations/rules/:localId', () => {
      throw refuse(500, 'Disk full');
    });
    try {
      const rule = h.rules.createRule({ giftName: 'Rosa' });
      h.sync.pushRule(rule.id);
      await eventually(() => warnings().some((line) => line.includes(`pushRule ${rule.id}: ApiError: Disk full`)), 'the warning');
      // Waits for outstanding work before counting, so that a repeated attempt would have had time
      // to show up.
      await h.settle();
      expect(backend.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/automations/rules/')).length).toBe(1);
    } finally {
      backend.route('PUT', '/automations/rules/:localId', (req) => {
        backend.synced.of(req.user!).automations.rules.push({ ...(req.body as object), localId: req.params.localId });
        return null;
      });
    }
  });

  it('signed out: pulls nothing, uploads nothing, and logs the refused remote delete', async () => {
    h.api.clearAccessToken();
    // Counted after the token is gone. An unchanged count at the end means that nothing was sent,
    // not merely that the backend refused it.
    const sent = backend.requests.length;
    h.timers.createTimer({ id: 't1', name: 'Ronda' });
    await expect(h.sync.pullAndMerge()).resolves.toEqual({ ok: false, error: 'Not authenticated' });
    h.sync.pushTimer('t1');
    h.sync.pushAllGiftPanel();
    // Signed-out pushes are passed over in silence, whereas the delete is attempted and leaves a
    // warning. It fails before a request goes out, as the count shows.
    h.sync.deleteRemoteTimer('t1');
    await eventually(() => warnings().some((line) => line.includes('deleteRemoteTimer t1: ApiError: Not authenticated')), 'the warning');
    expect(backend.requests.length).toBe(sent);
  });

  it('reports a failed automation pull to its caller, and merges nothing after it', async () => {
    backend.route('GET', '/automations/config', () => {
      throw refuse(503, 'Mantenimiento');
    });
    try {
      // A profile is waiting on the backend. Its absence afterwards shows that the failed
      // automation pull ended the run before the gift panel was merged.
      h.remote.giftPanel.profiles.push({ localId: 'p-remote', name: 'Remoto', clientUpdatedAt: 1 });
      await expect(h.sync.pullAndMerge()).resolves.toEqual({ ok: false, error: 'Mantenimiento' });
      expect(h.giftPanel.findProfile('p-remote')).toBeNull();
      expect(warnings().some((line) => line.includes('Pull failed (offline?): ApiError: Mantenimiento'))).toBe(true);
    } finally {
      backend.route('GET', '/automations/config', (req) => backend.synced.of(req.user!).automations);
    }
  });

  it('goes on to "Pull complete" after a failed feature pull', async () => {
    // A text in place of a record makes this one feature pull fail. Unlike a failed automation
    // pull, that is only logged, and the overall result stays ok.
    backend.route('GET', '/gift-animations/config', () => 'no record');
    try {
      await expect(h.sync.pullAndMerge()).resolves.toEqual({ ok: true });
      expect(warnings().some((line) => line.includes('Pull gift-animations failed'))).toBe(true);
      expect(h.logs.out.some((line) => line.includes('Pull complete'))).toBe(true);
    } finally {
      backend.route('GET', '/gift-animations/config', (req) => backend.synced.of(req.user!).giftAnimations);
    }
  });

  it('forwards activation and reorder of the gift panel', async () => {
    const profile = h.giftPanel.getActiveProfile();
    const a = h.giftPanel.create({ giftName: 'A', giftCatalogIds: [1], role: 'hero', profileId: profile.id });
    const b = h.giftPanel.create({ giftName: 'B', giftCatalogIds: [2], role: 'hero', profileId: profile.id });
    h.sync.pushAllGiftPanel();
    // Reordering and activating refer to records on the backend, so both must have arrived before
    // those calls are made.
    await eventually(() => h.remote.giftPanel.items.length === 2 && h.remote.giftPanel.profiles.length === 1, 'the uploads');
    // The position in the list becomes the sortOrder: b comes first and gets 0, a follows with 1.
    h.sync.reorderRemoteGiftPanelItems(profile.id, [b.id, a.id], 'hero');
    h.sync.activateRemoteGiftPanelProfile(profile.id);
    await eventually(() => h.remote.giftPanel.items.find((item) => item.localId === b.id)?.sortOrder === 0, 'the reorder');
    await eventually(() => h.remote.giftPanel.profiles[0]?.isActive === true, 'the activation');
    expect(h.remote.giftPanel.items.find((item) => item.localId === a.id)?.sortOrder).toBe(1);
  });
});
