/*
 * Checks the gift animation form rules as plain functions, then the model that holds the list of
 * designs, without a browser or a running core. The rule tests feed ids, media and file sizes
 * through the helpers and compare what comes back. The model tests build a fresh fake api, load it
 * with reload, then reprogram single replies between calls to see how state and returned texts
 * react. Within a test the calls build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { GiftAnimationConfig } from '../../../../../src/shared/types/giftAnimation.js';
import {
  EMPTY_GIFT_ANIMATION_CONFIG,
  mediaSizeError,
  mediaSource,
  normalizeCatalogIdList,
  saveInput,
  withChosenGifts,
} from '../../../../../src/ui/screens/automation/giftAnimations/giftAnimationRules.js';
import { GiftAnimationsModel, type GiftAnimApi } from '../../../../../src/ui/screens/automation/giftAnimations/GiftAnimationsModel.js';
import { fail, fakeApi, ok, pickerItem } from '../../live/fakeBridge.js';

/**
 * Catalog ids and TikTok ids differ on purpose in these entries, so a mix-up of the two would
 * show. Rose is the entry given a picture address, which the tests below expect to find on the
 * form.
 */
const items = [
  pickerItem({ name: 'Rose', giftCatalogId: 7, tiktokGiftId: 5655, imageUrl: 'https://img.test/rose.png' }),
  pickerItem({ name: 'Lion', giftCatalogId: 3, tiktokGiftId: 6369 }),
];

/**
 * The partial is spread last, so it wins over the Rose defaults. giftCatalogIds and giftCatalogId
 * describe the same choice but are set separately: a test that overrides one has to override the
 * other too if they should agree.
 */
const config = (id: string, partial: Partial<GiftAnimationConfig> = {}): GiftAnimationConfig => ({
  ...EMPTY_GIFT_ANIMATION_CONFIG,
  id,
  giftCatalogIds: [7],
  giftCatalogId: 7,
  giftName: 'Rose',
  createdAt: 1,
  updatedAt: 1,
  ...partial,
});

describe('the gift animation form rules', () => {
  it.each([
    [[7, 7, 3], null, [7, 3]],
    [['4', 0, -1, 2.5, 'x', Infinity], null, [4, 2.5]],
    [[], '9', [9]],
    [[0], 0, []],
    [null, null, []],
  ])('normalises %j with fallback %j to %j', (list, fallback, expected) => {
    // Numeric text is converted ('4' gives 4), while zero, negatives, non-numbers and Infinity are
    // dropped; a fraction such as 2.5 passes. The fallback counts when the list yields nothing,
    // and it goes through the same filter: '9' gives [9], but 0 still gives an empty list.
    expect(normalizeCatalogIdList(list as unknown[] | null, fallback)).toEqual(expected);
  });

  it('choosing 7, 7 and 3 keeps both in order, names them and takes the first one TikTok id and picture', () => {
    // Ids are looked up in items by giftCatalogId, and the repeated 7 is dropped. The first
    // remaining id, 7, supplies TikTok id 5655 and the picture, while the names are joined in the
    // order chosen.
    const form = withChosenGifts({ ...EMPTY_GIFT_ANIMATION_CONFIG }, [7, 7, 3], items);
    // This form is used again below with the single id 12, which items lacks. The name then
    // changes, but the TikTok id and picture from the earlier choice stay, because there is no
    // entry to replace them with.
    expect(form).toMatchObject({ giftCatalogIds: [7, 3], giftCatalogId: 7, giftName: 'Rose, Lion', tiktokGiftId: 5655, giftImageUrl: 'https://img.test/rose.png' });
    // A gift the picker lacks is named by its number.
    expect(withChosenGifts(form, [12], items)).toMatchObject({ giftName: 'Catálogo #12', tiktokGiftId: 5655, giftImageUrl: 'https://img.test/rose.png' });
  });

  it('choosing gifts while a file is uploaded keeps the file and the empty address', () => {
    const uploaded = { ...EMPTY_GIFT_ANIMATION_CONFIG, mediaDataB64: 'AAAA', mediaType: 'image/png', mediaFileName: 'a.png' };
    // Rose has a picture address, yet it is not copied here: an uploaded file takes the place of
    // an address.
    expect(withChosenGifts(uploaded, [7], items)).toMatchObject({ mediaDataB64: 'AAAA', giftImageUrl: null });
  });

  // The limit is inclusive: 20 × 1024 × 1024 = 20_971_520 bytes still passes. One byte more is
  // refused, although its size rounds to the same 20.0 MB in the text.
  it.each([
    [20_971_520, null],
    [20_971_521, 'El archivo es demasiado grande (máx 20 MB). Tamaño: 20.0 MB'],
    [31_457_280, 'El archivo es demasiado grande (máx 20 MB). Tamaño: 30.0 MB'],
  ])('a file of %d bytes: %s', (size, text) => {
    expect(mediaSizeError(size)).toBe(text);
  });

  it('saving without a gift sends nothing; with gifts it fills the name, the first id and the edited id', () => {
    expect(saveInput({ ...EMPTY_GIFT_ANIMATION_CONFIG }, null, items)).toEqual({ error: 'Selecciona al menos un regalo del catálogo' });
    // A name of blanks counts as missing, so it is built from the ids in their own order: 3 then 7
    // gives "Lion, Rose", and 3 becomes the single id.
    const saved = saveInput({ ...EMPTY_GIFT_ANIMATION_CONFIG, giftCatalogIds: [3, 7], giftName: '  ' }, 'c1', items);
    expect(saved).toMatchObject({ input: { id: 'c1', giftCatalogIds: [3, 7], giftCatalogId: 3, giftName: 'Lion, Rose' } });
    expect('input' in saved && 'id' in saveInput({ ...EMPTY_GIFT_ANIMATION_CONFIG, giftCatalogId: 3 }, null, items)).toBe(false);
  });

  // Uploaded data wins over an address, and its media type decides whether it is a clip. For an
  // address the file extension decides, in either letter case. Data without a media type gives no
  // source, since a data address needs the type.
  it.each([
    [{ mediaDataB64: 'QQ==', mediaType: 'video/webm', giftImageUrl: 'https://x/a.png' }, { src: 'data:video/webm;base64,QQ==', isClip: true }],
    [{ mediaDataB64: 'QQ==', mediaType: 'image/gif', giftImageUrl: null }, { src: 'data:image/gif;base64,QQ==', isClip: false }],
    [{ mediaDataB64: null, mediaType: null, giftImageUrl: 'https://x/clip.MOV' }, { src: 'https://x/clip.MOV', isClip: true }],
    [{ mediaDataB64: null, mediaType: null, giftImageUrl: 'https://x/a.gif' }, { src: 'https://x/a.gif', isClip: false }],
    [{ mediaDataB64: 'QQ==', mediaType: null, giftImageUrl: null }, null],
  ])('the media of %j', (media, expected) => {
    expect(mediaSource(media)).toEqual(expected);
  });
});

describe('the gift animations model', () => {
  // A function rather than a shared object, because the tests replace replies on the fake and
  // those changes must not reach the next test.
  const base = () =>
    fakeApi({
      listConfigs: ok([config('a')]),
      getSettings: ok({ x: 1 }),
      getOverlayUrl: ok({ url: 'http://127.0.0.1:4000/animaciones.html' }),
      upsertConfig: ok(config('b', { giftName: 'Lion' })),
      deleteConfig: ok({ id: 'a' }),
      test: ok({}),
      skip: ok(true),
    });

  it('loads the list and the address; a failed reply leaves an empty list and no address', async () => {
    const api = base();
    const model = new GiftAnimationsModel(api as unknown as GiftAnimApi);
    await model.reload();
    expect(model.state).toMatchObject({ loading: false, error: null, overlayUrl: 'http://127.0.0.1:4000/animaciones.html' });
    expect(model.state.configs.map((c) => c.id)).toEqual(['a']);
    // Failed replies and thrown errors take different paths. A failed reply clears the list loaded
    // before and leaves error null; the rejection further down puts its message in error and still
    // ends loading.
    api.listConfigs.mockResolvedValue(fail('Error: db'));
    api.getOverlayUrl.mockResolvedValue(ok({ url: null }));
    await model.reload();
    expect(model.state).toMatchObject({ configs: [], overlayUrl: null, error: null });
    api.getSettings.mockRejectedValue(new Error('socket closed'));
    await model.reload();
    expect(model.state).toMatchObject({ loading: false, error: 'socket closed' });
  });

  it('appends a new design, replaces an edited one, drops a deleted one and answers failures', async () => {
    const api = base();
    const model = new GiftAnimationsModel(api as unknown as GiftAnimApi);
    await model.reload();
    // The fake answers with design 'b' whatever is sent, so the model adds the design from the
    // reply and not the input. An answered id already in the list replaces that entry in its
    // place, which keeps 'a' before 'b' below.
    expect(await model.upsert({ giftCatalogIds: [3] })).toBeNull();
    api.upsertConfig.mockResolvedValue(ok(config('a', { giftName: 'Rosa' })));
    expect(await model.upsert({ id: 'a' })).toBeNull();
    expect(model.state.configs.map((c) => `${c.id}:${c.giftName}`)).toEqual(['a:Rosa', 'b:Lion']);
    expect(await model.remove('a')).toBeNull();
    expect(api.deleteConfig).toHaveBeenCalledWith('a');
    expect(model.state.configs.map((c) => c.id)).toEqual(['b']);
    api.upsertConfig.mockResolvedValue(fail('La duración debe estar entre 500 y 30 000 ms'));
    expect(await model.upsert({ id: 'b' })).toBe('La duración debe estar entre 500 y 30 000 ms');
    // An empty failure text must not reach the caller as it stands, as null means success and an
    // empty string would show nothing. upsert falls back to "Error desconocido", test to "Error".
    api.upsertConfig.mockResolvedValue(fail(''));
    expect(await model.upsert({ id: 'b' })).toBe('Error desconocido');
    api.test.mockResolvedValue(fail(''));
    expect(await model.test({ userName: 'x' })).toBe('Error');
    api.test.mockRejectedValue(new Error('gone'));
    expect(await model.test({})).toBe('gone');
  });
});
