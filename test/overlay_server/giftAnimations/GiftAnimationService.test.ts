/*
 * Covers the helpers for catalogue-id lists and templates, then the gift animation service on top
 * of its repository and a migrated database. The helpers are plain tables of input and result. The
 * service tests follow a configuration from validation and clean-up on saving, through the times
 * kept on edits and pulled records, to the events built for a gift or a trial run. Service and
 * repository share one clock and one id counter, so a test assigns `clock` before a write to
 * decide which row was updated last.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { GiftAnimationRepository } from '../../../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../../../src/overlay_server/giftAnimations/GiftAnimationService.js';
import { normalizeCatalogIdList, parseCatalogIdList } from '../../../src/shared/catalogIdList.js';
import { fillTemplate } from '../../../src/shared/fillTemplate.js';
import { GIFT_ANIMATION_MEDIA_MAX_BYTES, type GiftAnimationConfigInput } from '../../../src/shared/types/giftAnimation.js';
import { configInput } from './giftAnimationFixtures.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

describe('catalogue-id lists and templates', () => {
  // Entries become numbers, those not above zero are dropped, and repeats keep their first place:
  // `['3', 0, -2, 3.5, 'x', 3]` leaves 3 and 3.5. The single id is a fallback for a list that
  // yields nothing, so beside `[4, 4, 9]` the 1 is ignored, and it too must be above zero.
  test.each([
    [[4, 4, 9], 1, [4, 9]],
    [['3', 0, -2, 3.5, 'x', 3], null, [3, 3.5]],
    [[], 5, [5]],
    [undefined, '6', [6]],
    [[0], 0, []],
    [null, null, []],
  ])('normalizeCatalogIdList(%j, %j) is %j', (list, single, expected) => {
    expect(normalizeCatalogIdList(list, single)).toEqual(expected);
  });

  // Text that is not JSON, or JSON that is not an array, counts as no list and falls back to the
  // single id instead of throwing.
  test.each([
    ['[12, 4]', null, [12, 4]],
    ['not json', 8, [8]],
    ['{"a":1}', 8, [8]],
    ['', null, []],
    [null, 3, [3]],
  ])('parseCatalogIdList(%j, %j) is %j', (text, single, expected) => {
    expect(parseCatalogIdList(text, single)).toEqual(expected);
  });

  // A known placeholder with an empty value vanishes, while an unknown one stays as written.
  // `{user-name}` is left alone as well.
  test.each([
    ['{userName} envió {giftName}', 'ana envió Rosa'],
    ['{customText}!', '!'],
    ['{unknown} y {user-name}', '{unknown} y {user-name}'],
    ['{actionName}', 'saltar'],
  ])('fillTemplate(%j) is %j', (template, expected) => {
    expect(fillTemplate(template, { userName: 'ana', giftName: 'Rosa', actionName: 'saltar', customText: '' })).toBe(expected);
  });
});

describe('GiftAnimationService over a real database', () => {
  let t: TestDatabase;
  let clock: number;
  let service: GiftAnimationService;
  let ids: number;

  beforeEach(() => {
    t = openMigratedTestDatabase();
    clock = 1_000;
    ids = 0;
    const now = () => clock;
    const newId = () => `id-${++ids}`;
    service = new GiftAnimationService(new GiftAnimationRepository(t.db, now, newId), now, newId);
  });
  afterEach(() => t.close());

  // 499 and 30,001 lie just outside the allowed range; its ends, 500 and 30,000, are accepted in
  // the table of stored values below. An explicit `undefined` replaces the fixture's default, so
  // those rows stand for a missing field.
  test.each([
    [{ durationMs: 499 }, 'La duración debe estar entre 500 y 30 000 ms'],
    [{ durationMs: 30_001 }, 'La duración debe estar entre 500 y 30 000 ms'],
    [{ durationMs: undefined }, 'La duración debe estar entre 500 y 30 000 ms'],
    [{ giftCatalogIds: [], giftCatalogId: 0 }, 'Selecciona al menos un regalo del catálogo'],
    [{ giftCatalogIds: undefined, giftCatalogId: null }, 'Selecciona al menos un regalo del catálogo'],
  ])('upsertConfig(%j) fails with %j and stores nothing', (overrides, message) => {
    expect(() => service.upsertConfig(configInput(overrides))).toThrow(message);
    expect(service.listConfigs()).toEqual([]);
  });

  it('refuses media above 20 MiB (counted before base64) and takes exactly 20 MiB', () => {
    const base64Of = (bytes: number) => Buffer.alloc(bytes).toString('base64');
    // One byte above the limit, yet the message says 20.0 MB because the size is rounded to one
    // decimal.
    const tooLarge = configInput({ mediaDataB64: base64Of(GIFT_ANIMATION_MEDIA_MAX_BYTES + 1), mediaType: 'image/gif' });
    expect(() => service.upsertConfig(tooLarge)).toThrow(/^El archivo es demasiado grande \(máx 20 MB\)\. Tamaño: 20\.0 MB$/);
    expect(service.listConfigs()).toEqual([]);
    const stored = service.upsertConfig(configInput({ mediaDataB64: base64Of(GIFT_ANIMATION_MEDIA_MAX_BYTES), mediaType: 'image/gif' }));
    // Base64 writes 4 characters for every 3 bytes begun: 20,971,520 bytes give 6,990,507 groups,
    // or 27,962,028 characters. One byte more gives the same length, only without the padding
    // sign, so the size check has to take padding into account to tell the two apart.
    expect(stored.mediaDataB64).toHaveLength(Math.ceil(GIFT_ANIMATION_MEDIA_MAX_BYTES / 3) * 4);
  });

  // The single id follows the first entry of the list, and fills the list when that is empty. A
  // blank name is built from the first id, so `[12, 4]` gives "Catálogo #12". A truthy text such
  // as "yes" does not enable a configuration.
  test.each([
    [{ durationMs: 500 }, { durationMs: 500 }],
    [{ durationMs: 30_000 }, { durationMs: 30_000 }],
    [{ giftCatalogIds: [], giftCatalogId: 5 }, { giftCatalogIds: [5], giftCatalogId: 5 }],
    [{ giftCatalogIds: [4, 4, 9] }, { giftCatalogIds: [4, 9], giftCatalogId: 4 }],
    [{ giftCatalogIds: [12, 4], giftName: '   ' }, { giftName: 'Catálogo #12' }],
    [{ giftName: '  Rosa roja ' }, { giftName: 'Rosa roja' }],
    [{ enabled: 'yes' as unknown as boolean }, { enabled: false }],
  ])('upsertConfig(%j) stores %j', (overrides, expected) => {
    const stored = service.upsertConfig(configInput(overrides));
    expect(stored).toMatchObject(expected);
    // Reading the row back shows that the returned record is what was stored and not merely the
    // input echoed.
    expect(service.findConfig(stored.id)).toEqual(stored);
  });

  it('a role the table does not know fails with the database message', () => {
    // The cast gets the unknown role past the type check; the refusal then comes from the table's
    // constraint and reaches the caller with its message intact.
    expect(() => service.upsertConfig(configInput({ role: 'boss' as 'hero' }))).toThrow(/CHECK constraint failed/);
  });

  it('an edit keeps createdAt and stamps updatedAt now, even when the window sends the old times back', () => {
    const first = service.upsertConfig(configInput());
    clock = 5_000;
    // Spreading `first` brings its id along, which makes this an edit and not a new row. The times
    // 1 and 2 are ignored: creation comes from the stored row, the update time from the clock.
    const edited = service.upsertConfig({ ...first, giftName: 'Rosa 2', updatedAt: 1, createdAt: 2 } as GiftAnimationConfigInput);
    expect(edited).toMatchObject({ id: first.id, giftName: 'Rosa 2', createdAt: 1_000, updatedAt: 5_000 });
  });

  it('a pulled record keeps both of its times; updateConfig overlays and restamps', () => {
    // The clock stands at 1,000, but the given 10 and 20 are kept. Stamping a pulled record with
    // the local time would make it look newer than the copy it came from.
    const pulled = service.upsertConfigFromRemote({ ...configInput(), id: 'remote', createdAt: 10, updatedAt: 20 } as never);
    expect(pulled).toMatchObject({ id: 'remote', createdAt: 10, updatedAt: 20 });
    clock = 9_000;
    expect(service.updateConfig('remote', { durationMs: 700 })).toMatchObject({ durationMs: 700, createdAt: 10, updatedAt: 9_000, giftName: 'Rosa' });
    expect(() => service.updateConfig('missing', {})).toThrow('Configuración no encontrada');
  });

  it('lists by name, then creation time', () => {
    service.upsertConfig(configInput({ giftName: 'b' }));
    clock = 2_000;
    service.upsertConfig(configInput({ giftName: 'a' }));
    clock = 3_000;
    service.upsertConfig(configInput({ giftName: 'b' }));
    expect(service.listConfigs().map((c) => [c.giftName, c.createdAt])).toEqual([['a', 2_000], ['b', 1_000], ['b', 3_000]]);
  });

  describe('buildEvent', () => {
    it('finds by catalogue id (updated last wins), then TikTok id, then name; a disabled one never plays', () => {
      // Rows not meant to be found by TikTok id get `null`, since the fixture's default would
      // otherwise give several of them the same id.
      const older = service.upsertConfig(configInput({ giftCatalogIds: [3, 8], tiktokGiftId: null, giftName: 'Uno' }));
      clock = 2_000;
      const newer = service.upsertConfig(configInput({ giftCatalogIds: [8], tiktokGiftId: null, giftName: 'Dos' }));
      const byTiktok = service.upsertConfig(configInput({ giftCatalogIds: [99], tiktokGiftId: 42, giftName: 'Tres' }));
      const byName = service.upsertConfig(configInput({ giftCatalogIds: [98], tiktokGiftId: null, giftName: '  León ' }));
      service.upsertConfig(configInput({ giftCatalogIds: [97], tiktokGiftId: 77, giftName: 'Apagado', enabled: false }));

      expect(service.buildEvent({ giftCatalogId: 8 })?.configId).toBe(newer.id);
      expect(service.buildEvent({ giftCatalogId: 3 })?.configId).toBe(older.id);
      // No row has catalogue id 1234, so the search goes on to the TikTok id; in the next case
      // TikTok id 1 fails likewise and the name decides.
      expect(service.buildEvent({ giftCatalogId: 1234, tiktokGiftId: 42 })?.configId).toBe(byTiktok.id);
      expect(service.buildEvent({ tiktokGiftId: 1, giftName: 'LEÓN' })?.configId).toBe(byName.id);
      // A row with this very id and name exists, so the `null` is due to its being disabled.
      expect(service.buildEvent({ tiktokGiftId: 77, giftName: 'Apagado' })).toBeNull();
      expect(service.buildEvent({ giftName: '  ' })).toBeNull();
    });

    it('fills the templates; an empty sender reads "alguien" in the title and stays empty as the user', () => {
      const config = service.upsertConfig(
        configInput({ titleTemplate: '{userName} · {giftName} · {other}', subtitleTemplate: '{actionName}{customText}', giftImageUrl: 'http://x/rosa.png' }),
      );
      clock = 7_000;
      // The empty gift name is passed on unchanged, while the title takes "Rosa" from the
      // configuration. `giftCatalogId` stays `null` because the request names none, though the
      // configuration has 7.
      const event = service.buildEvent({ tiktokGiftId: 5655, giftName: '', senderName: '', actionDescription: 'saltar', repeatCount: 3 });
      expect(event).toEqual({
        id: expect.any(String),
        configId: config.id,
        giftCatalogId: null,
        tiktokGiftId: 5655,
        giftName: '',
        giftImageUrl: 'http://x/rosa.png',
        mediaDataB64: null,
        mediaType: null,
        mediaFileName: null,
        role: 'hero',
        userName: '',
        title: 'alguien · Rosa · {other}',
        subtitle: 'saltar',
        durationMs: 4000,
        animationStyle: 'hero_save',
        soundDataB64: null,
        soundName: null,
        repeatCount: 3,
        timestamp: 7_000,
      });
    });
  });

  describe('buildTestEvent', () => {
    it('with an empty request: a neutral default card', () => {
      expect(service.buildTestEvent({})).toMatchObject({
        configId: null,
        role: 'neutral',
        animationStyle: 'gift_default',
        userName: 'StreamViewer',
        giftName: 'Regalo de prueba',
        title: 'StreamViewer envió Regalo de prueba',
        subtitle: 'Regalo de prueba',
        durationMs: 4000,
        repeatCount: 1,
      });
    });

    it('uses a disabled configuration named by id, and the request wins where it gives a value', () => {
      const config = service.upsertConfig(configInput({ enabled: false, role: 'villain', animationStyle: 'villain_reset', soundDataB64: 'AAAA', soundName: 'a.mp3' }));
      // Unlike `buildEvent`, this accepts a disabled configuration, so it can be tried out before
      // it is switched on. The missing action is filled with a sample text.
      expect(service.buildTestEvent({ configId: config.id })).toMatchObject({
        configId: config.id,
        role: 'villain',
        animationStyle: 'villain_reset',
        title: 'StreamViewer envió Rosa',
        subtitle: 'Rosa · Acción de prueba',
        soundName: 'a.mp3',
        giftCatalogId: 7,
      });
      // An empty title counts as a given value, and 100 ms is accepted although saving requires at
      // least 500. Changing the role leaves the style alone, because the configuration supplies
      // it.
      expect(service.buildTestEvent({ configId: config.id, role: 'hero', title: '', userName: 'ana', durationMs: 100 })).toMatchObject({
        role: 'hero',
        animationStyle: 'villain_reset',
        title: '',
        userName: 'ana',
        durationMs: 100,
      });
      // With no configuration the style is derived from the role instead.
      expect(service.buildTestEvent({ role: 'hero' }).animationStyle).toBe('hero_save');
    });
  });

  it('settings: defaults from the seeded row, a partial save keeps the rest, a pulled save keeps its time', () => {
    expect(service.getSettings()).toMatchObject({ x: 20, y: 20, width: 560, height: 200, alwaysOnTop: true, display: 0 });
    clock = 4_000;
    expect(service.saveSettings({ x: 5 })).toEqual({ x: 5, y: 20, width: 560, height: 200, alwaysOnTop: true, display: 0, updatedAt: 4_000 });
    expect(service.getSettings().x).toBe(5);
    const remote = { x: 1, y: 2, width: 3, height: 4, alwaysOnTop: false, display: 1, updatedAt: 33 };
    expect(service.saveSettingsFromRemote(remote)).toEqual(remote);
    // With the row gone the same defaults still come back, with an `updatedAt` of 0, which is
    // earlier than the time of any save made by this clock.
    t.db.prepare('DELETE FROM gift_animation_settings').run();
    expect(service.getSettings()).toEqual({ x: 20, y: 20, width: 560, height: 200, alwaysOnTop: true, display: 0, updatedAt: 0 });
  });
});
