/*
 * Answers the window's catalogue requests by checking the argument, calling the API client and
 * wrapping the reply as an ok or fail result. Update, delete and scrape also demand an
 * administrator, judged from the stored user. The picker request is different: it combines the
 * backend catalogue, the scraped price list and the usage figures into one list, and goes on when
 * a backend part fails. An API failure in the other handlers is not caught here and leaves them as
 * a rejection.
 */
import { IpcChannels } from '../../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../../shared/ipcResult.js';
import { applyGiftUsage, mergePickerGifts } from '../../../shared/giftPicker.js';
import type { CatalogEntryLike, GiftCatalogUsage, GiftPickerResult } from '../../../shared/types/giftCatalog.js';
import { moduleLogger } from '../../../logging/logger.js';
import type { IpcRegistrar } from '../IpcRegistry.js';
import { asRecord, catalogDeleteRequest, catalogScrapeRequest, catalogUpdateRequest, checkArgument, giftCatalogInput } from './argumentRules.js';
import { isAdminRole } from './backendSession.js';
import type { CoreHandlerDeps } from './handlerDeps.js';

const log = moduleLogger('IpcHandlers');

/** How many usage rows the picker asks for. */
export const PICKER_USAGE_LIMIT = 300;

/** The gift catalogue: listing, the merged picker, and the administrator's edits. */
export function registerCatalogHandlers(register: IpcRegistrar, deps: CoreHandlerDeps): void {
  const { api, settings } = deps;
  // A function rather than a value, so the role is read at each request and a login or logout
  // after registration counts at once.
  const isAdmin = () => isAdminRole(settings.getUser());

  register(IpcChannels.CATALOG_GET_ALL, async () => ipcOk(await api.getGiftCatalog()));

  // Only the boolean true forces a refresh; "true", 1 or a missing argument reads the list without
  // forcing.
  register(IpcChannels.CATALOG_GET_PICKER, async (arg) => ipcOk(await buildGiftPicker(deps, asRecord(arg).forceRefresh === true, isAdmin())));

  register(IpcChannels.CATALOG_CREATE, async (arg) => {
    const rules = checkArgument(giftCatalogInput, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // The checked value is sent, not arg: zod's object rules drop unknown keys, so extra fields
    // from the window do not reach the API.
    return ipcOk(await api.createGiftCatalog(rules.value), 'Gift created in catalog');
  });

  // The administrator test comes before the argument rules.
  register(IpcChannels.CATALOG_UPDATE, async (arg) => {
    if (!isAdmin()) return ipcFail('Solo un administrador puede editar el catálogo');
    const rules = checkArgument(catalogUpdateRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.updateGiftCatalog(rules.value.id, rules.value.data), 'Gift updated');
  });

  register(IpcChannels.CATALOG_DELETE, async (arg) => {
    if (!isAdmin()) return ipcFail('Solo un administrador puede eliminar regalos del catálogo');
    const rules = checkArgument(catalogDeleteRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    return ipcOk(await api.deleteGiftCatalog(rules.value.id), 'Gift deleted');
  });

  register(IpcChannels.CATALOG_SCRAPE, async (arg) => {
    if (!isAdmin()) return ipcFail('Solo un administrador puede sincronizar el catálogo');
    const rules = checkArgument(catalogScrapeRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // Without a url the rule passes and the API client is called with undefined, as in the
    // picker's own scrape.
    return ipcOk(await api.scrapeGiftCatalog(rules.value.url), 'Catalog scrape completed');
  });
}

/**
 * The picker's list: the backend catalogue merged with the scraped price list, with usage statistics
 * laid over. Only the scraped list is essential; the backend parts degrade to empty with a warning.
 */
export async function buildGiftPicker(deps: CoreHandlerDeps, forceRefresh: boolean, isAdmin: boolean): Promise<GiftPickerResult> {
  const { api, giftPrices } = deps;

  // Null means no backend scrape succeeded, which is distinct from a scrape that found 0 gifts.
  let backendScraped: number | null = null;
  // The scrape is awaited before the catalogue is read below, so that read comes after the scrape
  // has answered. For anyone but an administrator, forceRefresh still reaches the price list.
  if (forceRefresh && isAdmin) {
    try {
      const result = asRecord(await api.scrapeGiftCatalog());
      log.info(
        'Backend gift scrape sync: scraped=%d created=%d updated=%d unchanged=%d',
        countOf(result.scraped),
        countOf(result.created),
        countOf(result.updated),
        countOf(result.unchanged),
      );
      backendScraped = countOf(result.scraped);
    } catch (error) {
      log.warn('Backend gift scrape sync failed: %s', error);
    }
  }

  let catalog: CatalogEntryLike[] = [];
  try {
    catalog = recordsOf(await api.getGiftCatalog());
  } catch (error) {
    log.warn('Backend catalog unavailable, using scraped gifts only: %s', error);
  }

  // Stands outside any try on purpose of the result: without this list there is no picker, so its
  // failure rejects the whole call.
  const scraped = await giftPrices.getGifts(forceRefresh);
  let items = mergePickerGifts(catalog, scraped.gifts);

  try {
    // The assignment happens only once both the request and the overlay have succeeded; on failure
    // items is still the merged list.
    items = applyGiftUsage(items, recordsOf<GiftCatalogUsage>(await api.getGiftCatalogUsage(PICKER_USAGE_LIMIT)));
  } catch (error) {
    log.warn('Gift usage stats unavailable: %s', error);
  }

  // The ?? keeps a real zero: with 40 gifts in the price list, a backend count of 0 gives
  // scrapedCount 0, while null gives 40. backendCount is the catalogue's size before merging.
  return {
    items,
    scrapedCount: backendScraped ?? scraped.gifts.length,
    backendCount: catalog.length,
    cachedAt: scraped.cachedAt,
  };
}

/** The record elements of a backend list; anything that is no list counts as empty. */
function recordsOf<T extends Record<string, unknown> = CatalogEntryLike>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/**
 * Guards the log line and the scraped count against odd replies: 12 stays 12, while "12", NaN or a
 * missing field becomes 0.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
