import { parse } from 'node-html-parser';
import type { HTMLElement } from 'node-html-parser';
import { isWebAddress, isWebImageUrl } from './webImageUrl.js';
import type { ScrapedGift } from '../../shared/types/giftCatalog.js';

/**
 * Reads the gifts out of the price page. The markup binds only through the classes "gift", "gift-name"
 * and "gift-price", the "data-price" attribute and the first image's "src".
 */
export function parseGiftPricePage(html: string, pageUrl: string, region: string): ScrapedGift[] {
  const gifts: ScrapedGift[] = [];
  for (const element of parse(html).querySelectorAll('.gift')) {
    const name = joinedText(element, '.gift-name');
    if (name === '') continue;
    gifts.push({
      name,
      price: readPrice(joinedText(element, '.gift-price')),
      imageUrl: resolveImageUrl(element.querySelector('img')?.getAttribute('src') ?? '', pageUrl),
      priceCategory: element.getAttribute('data-price') ?? null,
      region,
    });
  }
  return gifts;
}

/** Only the decimal digits count: "1.234💎" is 1234, a text without digits 0. */
export function readPrice(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  const price = digits === '' ? 0 : Number(digits);
  return Number.isSafeInteger(price) ? price : 0;
}

/**
 * An absolute address for an image "src": relative values are resolved against the page. Only http and
 * https addresses are kept (a javascript: or data: source gives the empty text).
 */
export function resolveImageUrl(src: string, pageUrl: string): string {
  const value = src.trim();
  if (value === '') return '';
  let resolved: URL;
  try {
    resolved = new URL(value, pageUrl);
  } catch {
    // An address that does not parse is no image the window could show.
    return '';
  }
  if (!isWebAddress(resolved)) return '';
  // An absolute address stays as the page wrote it; "http" that only starts a relative path is resolved too.
  return value.startsWith('http') && isWebImageUrl(value) ? value : resolved.href;
}


function joinedText(element: HTMLElement, selector: string): string {
  return element
    .querySelectorAll(selector)
    .map((part) => part.text)
    .join('')
    .trim();
}
