/*
 * Follows an overlay schema from loose or stored input, through normalisation, to the generated
 * HTML, CSS and JS. Normalising fills gaps from the template's defaults and raises on text fields
 * of the wrong kind, which the JSON reader turns into null. The generator is then fed awkward
 * values, because names and titles end up inside markup and script, and style values inside CSS.
 * The helper tests cover the escaping, colour and icon rules by themselves.
 */
import { describe, expect, it } from 'vitest';
import { generateVisualOverlay } from '../../../src/shared/overlays/generateVisualOverlay.js';
import { escapeScriptString, hexToRgba, renderOverlayIcon, OVERLAY_SVG_ICONS } from '../../../src/shared/overlays/overlayTemplateKit.js';
import {
  DEFAULT_TIMER_CARD_SCHEMA,
  GIFT_SENDERS_LIST_DEFAULTS,
  normalizeOverlaySchema,
  parseVisualSchemaJson,
  SCORE_CARD_DEFAULTS,
} from '../../../src/shared/overlays/visualOverlaySchema.js';
import type { VisualOverlaySchema } from '../../../src/shared/types/overlays.js';

describe('visual overlay schema', () => {
  it('normalises nothing, or an unknown template, to the default timer card', () => {
    expect(normalizeOverlaySchema(null)).toEqual(DEFAULT_TIMER_CARD_SCHEMA);
    // An unknown template does not discard the rest: the timerId is still taken over, trimmed from
    // " t " to "t".
    expect(normalizeOverlaySchema({ template: 'carousel', timerId: ' t ' })).toEqual({ ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 't' });
  });

  it('lays given groups over the template defaults field by field, keeping unknown fields', () => {
    // The merge goes one level into style: cardWidth becomes 90 while its sibling fields keep
    // their defaults.
    expect(normalizeOverlaySchema({ template: 'score-card', scoreId: '  goles ', style: { cardWidth: 90 } })).toEqual({
      ...SCORE_CARD_DEFAULTS,
      scoreId: 'goles',
      style: { ...SCORE_CARD_DEFAULTS.style, cardWidth: 90 },
    });
    // A title of spaces counts as absent and gets the default, whereas the icon's fileName must
    // survive.
    const senders = normalizeOverlaySchema({ template: 'gift-senders-list', title: '   ', icon: { type: 'image', value: 'x.png', fileName: 'x.png' } });
    expect(senders).toMatchObject({ title: 'Top Regaladores', giftId: null, display: GIFT_SENDERS_LIST_DEFAULTS.display });
    expect(senders.icon).toEqual({ type: 'image', value: 'x.png', fileName: 'x.png' });
  });

  it.each(['timerId', 'scoreId', 'giftName', 'title'])('raises when %s is present but not text', (field) => {
    // Each field is tried on a template that uses it; giftName and title both belong to the
    // senders list.
    const template = field === 'timerId' ? 'timer-card' : field === 'scoreId' ? 'score-card' : 'gift-senders-list';
    // A string given to toThrow must occur in the message, so the error has to name the offending
    // field.
    expect(() => normalizeOverlaySchema({ template, [field]: 12 })).toThrow(field);
    expect(parseVisualSchemaJson(JSON.stringify({ template, [field]: 12 }))).toBeNull();
  });

  it('reads stored text: blank or invalid JSON is no schema', () => {
    expect(parseVisualSchemaJson('')).toBeNull();
    expect(parseVisualSchemaJson('{nope')).toBeNull();
    expect(parseVisualSchemaJson('{"template":"score-card"}')).toEqual(SCORE_CARD_DEFAULTS);
  });
});

describe('template helpers', () => {
  // Three-digit colours are not expanded: "#fff" gives the fallback 255, 138, 0. The "#" is
  // optional, and in "22c55eff" the last two digits are ignored because the alpha argument
  // decides.
  it.each([
    ['#fff', 0.5, 'rgba(255, 138, 0, 0.5)'],
    ['#22c55e', 0.08, 'rgba(34, 197, 94, 0.08)'],
    ['22c55eff', 0.85, 'rgba(34, 197, 94, 0.85)'],
  ])('hexToRgba(%s, %s) is %s', (colour, alpha, rgba) => {
    expect(hexToRgba(colour, alpha)).toBe(rgba);
  });

  // An unknown svg name draws the lightning icon, and an empty image or emoji value draws a
  // stand-by emoji. A quote in an image path must become &quot; or it would end the src attribute.
  it.each([
    [{ type: 'svg', value: 'nope' }, OVERLAY_SVG_ICONS.lightning],
    [{ type: 'image', value: '' }, '<span class="icon-emoji">🖼\uFE0F</span>'],
    [{ type: 'emoji', value: '' }, '<span class="icon-emoji">⚡</span>'],
    [{ type: 'image', value: 'a"b.png' }, '<img class="icon-image" src="a&quot;b.png" alt="">'],
  ] as const)('icon %j draws %s', (icon, markup) => {
    expect(renderOverlayIcon(icon)).toContain(markup);
  });

  it('escapes every character that could end a single-quoted string or the script element', () => {
    const text = `a\\b'c\nd\re\u2028f\u2029g</script>`;
    const escaped = escapeScriptString(text);
    // With no "<" left, an HTML parser cannot find a closing script tag inside the string.
    expect(escaped).not.toMatch(/[\n\r\u2028\u2029<]/);
    // Evaluating the literal must return the original text, which shows that escaping changes the
    // spelling and not the value.
    expect(new Function(`return '${escaped}';`)()).toBe(text);
  });
});

describe('generated cards', () => {
  // Tries to close a block comment, a quoted string with its call, a line and the script element,
  // in that order.
  const hostile = `*/ '); alert(1); //\n\u2028</script><b>`;
  // Text also goes where a boolean or number belongs, such as showCounter, giftId and maxEntries,
  // since only some fields are checked for kind during normalisation.
  const schemas: VisualOverlaySchema[] = [
    normalizeOverlaySchema({ template: 'timer-card', timerId: hostile, display: { showCounter: 'x); alert(2' } }),
    normalizeOverlaySchema({ template: 'score-card', scoreId: hostile, display: { labelText: hostile, showValue: false } }),
    normalizeOverlaySchema({ template: 'gift-senders-list', giftName: hostile, title: hostile, giftId: '1); alert(3', display: { maxEntries: 'x' } }),
  ];

  it.each(schemas.map((schema) => [schema.template, schema] as const))('a %s with hostile values compiles and keeps them out of code', (_t, schema) => {
    for (const preview of [false, true]) {
      const files = generateVisualOverlay(schema, hostile, { preview });
      // new Function parses the script without running it, so a value that broke out of its string
      // shows up here only as a syntax error.
      expect(() => new Function(files.js)).not.toThrow();
      expect(files.js).not.toContain('</script>');
      expect(files.html).not.toContain('<b>');
      expect(files.html).not.toContain('</script><b>');
    }
  });

  it('falls back to the template default for a style value that is not a colour or a finite number', () => {
    // Infinity and "4px" are both refused as sizes, giving 72px and 16px below, while the valid
    // "#123456" is kept.
    const schema = normalizeOverlaySchema({
      template: 'score-card',
      style: { accentColor: 'red;}*{display:none', cardWidth: Infinity, counterColor: '#123456', borderRadius: '4px' },
    });
    const { css } = generateVisualOverlay(schema, 'x');
    expect(css).toContain('width: 72px;');
    expect(css).toContain('border-radius: 16px;');
    expect(css).toContain('color: #123456;');
    // The gradient starts at accentColorEnd, and the default accentColor here proves that the
    // malformed one was replaced.
    expect(css).toContain(`linear-gradient(to bottom, ${SCORE_CARD_DEFAULTS.style.accentColorEnd}, ${SCORE_CARD_DEFAULTS.style.accentColor})`);
    expect(css).not.toContain('display:none');
  });

  it('generates the default timer card for an unknown template', () => {
    // The cast gets an unknown template past the type checker and straight into the generator,
    // without normalisation, so the generator needs a fallback of its own.
    const unknown = { ...DEFAULT_TIMER_CARD_SCHEMA, template: 'carousel' } as unknown as VisualOverlaySchema;
    expect(generateVisualOverlay(unknown, 'N')).toEqual(generateVisualOverlay(DEFAULT_TIMER_CARD_SCHEMA, 'N'));
  });

  // How the senders card reads values of the wrong kind is run in a browser (visualCards.browser.test.ts).
});
