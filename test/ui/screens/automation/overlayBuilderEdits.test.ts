/*
 * Checks the edits of the visual overlay builder and the preview page built from its schema. The
 * field helpers turn typed text into values, and the edit helpers put such values into a schema
 * and give back the changed one, so edits can be nested. Several results then go through
 * normalizeOverlaySchema, to show what the core keeps and what it adjusts. The preview tests look
 * at the finished HTML as text, without running it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOverlaySchema } from '../../../../src/shared/overlays/visualOverlaySchema.js';
import type { GiftSendersListSchema, ScoreCardSchema, TimerCardSchema } from '../../../../src/shared/types/overlays.js';
import {
  changeTemplate,
  defaultSchemaOf,
  giftIdFieldValue,
  iconFileError,
  iconImageSource,
  iconOfType,
  idFieldValue,
  numberFieldValue,
  OVERLAY_ICON_MAX_BYTES,
  OVERLAY_ICON_NAMES,
  withField,
  withGroupField,
  withIcon,
} from '../../../../src/ui/screens/automation/overlayBuilderEdits.js';
import { buildOverlayPreviewDocument } from '../../../../src/ui/screens/automation/overlayPreviewDocument.js';

describe('the visual builder edits', () => {
  it('changes one field and keeps every other, and the core keeps the edit when it normalises', () => {
    const timer = defaultSchemaOf('timer-card') as TimerCardSchema;
    // Works from the inside out: timerId, then style.cardWidth, then display.hideWhenIdle, each
    // applied to the schema the step before gave back.
    const edited = withGroupField(withGroupField(withField(timer, 'timerId', idFieldValue('  speed ')), 'style', 'cardWidth', numberFieldValue('250')), 'display', 'hideWhenIdle', false);
    expect(edited.timerId).toBe('speed');
    expect(edited.style).toEqual({ ...timer.style, cardWidth: 250 });
    expect(edited.display).toEqual({ ...timer.display, hideWhenIdle: false });
    // The schema passed in is untouched, which is also what lets the comparisons above use it as
    // their baseline.
    expect(timer.timerId).toBe('');
    expect(normalizeOverlaySchema(JSON.parse(JSON.stringify(edited)))).toEqual(edited);
  });

  it('switching templates brings back the defaults, not the values set before; the same template changes nothing', () => {
    const score = withField(defaultSchemaOf('score-card') as ScoreCardSchema, 'scoreId', 'kills');
    // Identity is checked here, not equality: choosing the template already in use hands back the
    // same object, so scoreId survives.
    expect(changeTemplate(score, 'score-card')).toBe(score);
    // The accent colour is lost on the way through score-card, because each switch starts from the
    // defaults of the new template.
    const timer = changeTemplate(changeTemplate(withGroupField(defaultSchemaOf('timer-card'), 'style', 'accentColor', '#000000'), 'score-card'), 'timer-card');
    expect(timer).toEqual(defaultSchemaOf('timer-card'));
    // Each default is a fresh copy: editing one never changes the next.
    (defaultSchemaOf('gift-senders-list') as GiftSendersListSchema).display.maxEntries = 99;
    expect((defaultSchemaOf('gift-senders-list') as GiftSendersListSchema).display.maxEntries).toBe(10);
  });

  // Blank text means 0 in a number field but null in a gift id field, so an unset gift isn't
  // mistaken for gift 0.
  it.each([
    ['', 0, null],
    ['  ', 0, null],
    ['5655', 5655, 5655],
    ['12.5', 12.5, 12.5],
    ['-3', -3, -3],
  ])('number field %j gives %j, the gift id field %j', (text, number, giftId) => {
    expect(numberFieldValue(text)).toBe(number);
    expect(giftIdFieldValue(text)).toBe(giftId);
  });

  it('keeps a typed gift name and title as typed; the core trims them as it saves', () => {
    const list = withField(withField(defaultSchemaOf('gift-senders-list'), 'giftName', ' Rosa '), 'title', '');
    expect(list).toMatchObject({ giftName: ' Rosa ', title: '' });
    // The edit holds the empty title as it is; the default title comes in only when the schema is
    // normalised.
    expect(normalizeOverlaySchema(list)).toMatchObject({ giftName: 'Rosa', title: 'Top Regaladores' });
    const unset = withField(list, 'giftId', giftIdFieldValue(''));
    expect(normalizeOverlaySchema(unset)).toMatchObject({ giftId: null });
  });

  it.each([
    ['emoji', { type: 'emoji', value: '🎁' }],
    ['svg', { type: 'svg', value: 'heart' }],
    ['image', { type: 'image', value: '', imageSource: 'url' }],
  ] as const)('an icon type change to %s starts afresh', (type, icon) => {
    expect(iconOfType(type)).toEqual(icon);
    const schema = withIcon(defaultSchemaOf('score-card'), iconOfType(type));
    expect(normalizeOverlaySchema(schema).icon).toEqual(icon);
  });

  it('reads the image source from the icon, else from its value', () => {
    expect(iconImageSource({ type: 'image', value: 'data:image/png;base64,AA' })).toBe('file');
    expect(iconImageSource({ type: 'image', value: 'https://x/y.png' })).toBe('url');
    // An explicit imageSource outranks the data: prefix of the value, which decides only when the
    // field is missing.
    expect(iconImageSource({ type: 'image', value: 'data:image/png;base64,AA', imageSource: 'url' })).toBe('url');
  });

  it('offers the eight svg icons in order', () => {
    expect(OVERLAY_ICON_NAMES).toEqual(['lightning', 'heart', 'star', 'fire', 'clock', 'gamepad', 'bolt', 'shield']);
  });

  // The size limit is inclusive and the type is compared without regard to case. SVG is refused as
  // an upload although its type starts with image/.
  it.each([
    ['image/png', OVERLAY_ICON_MAX_BYTES, null],
    ['image/webp', 10, null],
    ['image/JPEG', 10, null],
    ['image/png', OVERLAY_ICON_MAX_BYTES + 1, 'imageTooLarge'],
    ['image/svg+xml', 10, 'notAnImage'],
    ['image/bmp', 10, 'notAnImage'],
    ['text/html', 10, 'notAnImage'],
    ['', 10, 'notAnImage'],
  ])('an upload of type %j and %d bytes: %j', (type, size, error) => {
    expect(iconFileError({ type, size })).toBe(error);
  });
});

describe('the preview document', () => {
  it('inlines the stylesheet and the preview script, keeps the body without script elements', () => {
    const doc = buildOverlayPreviewDocument(defaultSchemaOf('timer-card'));
    expect(doc.startsWith('<!DOCTYPE html>\n<html lang="es">')).toBe(true);
    expect(doc).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');
    expect(doc).toContain('id="card"');
    expect(doc).not.toContain('style.css');
    expect(doc).not.toContain('script.js');
    expect(doc.match(/<script>/g)).toHaveLength(1);
    expect(doc).not.toContain('WebSocket(');
  });

  it('a gift name or title holding </script> does not end the script early', () => {
    // An HTML parser ends a script at its closing tag in any letter case, even inside a string
    // literal, so both spellings are tried.
    const schema = withField(withField(defaultSchemaOf('gift-senders-list'), 'giftName', '</script><b>x'), 'title', '</SCRIPT>');
    const doc = buildOverlayPreviewDocument(schema, '</script>');
    // The one match allowed is the real closing tag, which the next check places at the very end
    // of the page.
    expect(doc.match(/<\/script/gi)).toHaveLength(1);
    expect(doc.trimEnd().endsWith('</script>\n</body>\n</html>')).toBe(true);
  });
});
