/**
 * Catalogue-id lists (a configuration that covers several gifts): entries read as numbers, the finite
 * ones of at least 1 kept once, in the place of their first occurrence; when none remain, the single
 * id alone when it reads as such a number; else no id.
 */
export function normalizeCatalogIdList(list: unknown, single?: unknown): number[] {
  const ids: number[] = [];
  if (Array.isArray(list)) {
    for (const entry of list) {
      const id = Number(entry);
      if (Number.isFinite(id) && id >= 1 && !ids.includes(id)) ids.push(id);
    }
  }
  if (ids.length > 0) return ids;
  const fallback = Number(single);
  return Number.isFinite(fallback) && fallback >= 1 ? [fallback] : [];
}

/** A stored JSON list of catalogue ids; text that is empty, not JSON or not a list counts as no list. */
export function parseCatalogIdList(text: unknown, single?: unknown): number[] {
  let list: unknown = null;
  if (typeof text === 'string' && text !== '') {
    try {
      list = JSON.parse(text);
    } catch {
      list = null;
    }
  }
  return normalizeCatalogIdList(Array.isArray(list) ? list : null, single);
}
