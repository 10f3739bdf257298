/*
 * Checks the price page parser on plain strings, with no server or files: price texts, image
 * addresses and the joining of split elements. The page address matters because relative image
 * addresses are resolved against it.
 */
import { describe, expect, it } from 'vitest';
import { parseGiftPricePage, readPrice, resolveImageUrl } from '../../../src/core/catalog/giftPricePage.js';

const PAGE = 'https://prices.example.test/es/gifts?region=PE';

describe('gift price page', () => {
  // Dots and commas count as thousands separators, so "1.234" is 1234 and not a fraction. Text
  // without digits gives 0, and so do thirty nines, a number too large to be held exactly.
  it.each([
    ['1.234💎', 1234],
    ['1,000', 1000],
    ['  7 ', 7],
    ['gratis', 0],
    ['', 0],
    ['9'.repeat(30), 0],
  ])('reads the price %j as %d', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  // The page lies under /es/, so "img/a.png" resolves there while "/img/a.png" starts at the root.
  // Schemes other than http and https give an empty string; "http-thumbs/a.png" has no colon and
  // is an ordinary relative path.
  it.each([
    ['/img/a.png', 'https://prices.example.test/img/a.png'],
    ['img/a.png', 'https://prices.example.test/es/img/a.png'],
    ['//cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    [' http://cdn.example.test/a.png ', 'http://cdn.example.test/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['httpx:whatever', ''],
    ['http-thumbs/a.png', 'https://prices.example.test/es/http-thumbs/a.png'],
    ['', ''],
  ])('resolves the image %j to %j', (src, expected) => {
    expect(resolveImageUrl(src, PAGE)).toBe(expected);
  });

  it('takes the joined texts of the name and price parts and the element\'s own price category', () => {
    // The space between the two name elements is not part of either, hence "BigCat". The price
    // parts "1" and "0" are joined before they are read, giving 10 rather than a sum, and the
    // first image wins.
    const html = `<div class="gift big" data-price="mid"><b class="gift-name">Big</b> <b class="gift-name">Cat</b>
      <i class="gift-price">1</i><i class="gift-price">0</i><img src="/a.png"><img src="/b.png"></div>`;
    expect(parseGiftPricePage(html, PAGE, 'PE')).toEqual([
      { name: 'BigCat', price: 10, imageUrl: 'https://prices.example.test/a.png', priceCategory: 'mid', region: 'PE' },
    ]);
  });
});
