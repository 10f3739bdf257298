import fs from 'node:fs';
import path from 'node:path';
import { moduleLogger } from '../../logging/logger.js';
import { getUserDataFolder } from '../../platform/dataFolder.js';
import type { ScrapedGift } from '../../shared/types/giftCatalog.js';
import { isWebImageUrl } from './webImageUrl.js';

const log = moduleLogger('GiftScrapeService');

/**
 * Origin of the public gift-price site. It is configuration, with no built-in value:
 * `AMBERVANE_GIFT_PRICE_ORIGIN` names it, and tests hand their own page address to the constructor.
 * Without one the scraped list is empty and the gift picker lists the backend catalogue alone.
 */
export const GIFT_PRICE_ORIGIN_ENV = 'AMBERVANE_GIFT_PRICE_ORIGIN';
export const GIFT_PRICE_PATH = '/es/gifts?region=PE';

/** The price page's address from the configured origin, or null when none is configured. */
export function configuredGiftPriceUrl(env: NodeJS.ProcessEnv): string | null {
  const origin = env[GIFT_PRICE_ORIGIN_ENV]?.trim();
  return origin ? giftPriceUrl(origin) : null;
}

export const GIFT_SCRAPE_CONFIG = {
  URL: configuredGiftPriceUrl(process.env),
  REGION: 'PE',
  CACHE_TTL_MS: 6 * 60 * 60 * 1000,
  USER_AGENT: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  ACCEPT_LANGUAGE: 'es-PE,es;q=0.9,en;q=0.8',
  /** A page that does not arrive within this time fails the scrape. */
  DOWNLOAD_TIMEOUT_MS: 15_000,
  /** A page larger than this is refused rather than held in memory. */
  MAX_PAGE_BYTES: 5 * 1024 * 1024,
} as const;

export const SCRAPE_CACHE_FILE = 'gifts-scrape-cache.json';

export interface GiftScrapeCache {
  fetchedAt: number;
  gifts: ScrapedGift[];
}

export interface ScrapedGiftList {
  gifts: ScrapedGift[];
  cachedAt: number;
}

export interface GiftScrapeOptions {
  /** Page address; the configured price site when absent; null for no price site. */
  url?: string | null;
  /** Folder of the cache file; the per-user data folder when absent. */
  dataFolder?: string;
  now?: () => number;
  timeoutMs?: number;
  maxPageBytes?: number;
}

export function giftPriceUrl(origin: string): string {
  return origin.replace(/\/+$/, '') + GIFT_PRICE_PATH;
}

/** Downloads the public gift-price list and keeps it six hours, in memory and in a cache file. */
export class GiftScrapeService {
  private static instance: GiftScrapeService | null = null;

  private memory: ScrapedGift[] | null = null;
  private memoryTime = 0;
  private readonly url: string | null;
  private unconfiguredLogged = false;
  private readonly dataFolder: string | undefined;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly maxPageBytes: number;

  static getInstance(): GiftScrapeService {
    GiftScrapeService.instance ??= new GiftScrapeService();
    return GiftScrapeService.instance;
  }

  constructor(options: GiftScrapeOptions = {}) {
    this.url = options.url === undefined ? GIFT_SCRAPE_CONFIG.URL : options.url;
    this.dataFolder = options.dataFolder;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? GIFT_SCRAPE_CONFIG.DOWNLOAD_TIMEOUT_MS;
    this.maxPageBytes = options.maxPageBytes ?? GIFT_SCRAPE_CONFIG.MAX_PAGE_BYTES;
  }

  /** The data folder is looked up on first use, so constructing the instance touches nothing. */
  get cacheFilePath(): string {
    return path.join(this.dataFolder ?? getUserDataFolder(), SCRAPE_CACHE_FILE);
  }

  async getGifts(force = false): Promise<ScrapedGiftList> {
    if (this.url === null) {
      if (!this.unconfiguredLogged) {
        log.info('No gift-price site configured (%s); the gift list holds the backend catalogue only', GIFT_PRICE_ORIGIN_ENV);
        this.unconfiguredLogged = true;
      }
      return { gifts: [], cachedAt: 0 };
    }
    if (!force) {
      if (this.memory && this.isFresh(this.memoryTime)) return { gifts: this.memory, cachedAt: this.memoryTime };
      const cached = this.loadFromDisk();
      if (cached && this.isFresh(cached.fetchedAt)) {
        this.memory = cached.gifts;
        this.memoryTime = cached.fetchedAt;
        return { gifts: cached.gifts, cachedAt: cached.fetchedAt };
      }
    }
    const gifts = await this.scrape();
    const fetchedAt = this.now();
    this.memory = gifts;
    this.memoryTime = fetchedAt;
    this.saveToDisk(gifts, fetchedAt);
    return { gifts, cachedAt: fetchedAt };
  }

  async scrape(): Promise<ScrapedGift[]> {
    const url = this.url;
    if (url === null) throw new Error(`No gift-price site configured: set ${GIFT_PRICE_ORIGIN_ENV}`);
    log.info('Fetching gifts from %s', url);
    const html = await this.download(url);
    // The HTML parser is loaded with the first scrape, not at start.
    const { parseGiftPricePage } = await import('./giftPricePage.js');
    const gifts = parseGiftPricePage(html, url, GIFT_SCRAPE_CONFIG.REGION);
    if (gifts.length === 0) {
      throw new Error('No gifts found on the gift-price site; page layout may have changed');
    }
    log.info('Scraped %d gifts', gifts.length);
    return gifts;
  }

  /** The cache file's content, or null when it is missing, unreadable or damaged. */
  loadFromDisk(): GiftScrapeCache | null {
    const file = this.cacheFilePath;
    if (!fs.existsSync(file)) return null;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!isRecord(parsed) || !Array.isArray(parsed.gifts)) throw new Error('not a gift list');
      if (!parsed.gifts.every(isScrapedGift)) throw new Error('entries are not gifts');
      // A cache without a usable time is kept readable but always counts as stale.
      const fetchedAt = typeof parsed.fetchedAt === 'number' && Number.isFinite(parsed.fetchedAt) ? parsed.fetchedAt : Number.NaN;
      return { fetchedAt, gifts: parsed.gifts };
    } catch (error) {
      log.warn('Failed to read scrape cache: %s', error);
      return null;
    }
  }

  saveToDisk(gifts: ScrapedGift[], fetchedAt: number): void {
    const file = this.cacheFilePath;
    const temporary = `${file}.tmp`;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(temporary, JSON.stringify({ fetchedAt, gifts }, null, 2), 'utf8');
      fs.renameSync(temporary, file);
    } catch (error) {
      log.warn('Failed to write scrape cache: %s', error);
    }
  }

  /** Younger than the time-to-live; a time in the future (a clock set back) counts as stale. */
  private isFresh(time: number): boolean {
    const age = this.now() - time;
    return Number.isFinite(age) && age >= 0 && age < GIFT_SCRAPE_CONFIG.CACHE_TTL_MS;
  }

  private async download(url: string): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const failure = (error: unknown) =>
      new Error(controller.signal.aborted ? `Gift scrape failed: no answer within ${this.timeoutMs} ms` : `Gift scrape failed: ${transportErrorText(error)}`);
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          headers: { 'User-Agent': GIFT_SCRAPE_CONFIG.USER_AGENT, 'Accept-Language': GIFT_SCRAPE_CONFIG.ACCEPT_LANGUAGE },
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      if (response.status < 200 || response.status > 299) {
        discard(response.body?.cancel());
        throw new Error(`Gift scrape failed (${response.status})`);
      }
      return await readLimited(response, this.maxPageBytes, failure);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The transport's own words for a failure: Node's fetch keeps them in `cause`. */
function transportErrorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? cause.message : error.message || error.name;
}

async function readLimited(response: Response, maxBytes: number, failure: (error: unknown) => Error): Promise<string> {
  const tooLarge = () => new Error(`Gift scrape failed: page larger than ${maxBytes} bytes`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    discard(response.body?.cancel());
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw failure(error);
    }
    if (chunk.done) break;
    size += chunk.value.byteLength;
    if (size > maxBytes) {
      discard(reader.cancel());
      throw tooLarge();
    }
    chunks.push(chunk.value);
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

/** Ends a download that is no longer wanted; a failure to end it changes nothing. */
function discard(cancellation: Promise<void> | undefined): void {
  cancellation?.catch((error: unknown) => log.debug('Could not cancel the page download: %s', error));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isScrapedGift(value: unknown): value is ScrapedGift {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    value.name.trim() !== '' &&
    typeof value.price === 'number' &&
    Number.isSafeInteger(value.price) &&
    value.price >= 0 &&
    typeof value.imageUrl === 'string' &&
    isWebImageUrl(value.imageUrl) &&
    (value.priceCategory === null || typeof value.priceCategory === 'string') &&
    typeof value.region === 'string'
  );
}
