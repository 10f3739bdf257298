/*
 * Covers the admin gift catalogue from form to list. Pure helpers filter the gifts and turn form
 * fields into a payload, and the model sends edits, deletions and scrapes over a fake bridge and
 * keeps its list in step. Its operations resolve to null on success and to the message on a
 * refusal. The list has to be loaded first, because an edit is applied to the items already held.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogForm, filterCatalog, toCatalogForm } from '../../../../src/ui/screens/live/adminCatalogForm.js';
import { AdminCatalogModel, type AdminCatalogApi } from '../../../../src/ui/screens/live/AdminCatalogModel.js';
import { safeImageUrl } from '../../../../src/ui/screens/live/bridgeReply.js';
import { fail, fakeApi, ok } from './fakeBridge.js';

const gifts = [
  { id: 1, name: 'Rose', diamondCount: 1, tiktokGiftId: 5655, imageUrl: 'https://img.test/rose.png' },
  { id: 2, name: 'Lion', diamondCount: 29999, tiktokGiftId: null },
  { id: 3, name: 'Galaxy', diamondCount: 1000, tiktokGiftId: 7001, isActive: false },
];

describe('the admin catalogue', () => {
  // The text is trimmed and matched without regard to case, so "  LI " finds Lion. Numbers are
  // searched too: 7001 finds Galaxy by its TikTok id.
  it.each([
    ['1', [1, 3]],
    ['  LI ', [2]],
    ['7001', [3]],
    ['', [1, 2, 3]],
  ])('the filter %j keeps %j', (filter, ids) => {
    expect(filterCatalog(gifts, filter).map((g) => g.id)).toEqual(ids);
  });

  it('sends a new gift without an active flag, and an edit only with a changed, non-empty image address', () => {
    // The null second argument marks a new gift. The name is trimmed and a blank diamond field
    // becomes 0.
    expect(checkCatalogForm({ name: ' Rose ', diamondCount: '', imageUrl: '', isActive: true }, null)).toEqual({ ok: true, payload: { name: 'Rose', diamondCount: 0 } });
    expect(checkCatalogForm({ ...toCatalogForm(gifts[0]), imageUrl: '' }, gifts[0]!)).toEqual({ ok: true, payload: { name: 'Rose', diamondCount: 1, isActive: true } });
    expect(checkCatalogForm({ ...toCatalogForm(gifts[2]), imageUrl: ' https://x.test/g.png ' }, gifts[2]!)).toEqual({
      ok: true,
      payload: { name: 'Galaxy', diamondCount: 1000, isActive: false, imageUrl: 'https://x.test/g.png' },
    });
    // The name is filled in so that the check gets as far as the diamonds.
    expect(checkCatalogForm({ ...toCatalogForm(null), name: 'x', diamondCount: '-1' }, null)).toEqual({ ok: false, error: 'Los diamantes deben ser un número ≥ 0' });
    expect(checkCatalogForm(toCatalogForm(null), null)).toEqual({ ok: false, error: 'El nombre es obligatorio' });
  });

  it('applies an edit and a deletion to the one gift, reloads after a scrape, and keeps the list on a refusal', async () => {
    const api = fakeApi({
      getGiftCatalog: ok(gifts),
      // Answers the stored gift with the patch laid over it, as a backend returning the full
      // record would.
      updateGiftCatalog: async (id: number, patch: object) => ok({ ...gifts.find((g) => g.id === id), ...patch }),
      deleteGiftCatalog: fail('Solo un administrador puede eliminar regalos del catálogo'),
      scrapeGiftCatalog: ok({ scraped: 3, created: 1, updated: 0, unchanged: 2 }),
    });
    const m = new AdminCatalogModel(api as unknown as AdminCatalogApi);
    await m.reload();
    expect(await m.update(2, { name: 'Lion', diamondCount: 5 })).toBeNull();
    expect(m.state.items[1]).toMatchObject({ id: 2, diamondCount: 5 });
    expect(await m.remove(1)).toBe('Solo un administrador puede eliminar regalos del catálogo');
    expect(m.state).toMatchObject({ error: 'Solo un administrador puede eliminar regalos del catálogo', isSaving: false });
    // The refused deletion leaves Rose in place.
    expect(m.state.items).toHaveLength(3);
    expect(await m.scrape()).toBeNull();
    expect(m.state.lastScrape).toEqual({ scraped: 3, created: 1, updated: 0, unchanged: 2 });
    // One call is the explicit reload and the other follows the scrape; neither the edit nor the
    // refused deletion fetches the list.
    expect(api.getGiftCatalog).toHaveBeenCalledTimes(2);
  });

  // Absolute http and https addresses pass unchanged. Script, data and relative addresses become
  // null, as does a missing one.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/img/rose.png', null],
    [null, null],
  ])('draws the image %j as %j', (url, expected) => {
    expect(safeImageUrl(url)).toBe(expected);
  });
});
