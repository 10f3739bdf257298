/**
 * How the gift panel draws its cards and reads its settings, written once as browser JavaScript: the
 * page's script redraws with this very text, and the server compiles the same text to draw the page
 * it sends, so a card looks the same whichever side drew it. Every text and address from the
 * snapshot goes through `esc` before it enters the markup.
 */

/** Font size of the action text: side cards / stack cards. */
export const ACTION_TEXT_SIZES = {
  sm: { side: '16px', stack: '10px' },
  md: { side: '20px', stack: '12px' },
  lg: { side: '24px', stack: '14px' },
  xl: { side: '28px', stack: '16px' },
} as const;

/** Edge of the square gift picture: side cards / stack cards. */
export const GIFT_IMAGE_SIZES = {
  sm: { gift: '36px', giftStack: '40px' },
  md: { gift: '48px', giftStack: '52px' },
  lg: { gift: '60px', giftStack: '64px' },
  xl: { gift: '72px', giftStack: '76px' },
} as const;

/** Height of the action picture in side, stack and badge cards. */
export const ACTION_IMAGE_SIZES = {
  sm: { side: '32px', stack: '28px', badge: '64px' },
  md: { side: '44px', stack: '36px', badge: '88px' },
  lg: { side: '56px', stack: '44px', badge: '112px' },
  xl: { side: '72px', stack: '56px', badge: '140px' },
  '2xl': { side: '96px', stack: '72px', badge: '176px' },
  '3xl': { side: '128px', stack: '92px', badge: '220px' },
} as const;

/** The settings as the page draws them. */
export interface GiftPanelDrawSettings {
  /**
   * Only the exact text 'single' selects one list; every other value, a missing one included,
   * becomes 'dual'.
   */
  panelMode: 'dual' | 'single';
  /**
   * Becomes the class 'bg-' plus this text. A missing or empty value turns into 'layout'; the
   * style sheet has background rules for layout, solid and transparent.
   */
  backgroundMode: string;
  /**
   * Reaches the page as --panel-bg, and only while backgroundMode is 'solid'. An empty value
   * becomes '#101828', the same colour the style sheet declares as its own default.
   */
  backgroundColor: string;
  /**
   * An unknown value falls back to 'side'. 'badge' is a wish for each card: one without an action
   * picture is still drawn as a side card.
   */
  cardLayout: 'side' | 'stack' | 'badge';
  /**
   * A whole number from 2 to 5, otherwise 3. Numeric text is converted, so "4" gives 4, but an
   * outside value is replaced and not clamped: 6 gives 3, not 5.
   */
  stackColumns: number;
  /**
   * A whole number from 1 to 4, otherwise 1. It takes effect only with the 'side' layout and a
   * value above 1, when frameClass adds 'side-multi'.
   */
  sideColumns: number;
  /**
   * 'frame' keeps the artwork's aspect ratio, while 'filled' lets the box shrink to its cards.
   * Only the exact text 'filled' selects the second.
   */
  frameMode: 'frame' | 'filled';
  /**
   * Besides placing the content, this decides mirroring: villain side cards put the gift last only
   * under 'center', which is also the fallback.
   */
  contentAlign: 'left' | 'center' | 'right';
  actionTextSize: keyof typeof ACTION_TEXT_SIZES;
  /**
   * Also stands in for actionImageSize when that one is missing, so changing it can resize both
   * pictures.
   */
  imageSize: keyof typeof GIFT_IMAGE_SIZES;
  /**
   * A missing or null value takes the raw imageSize: with imageSize 'lg' and nothing here, the
   * result is 'lg', a 56px picture in side cards. A value that is present but unknown gives 'md'
   * instead, whatever imageSize says.
   */
  actionImageSize: keyof typeof ACTION_IMAGE_SIZES;
}

/**
 * Matters only for mirroring inside a card. The single list has no side of its own and is drawn as
 * 'hero', so its gifts come first.
 */
export type GiftPanelSide = 'villain' | 'hero';

/** The functions the drawing text defines. */
export interface GiftPanelDrawing {
  /**
   * Converts to text first, then replaces &, <, > and the double quote in one pass, so "a&b"
   * becomes "a&amp;b". Attributes that carry the result have to be written in double quotes, as
   * the drawing text does.
   */
  esc(value: unknown): string;
  /**
   * Accepts anything: a value that is not an object gives the full set of defaults, and a bad
   * field falls back without affecting the others.
   */
  drawSettings(settings: unknown): GiftPanelDrawSettings;
  /**
   * A non-empty giftImageUrls list wins over giftImageUrl; the extra picture is then added last.
   * Entries are trimmed, blank or non-text ones are dropped, and duplicates stay.
   */
  collectGiftImageUrls(item: unknown): string[];
  /**
   * The number of addresses picks the markup: none gives an empty placeholder, one gives a plain
   * picture, and two or more give a rotator whose first picture starts active.
   */
  renderGiftImages(item: unknown): string;
  /**
   * A centred villain side card with an action picture runs picture, left arrow, gift; a hero's
   * runs gift, right arrow, picture. Without an action picture the text takes its place and there
   * is no arrow. Blank text shows a dash.
   */
  renderGiftPanelCard(item: unknown, side: GiftPanelSide, cardLayout: string, contentAlign?: string): string;
  /**
   * An empty list, or a value that is no list, gives the "Sin regalos" paragraph, so a panel is
   * not left blank.
   */
  renderCardList(items: unknown, side: GiftPanelSide, cardLayout: string, contentAlign: string): string;
  /**
   * Badge gives two classes, 'cards-side cards-badge', because badge panels build on the side
   * rules. The page script therefore splits the result at spaces before handing it to classList,
   * which refuses names containing a space.
   */
  cardsClass(cardLayout: string): string;
  /**
   * More cards mean smaller gaps. The steps are at 5, 7 and 10: 4 cards give density-sm, 6 give
   * density-md, 9 give density-lg and 10 give density-xl.
   */
  densityClass(count: number): string;
  /**
   * Used by both frameClass and stageClass, so the stage and the frame agree on the fit.
   */
  fitClass(settings: GiftPanelDrawSettings): string;
  /**
   * The defaults give "frame bg-layout cards-side mode-dual fit-frame align-center". Many style
   * rules combine several of these classes, so renaming one means changing the style sheet too.
   */
  frameClass(settings: GiftPanelDrawSettings): string;
  stageClass(settings: GiftPanelDrawSettings): string;
  /**
   * The panels--single or panels--dual class is what hides the sections of the other mode.
   */
  panelsClass(settings: GiftPanelDrawSettings): string;
  /**
   * Three villains in the side layout give "panel villains density-sm cards-side". The kind is
   * itself a class that the style sheet selects on.
   */
  panelClass(kind: 'single' | 'villains' | 'heroes', count: number, cardLayout: string): string;
  /**
   * Pairs serve both users: the server joins them into a style attribute, the page sets them one
   * by one. --panel-bg is present only for a solid background, so the page removes the old one
   * before applying a new set.
   */
  customProperties(settings: GiftPanelDrawSettings): Array<[string, string]>;
}

/**
 * These names become the object returned by the compiled text, so each must be declared there, or
 * loading this module throws a ReferenceError. The type check refuses a name outside the interface
 * but does not notice one left out. Helpers such as pick and textOf stay internal.
 */
const DRAWING_NAMES = [
  'esc',
  'drawSettings',
  'collectGiftImageUrls',
  'renderGiftImages',
  'renderGiftPanelCard',
  'renderCardList',
  'cardsClass',
  'densityClass',
  'fitClass',
  'frameClass',
  'stageClass',
  'panelsClass',
  'panelClass',
  'customProperties',
] as const satisfies ReadonlyArray<keyof GiftPanelDrawing>;

/** The drawing functions as browser JavaScript (no modules, no arrow functions needed). */
export const GIFT_PANEL_DRAWING_SOURCE = `
var ACTION_TEXT_SIZES = ${JSON.stringify(ACTION_TEXT_SIZES)};
var GIFT_IMAGE_SIZES = ${JSON.stringify(GIFT_IMAGE_SIZES)};
var ACTION_IMAGE_SIZES = ${JSON.stringify(ACTION_IMAGE_SIZES)};
var HTML_ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

function esc(value) {
  return String(value).replace(/[&<>"]/g, function (c) { return HTML_ENTITIES[c]; });
}

function pick(value, allowed, fallback) {
  return allowed.indexOf(value) >= 0 ? value : fallback;
}

function inRange(value, low, high, fallback) {
  var n = Number(value);
  return n >= low && n <= high && Math.floor(n) === n ? n : fallback;
}

function drawSettings(raw) {
  var s = raw && typeof raw === 'object' ? raw : {};
  var imageSize = pick(s.imageSize, ['sm', 'md', 'lg', 'xl'], 'md');
  var actionImage = s.actionImageSize === undefined || s.actionImageSize === null ? s.imageSize : s.actionImageSize;
  return {
    panelMode: s.panelMode === 'single' ? 'single' : 'dual',
    backgroundMode: s.backgroundMode ? String(s.backgroundMode) : 'layout',
    backgroundColor: s.backgroundColor ? String(s.backgroundColor) : '#101828',
    cardLayout: pick(s.cardLayout, ['side', 'stack', 'badge'], 'side'),
    stackColumns: inRange(s.stackColumns, 2, 5, 3),
    sideColumns: inRange(s.sideColumns, 1, 4, 1),
    frameMode: s.frameMode === 'filled' ? 'filled' : 'frame',
    contentAlign: pick(s.contentAlign, ['left', 'center', 'right'], 'center'),
    actionTextSize: pick(s.actionTextSize, ['sm', 'md', 'lg', 'xl'], 'md'),
    imageSize: imageSize,
    actionImageSize: pick(actionImage, ['sm', 'md', 'lg', 'xl', '2xl', '3xl'], 'md')
  };
}

function textOf(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function collectGiftImageUrls(item) {
  var urls = [];
  var list = item && Array.isArray(item.giftImageUrls) && item.giftImageUrls.length > 0
    ? item.giftImageUrls
    : (item && item.giftImageUrl ? [item.giftImageUrl] : []);
  for (var i = 0; i < list.length; i++) {
    var url = textOf(list[i]);
    if (url) urls.push(url);
  }
  var extra = item ? textOf(item.extraGiftImageDataUrl) : '';
  if (extra) urls.push(extra);
  return urls;
}

function giftImg(url, active) {
  return '<img class="gift-img' + (active ? ' is-active' : '') + '" src="' + esc(url) + '" alt="" loading="lazy">';
}

function renderGiftImages(item) {
  var urls = collectGiftImageUrls(item);
  if (urls.length === 0) return '<div class="gift-img gift-img--empty" aria-hidden="true"></div>';
  if (urls.length === 1) return giftImg(urls[0], false);
  var images = '';
  for (var i = 0; i < urls.length; i++) images += giftImg(urls[i], i === 0);
  return '<span class="gift-img-rotator">' + images + '</span>';
}

function arrow(direction) {
  return '<span class="gift-arrow gift-arrow--' + direction + '" aria-hidden="true"></span>';
}

function renderGiftPanelCard(item, side, layout, align) {
  var actionImage = item && item.actionImageDataUrl ? String(item.actionImageDataUrl) : '';
  var mirrored = (align || 'center') === 'center' && side === 'villain';
  var gift = renderGiftImages(item);
  var text = '<div class="gift-action">' + esc(textOf(item && item.displayText) || '\\u2014') + '</div>';
  var layoutClass = 'gift-card--side';
  var content;
  if (layout === 'badge' && actionImage) {
    layoutClass = 'gift-card--badge';
    content = '<div class="badge-media"><img class="action-img badge-action" src="' + esc(actionImage) + '" alt="" loading="lazy">' +
      '<div class="badge-gift">' + gift + '</div></div>';
  } else if (layout === 'stack') {
    layoutClass = 'gift-card--stack';
    content = gift + (actionImage ? '<img class="action-img" src="' + esc(actionImage) + '" alt="" loading="lazy">' : text);
  } else if (actionImage) {
    var picture = '<img class="action-img" src="' + esc(actionImage) + '" alt="" loading="lazy">';
    content = mirrored ? picture + arrow('left') + gift : gift + arrow('right') + picture;
  } else {
    content = mirrored ? text + gift : gift + text;
  }
  var kind = actionImage ? 'gift-card--image' : 'gift-card--text';
  var id = item && item.id !== undefined && item.id !== null ? item.id : '';
  return '<article class="gift-card ' + kind + ' ' + layoutClass + '" data-id="' + esc(id) + '">' + content + '</article>';
}

function renderCardList(items, side, layout, align) {
  var list = Array.isArray(items) ? items : [];
  if (list.length === 0) return '<p class="empty">Sin regalos</p>';
  var html = '';
  for (var i = 0; i < list.length; i++) html += renderGiftPanelCard(list[i], side, layout, align);
  return html;
}

function cardsClass(layout) {
  return layout === 'stack' ? 'cards-stack' : layout === 'badge' ? 'cards-side cards-badge' : 'cards-side';
}

function densityClass(count) {
  return count >= 10 ? 'density-xl' : count >= 7 ? 'density-lg' : count >= 5 ? 'density-md' : 'density-sm';
}

function fitClass(s) {
  return s.frameMode === 'filled' ? 'fit-filled' : 'fit-frame';
}

function frameClass(s) {
  return ['frame', 'bg-' + s.backgroundMode, cardsClass(s.cardLayout), 'mode-' + s.panelMode, fitClass(s), 'align-' + s.contentAlign]
    .concat(s.cardLayout === 'side' && s.sideColumns > 1 ? ['side-multi'] : []).join(' ');
}

function stageClass(s) {
  return 'stage ' + fitClass(s) + ' align-' + s.contentAlign;
}

function panelsClass(s) {
  return 'panels panels--' + s.panelMode;
}

function panelClass(kind, count, layout) {
  return 'panel ' + kind + ' ' + densityClass(count) + ' ' + cardsClass(layout);
}

function customProperties(s) {
  var text = ACTION_TEXT_SIZES[s.actionTextSize] || ACTION_TEXT_SIZES.md;
  var gift = GIFT_IMAGE_SIZES[s.imageSize] || GIFT_IMAGE_SIZES.md;
  var action = ACTION_IMAGE_SIZES[s.actionImageSize] || ACTION_IMAGE_SIZES.md;
  var props = [
    ['--stack-cols', String(s.stackColumns)],
    ['--side-cols', String(s.sideColumns)],
    ['--action-text-size', text.side],
    ['--action-text-stack-size', text.stack],
    ['--gift-img-size', gift.gift],
    ['--gift-img-stack-size', gift.giftStack],
    ['--action-img-size', action.side],
    ['--action-img-stack-size', action.stack],
    ['--action-img-badge-size', action.badge]
  ];
  if (s.backgroundMode === 'solid' && s.backgroundColor) props.push(['--panel-bg', s.backgroundColor]);
  return props;
}
`;

/** The same drawing text, compiled once for the server's own page generation. */
export const giftPanelDrawing: GiftPanelDrawing = new Function(
  `${GIFT_PANEL_DRAWING_SOURCE}\nreturn { ${DRAWING_NAMES.join(', ')} };`,
)() as GiftPanelDrawing;
