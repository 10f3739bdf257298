/*
 * Covers the way of a group's top sender to its overlay page: slug and HTML, the stored titles,
 * the overlay records, and the delayed publication of title edits. The publisher runs over an
 * in-memory overlay table, which also measures how many requests overlap, and over arrays that
 * record what it posts and warns. Publications start work without being awaited, so the cases
 * await a later sync, which queues behind them, or move a fake clock. Titles are kept apart from
 * the records and reach a page when a run writes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Overlay } from '../../../../src/shared/types/overlays.js';
import { GroupTopLabelsModel, GROUP_TOP_LABELS_KEY, parseGroupTopLabels } from '../../../../src/ui/screens/live/GroupTopLabelsModel.js';
import {
  buildGroupTopOverlayHtml,
  groupTopOverlayUrl,
  groupTopSlug,
  GROUP_TOP_CSS_MARKER,
  GROUP_TOP_SCRIPT_MARKER,
  isGroupTopOverlay,
} from '../../../../src/ui/screens/live/groupTopPages.js';
import { GroupTopPublisher, type OverlaysApi } from '../../../../src/ui/screens/live/GroupTopPublisher.js';
import { GroupTopTitleEditor, GROUP_TOP_LABEL_PUBLISH_MS } from '../../../../src/ui/screens/live/GroupTopTitleEditor.js';
import { deferred, ok } from './fakeApi.js';

// Runs even when a case fails. The fake overlays wait on setTimeout, so a fake clock left behind
// would make the next case hang.
afterEach(() => vi.useRealTimers());

const top = (groupName: string, senderName: string) => ({ groupName, senderName, totalUnits: 3, topGiftName: 'Rose', topGiftUnits: 3 });

/**
 * Answers null for an unknown key, as the browser's storage does. The map is handed out too, so
 * that a case can read the raw stored text.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items };
}

/** Overlay requests over an in-memory table, counting how many runs read or write at once. */
function fakeOverlays(initial: Overlay[] = []) {
  const records = [...initial];
  let busy = 0;
  let maxBusy = 0;
  let gate: Promise<void> = Promise.resolve();
  // Counts the request as busy while it waits at the gate and for one timer turn. That gap gives
  // an overlapping request time to show: two lists started together would bring maxBusy to 2. The
  // finally block keeps the count right when the work throws.
  const during = async <T,>(work: () => T): Promise<T> => {
    busy += 1;
    maxBusy = Math.max(maxBusy, busy);
    try {
      await gate;
      await new Promise((r) => setTimeout(r, 0));
      return work();
    } finally {
      busy -= 1;
    }
  };
  const api: OverlaysApi = {
    // Lists copies, so the table changes through create and update alone and not through a listed
    // object.
    list: () => during(() => ok(records.map((r) => ({ ...r })))),
    create: (input: any) =>
      during(() => {
        // Numbering by length gives unique ids because the table has no deletion. The input is
        // spread last and so wins over the defaults.
        const record = { id: `id-${records.length + 1}`, visualSchema: null, createdAt: 0, updatedAt: 0, ...input } as Overlay;
        records.push(record);
        return ok(record);
      }),
    update: (id: unknown, patch: object) =>
      during(() => {
        const record = records.find((r) => r.id === id)!;
        Object.assign(record, patch);
        return ok(record);
      }),
  };
  return {
    api,
    records,
    maxBusy: () => maxBusy,
    // Closes the gate for requests that arrive from now on; the returned function lets them all
    // through.
    hold(): () => void {
      const d = deferred<void>();
      gate = d.promise;
      return () => d.resolve();
    },
  };
}

function publisherOver(overlays: OverlaysApi, labels = new GroupTopLabelsModel(() => memoryStorage())) {
  const posts: Array<{ rows: unknown[] }> = [];
  const labelPosts: Array<[string, string]> = [];
  const warnings: string[] = [];
  const publisher = new GroupTopPublisher({
    overlays: () => overlays,
    labels,
    // The array is copied, so a later change to it by the caller cannot alter what was recorded.
    postTops: (rows) => posts.push({ rows: [...rows] }),
    postLabel: (groupName, label) => labelPosts.push([groupName, label]),
    port: () => 4567,
    warn: (message) => warnings.push(message),
  });
  return { publisher, posts, labelPosts, warnings, labels };
}

describe('the group-top slug and page', () => {
  // The name is trimmed and percent-encoded, then whatever is not an ASCII letter, digit, hyphen
  // or underscore becomes an underscore: 'Niños' goes through Ni%C3%B1os to Ni_C3_B1os. The result
  // is not unique, as 'A B' and 'A_20B' show, and a blank name gives 'default'.
  it.each([
    ['Grupo 1', 'group-top-Grupo_201'],
    ['Niños', 'group-top-Ni_C3_B1os'],
    ['VIP (oro)', 'group-top-VIP_20_oro_'],
    ['', 'group-top-default'],
    ['   ', 'group-top-default'],
    ['  Flores  ', 'group-top-Flores'],
    ['A B', 'group-top-A_20B'],
    ['A_20B', 'group-top-A_20B'],
    ["a-b_c.d!e~f*g'h", 'group-top-a-b_c_d_e_f_g_h'],
    ['../x', 'group-top-___2Fx'],
    // A lone surrogate from synced data is encoded as U+FFFD instead of throwing (which blanked the window).
    ['Rey \uD83D', 'group-top-Rey_20_EF_BF_BD'],
    ['\uDC00x', 'group-top-_EF_BF_BDx'],
  ])('%j gives %s', (groupName, slug) => {
    expect(groupTopSlug(groupName)).toBe(slug);
    expect(groupTopOverlayUrl(groupName, 4567)).toBe(`http://127.0.0.1:4567/${slug}.html`);
  });

  it('writes title and sender as text, "Top" for a blank title, and hides a missing sender', () => {
    const page = buildGroupTopOverlayHtml('<b>G</b>', '<img src=x onerror=alert(1)>', '"Ana" & co');
    expect(page).toContain('<title>&lt;b&gt;G&lt;/b&gt; — Top</title>');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img');
    expect(page).toContain('&quot;Ana&quot; &amp; co');
    const blank = buildGroupTopOverlayHtml('G', '   ', '');
    expect(blank).toContain('class="title">Top</div>');
    // The name element stays in the page without a sender; only its class and text change.
    expect(blank).toContain('class="name empty"></div>');
    expect(blank).toContain('location.reload()');
  });
});

describe('the titles store', () => {
  // Text that is not a JSON object reads as no titles at all, while inside an object just the
  // values that are not strings are dropped.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"A":"Rey","B":3}', { A: 'Rey' }],
  ])('%j reads as %j', (stored, labels) => {
    expect(parseGroupTopLabels(stored)).toEqual(labels);
  });

  it('keeps titles as typed, defaults to "Top", and takes group names such as __proto__ as plain keys', () => {
    const storage = memoryStorage();
    const labels = new GroupTopLabelsModel(() => storage);
    expect(labels.getLabel('__proto__')).toBe('Top');
    // On a plain object, assigning a string to __proto__ does nothing, so the title would be lost,
    // and 'toString' below would find an inherited function.
    labels.setLabel('__proto__', '  Rey ');
    labels.setLabel('Vacío', '');
    expect(labels.getLabel('__proto__')).toBe('  Rey ');
    // An emptied title is stored as such and must not fall back to 'Top'.
    expect(labels.getLabel('Vacío')).toBe('');
    expect(labels.getLabel('toString')).toBe('Top');
    // A second model over the same storage proves that the title was written out and not just held
    // in memory.
    expect(new GroupTopLabelsModel(() => storage).getLabel('__proto__')).toBe('  Rey ');
    // The expected value is parsed too, because JSON.parse makes __proto__ an own key, whereas an
    // object literal would treat it as the prototype.
    expect(JSON.parse(storage.items.get(GROUP_TOP_LABELS_KEY)!)).toEqual(JSON.parse('{"__proto__":"  Rey ","Vacío":""}'));
  });
});

describe('the overlay records of the group tops', () => {
  // Carries the script marker but its own CSS, so it is close to a group-top record without being
  // one.
  const userOverlay = (slug: string): Overlay => ({
    id: 'mine', name: 'Mi overlay', slug, htmlContent: '<p>mío</p>', cssContent: 'p { color: red }', jsContent: GROUP_TOP_SCRIPT_MARKER,
    builderMode: 'code', visualSchema: null, groupName: null, createdAt: 1, updatedAt: 1,
  });

  // Both markers must match before a record counts as own; a trailing newline in the CSS is
  // tolerated.
  it.each([
    [GROUP_TOP_CSS_MARKER, GROUP_TOP_SCRIPT_MARKER, true],
    [`${GROUP_TOP_CSS_MARKER}\n`, GROUP_TOP_SCRIPT_MARKER, true],
    [GROUP_TOP_CSS_MARKER, 'console.log(1)', false],
    ['body {}', GROUP_TOP_SCRIPT_MARKER, false],
    ['', '', false],
  ])('css %j and script %j: own record %s', (cssContent, jsContent, own) => {
    expect(isGroupTopOverlay({ cssContent, jsContent })).toBe(own);
  });

  it('creates one record per group, rewrites it later, and leaves a user overlay with a group slug alone', async () => {
    const overlays = fakeOverlays([userOverlay('group-top-Mias')]);
    const { publisher, posts, warnings } = publisherOver(overlays.api);
    publisher.publishGroupTops([top('Flores', 'ana'), top('Mias', 'bob')]);
    // Runs are queued, so awaiting this one also waits for the run that publishGroupTops started
    // just above.
    await publisher.syncGroupTopOverlays([{ groupName: 'Flores', senderName: 'ana', label: 'Top' }]);

    const flores = overlays.records.filter((r) => r.slug === 'group-top-Flores');
    expect(flores).toHaveLength(1);
    expect(flores[0]).toMatchObject({ name: 'Top · Flores', builderMode: 'code', groupName: 'Flores', cssContent: GROUP_TOP_CSS_MARKER, jsContent: GROUP_TOP_SCRIPT_MARKER });
    expect(overlays.records.find((r) => r.id === 'mine')).toEqual(userOverlay('group-top-Mias'));
    expect(overlays.records).toHaveLength(2);
    // The slug of 'Mias' is taken by the user's overlay, so its row is skipped with a warning. The
    // second run has no row for that group and adds none.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('group-top-Mias');
    expect(posts).toEqual([{ rows: [{ groupName: 'Flores', senderName: 'ana', label: 'Top' }, { groupName: 'Mias', senderName: 'bob', label: 'Top' }] }]);
    expect(publisher.senderCache).toEqual(new Map([['Flores', 'ana'], ['Mias', 'bob']]));

    publisher.publishGroupTops([top('Flores', 'carla')]);
    // An empty sync writes nothing and serves here to wait for the publication before it.
    await publisher.syncGroupTopOverlays([]);
    await publisher.syncGroupTopOverlays([{ groupName: 'Otro', senderName: 'x', label: 'Top' }]);
    expect(overlays.records.filter((r) => r.slug === 'group-top-Flores')).toHaveLength(1);
    expect(overlays.records.find((r) => r.slug === 'group-top-Flores')!.htmlContent).toContain('>carla</div>');
    // Each publication replaces the sender cache: 'Mias' is gone because the second one did not
    // name it, and a direct sync such as that of 'Otro' leaves the cache alone.
    expect(publisher.senderCache).toEqual(new Map([['Flores', 'carla']]));
  });

  it('two groups of one slug share one record; the later row wins within the run', async () => {
    const overlays = fakeOverlays();
    const { publisher } = publisherOver(overlays.api);
    // Both names give group-top-A_20B. The second row has to find the record the first one created
    // in the same run, or the slug would exist twice.
    await publisher.syncGroupTopOverlays([
      { groupName: 'A B', senderName: 'ana', label: 'Top' },
      { groupName: 'A_20B', senderName: 'bob', label: 'Top' },
    ]);
    expect(overlays.records).toHaveLength(1);
    expect(overlays.records[0]!.htmlContent).toContain('>bob</div>');
  });

  it('a burst of publications runs one run at a time and creates each overlay once', async () => {
    const overlays = fakeOverlays();
    const { publisher } = publisherOver(overlays.api);
    // With the gate closed before the burst, the first run is stuck in its request while the
    // others pile up behind it.
    const release = overlays.hold();
    const senders = ['ana', 'bob', 'carla', 'dani', 'eva', 'fede', 'gus', 'hugo'];
    for (const sender of senders) publisher.publishGroupTops([top('Flores', sender), top('Luces', sender)]);
    // This last run names 'Flores' alone, yet 'Luces' must still end with 'hugo'. A waiting run
    // therefore cannot just be dropped in favour of the newest one.
    const last = publisher.syncGroupTopOverlays([{ groupName: 'Flores', senderName: 'zoe', label: 'Rey' }]);
    release();
    await last;
    expect(overlays.maxBusy()).toBe(1);
    expect(overlays.records.map((r) => r.slug).sort()).toEqual(['group-top-Flores', 'group-top-Luces']);
    expect(overlays.records.find((r) => r.slug === 'group-top-Flores')!.htmlContent).toContain('>zoe</div>');
    expect(overlays.records.find((r) => r.slug === 'group-top-Luces')!.htmlContent).toContain('>hugo</div>');
  });

  it('a missing card is made with its title alone; an existing one is left as it shows', async () => {
    const overlays = fakeOverlays();
    const { publisher } = publisherOver(overlays.api);
    await publisher.createMissingGroupTopCard('Flores', 'Rey');
    expect(overlays.records).toHaveLength(1);
    expect(overlays.records[0]!.htmlContent).toContain('Rey');
    await publisher.syncGroupTopOverlays([{ groupName: 'Flores', senderName: 'ana', label: 'Top' }]);
    // The card now shows 'ana', so the title 'Otro' must not overwrite it.
    await publisher.createMissingGroupTopCard('Flores', 'Otro');
    expect(overlays.records).toHaveLength(1);
    expect(overlays.records[0]!.htmlContent).toContain('>ana</div>');
    expect(overlays.records[0]!.htmlContent).not.toContain('Otro');
  });

  it('a failed list ends the run and a failed write is passed over', async () => {
    // Failure comes in two forms here, a resolved answer without success and a rejected promise.
    // Neither may make the sync reject.
    const failing: OverlaysApi = {
      list: () => Promise.resolve({ success: false, data: null, message: 'no' }),
      create: () => Promise.reject(new Error('x')),
      update: () => Promise.reject(new Error('x')),
    };
    const { publisher } = publisherOver(failing);
    await expect(publisher.syncGroupTopOverlays([{ groupName: 'A', senderName: 'b', label: 'Top' }])).resolves.toBeUndefined();
    // An empty list lets the run go on to the writes, so both rows meet the rejecting create.
    const throwing = { ...failing, list: () => Promise.resolve(ok([])) };
    const second = publisherOver(throwing).publisher;
    await expect(second.syncGroupTopOverlays([{ groupName: 'A', senderName: 'b', label: 'Top' }, { groupName: 'C', senderName: 'd', label: 'Top' }])).resolves.toBeUndefined();
  });
});

describe('title edits', () => {
  it('publish once, 300 ms after the last keystroke; a second group within 300 ms replaces the first', async () => {
    // The fake clock must be in place before the first publication, because the fake overlays set
    // their timers on it.
    vi.useFakeTimers();
    const overlays = fakeOverlays();
    const { publisher, labelPosts, labels } = publisherOver(overlays.api);
    publisher.publishGroupTops([top('A', 'ana'), top('B', 'bob')]);
    // Moves the clock so that the requests of this first publication, with their 0 ms waits,
    // finish before the edits begin.
    await vi.advanceTimersByTimeAsync(10);
    // The spy still calls the real method, which is why labelPosts fills as well.
    const published = vi.spyOn(publisher, 'publishGroupTopLabel');
    const editor = new GroupTopTitleEditor(labels, publisher);

    // Each edit is followed by 299 ms, so 897 ms pass without a publication because every
    // keystroke restarts the wait. The single millisecond after the loop completes the 300.
    for (const text of ['R', 'Re', 'Rey']) {
      editor.setLabel('A', text);
      await vi.advanceTimersByTimeAsync(GROUP_TOP_LABEL_PUBLISH_MS - 1);
    }
    expect(published).not.toHaveBeenCalled();
    expect(labels.getLabel('A')).toBe('Rey');
    await vi.advanceTimersByTimeAsync(1);
    // The sender is not part of the edit; 'ana' comes from the tops published at the start.
    expect(published.mock.calls).toEqual([['A', 'Rey', 'ana']]);
    expect(labelPosts).toEqual([['A', 'Rey']]);

    editor.setLabel('A', 'Reina');
    await vi.advanceTimersByTimeAsync(100);
    // One wait is shared by all groups, so editing B at 100 ms cancels the publication of A. A's
    // title is stored nonetheless, as the check below shows.
    editor.setLabel('B', 'Jefe');
    await vi.advanceTimersByTimeAsync(GROUP_TOP_LABEL_PUBLISH_MS + 50);
    expect(published.mock.calls.slice(1)).toEqual([['B', 'Jefe', 'bob']]);
    expect(labelPosts.slice(1)).toEqual([['B', 'Jefe']]);
    expect(labels.getLabel('A')).toBe('Reina');

    // A's stored title reaches its card with the next publication of the tops.
    publisher.publishGroupTops([top('A', 'ana')]);
    await vi.advanceTimersByTimeAsync(50);
    expect(overlays.records.find((r) => r.slug === 'group-top-A')!.htmlContent).toContain('>Reina</div>');
  });
});
