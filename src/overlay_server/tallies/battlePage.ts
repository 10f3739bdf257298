/*
 * Builds the complete HTML page of the battle meter, with styles, markup and script in one string.
 * The server draws the first values into the markup; in the browser, each record handed to the
 * script's apply goes through pick, which keeps only this page's scope, then normalizeMeter and
 * drawSide, which rewrite the same two segments. Both halves share the meter rules from
 * battleMeter.js, so the first drawing and later updates agree. Element ids and class names tie
 * markup, styles and script together and must change together.
 */
import { BATTLE_METER_SCRIPT, battleSegmentClass, normalizeBattleMeter } from './battleMeter.js';
import { BATTLE_SCOPES, type BattleScope } from '../server/overlayCollaborators.js';
import { escapeHtml, escapeScriptString } from '../../shared/overlays/overlayShared.js';
import { livePageScript, OWN_KEY_SCRIPT } from '../server/livePageScript.js';

/**
 * Segment widths are percentages of the bar, and border-box keeps the 10px side padding inside
 * them. At the full 560px, 8 % is about 45px and 14 % about 78px, which is why the thin and tiny
 * rules shrink or hide the text. The width transition animates the changes drawSide makes.
 */
const STYLE = `
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { font-family: "Segoe UI", system-ui, -apple-system, Roboto, Arial, sans-serif; color: #fff; }
.wrap { display: flex; justify-content: center; padding: 4px; }
.meter { width: 560px; max-width: 100%; }
.labels { display: flex; justify-content: space-between; gap: 6px; margin: 0 4px 3px; }
.label { font-size: 12px; font-weight: 800; text-transform: uppercase; letter-spacing: 0.06em; text-shadow: 0 1px 2px rgba(0, 0, 0, 0.85); }
.label.heroes { color: #67e8f9; }
.label.villains { color: #fda4af; }
.bar { display: flex; height: 26px; border-radius: 999px; overflow: hidden; background: rgba(15, 23, 42, 0.6);
  box-shadow: 0 0 0 1px rgba(255, 255, 255, 0.12), 0 4px 14px rgba(0, 0, 0, 0.35); }
.seg { display: flex; align-items: center; overflow: hidden; min-width: 0; transition: width 280ms ease; }
.seg.heroes { justify-content: flex-start; padding-left: 10px; box-sizing: border-box; background: linear-gradient(90deg, #0891b2, #22d3ee); }
.seg.villains { justify-content: flex-end; padding-right: 10px; box-sizing: border-box; background: linear-gradient(90deg, #f43f5e, #fb7185); }
.pct { font-size: 14px; font-weight: 800; font-variant-numeric: tabular-nums; color: #fff; white-space: nowrap;
  text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8); }
.seg.thin .pct { font-size: 12px; }
.seg.tiny .pct { opacity: 0; }
`;

/**
 * The server's counterpart of the className line in drawSide; both must give the same string, or a
 * segment changes its look at the first update. Heroes at 12 gives "seg heroes thin", at 50 just
 * "seg heroes".
 */
function segmentClasses(side: 'heroes' | 'villains', percentage: number): string {
  const size = battleSegmentClass(percentage);
  return size ? `seg ${side} ${size}` : `seg ${side}`;
}

/** The heroes-versus-villains meter page, drawn with the current values and kept current by its script. */
export function renderBattlePage(state: unknown, port: number, scope: BattleScope = 'all'): string {
  // Accepts any value: null draws 50/50, and a record with only heroesXp 30 and villainsXp 10 gets
  // a total of 40 and draws 75/25.
  const meter = normalizeBattleMeter(state);
  // One string serves as both CSS width and visible text. Finite percentages that came with the
  // record are neither rounded nor clamped, so 33.3 shows as 33.3%.
  const heroes = escapeHtml(String(meter.heroesPct));
  const villains = escapeHtml(String(meter.villainsPct));
  // Values placed in the script become source text: the scope is escaped for its quoted literal,
  // and the scope list is JSON, which reads as an array literal. BATTLE_METER_SCRIPT has to stay
  // inside the same function, since apply and drawSide call the normalizeMeter and segmentClass it
  // defines. livePageScript receives names as strings, so renaming POLL_URL, WS_URL, apply or
  // onMessage means changing its arguments too.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>Héroes vs Villanos</title>
<style>${STYLE}</style>
</head>
<body>
<div class="wrap">
  <div class="meter">
    <div class="labels"><span class="label heroes">Héroes</span><span class="label villains">Villanos</span></div>
    <div class="bar" aria-hidden="true">
      <div id="barHeroes" class="${segmentClasses('heroes', meter.heroesPct)}" style="width: ${heroes}%"><span id="heroesPct" class="pct">${heroes}%</span></div>
      <div id="barVillains" class="${segmentClasses('villains', meter.villainsPct)}" style="width: ${villains}%"><span id="villainsPct" class="pct">${villains}%</span></div>
    </div>
  </div>
</div>
<script>
(function () {
  var SERVER_SCOPE = '${escapeScriptString(scope)}';
  var SCOPES = ${JSON.stringify(BATTLE_SCOPES)};
  var ASKED = new URLSearchParams(location.search).get('scope') || SERVER_SCOPE;
  // A parameter that is no scope is answered with the scope the server drew the page with.
  var SCOPE = SCOPES.indexOf(ASKED) >= 0 ? ASKED : SERVER_SCOPE;
  var POLL_URL = 'http://127.0.0.1:${port}/api/battle?scope=' + encodeURIComponent(ASKED);
  var WS_URL = 'ws://127.0.0.1:${port}';
  ${OWN_KEY_SCRIPT}
  ${BATTLE_METER_SCRIPT}
  // This page's scope only: its entry of the record's scope map, else the record when it is of this
  // scope or carries no map at all. A record of another scope says nothing about this one.
  function pick(record) {
    if (own(record.byScope, SCOPE) && record.byScope[SCOPE] && typeof record.byScope[SCOPE] === 'object') return record.byScope[SCOPE];
    var hasMap = !!record.byScope && typeof record.byScope === 'object';
    return record.scope === SCOPE || (!hasMap && record.scope === undefined) ? record : null;
  }
  function drawSide(side, pct) {
    var size = segmentClass(pct);
    var bar = document.getElementById(side === 'heroes' ? 'barHeroes' : 'barVillains');
    bar.className = 'seg ' + side + (size ? ' ' + size : '');
    bar.style.width = pct + '%';
    document.getElementById(side === 'heroes' ? 'heroesPct' : 'villainsPct').textContent = pct + '%';
  }
  function apply(record) {
    var mine = pick(record);
    if (!mine) return;
    var meter = normalizeMeter(mine);
    drawSide('heroes', meter.heroesPct);
    drawSide('villains', meter.villainsPct);
  }
  function onMessage(message) {
    if (message.type === 'battle_updated') apply(message);
    else if (message.type === 'state' && message.battle && typeof message.battle === 'object') apply(message.battle);
  }
  ${livePageScript('POLL_URL', 'WS_URL', 'apply', 'onMessage')}
})();
</script>
</body>
</html>
`;
}
