/*
 * Builds the complete HTML page for one group's card, with the label and sender already filled in
 * from the entry. The page's inline script then keeps both current: updates carrying the page's
 * own slug, and that slug's entry in a full state message, go through one apply function. The
 * server-side rendering and that function use the same trimming and fallbacks, so a change to one
 * needs the same change in the other.
 */
import type { GroupTopCard } from './overlayCollaborators.js';
import { escapeHtml, escapeScriptString } from './overlayShared.js';
import { livePageScript, OWN_KEY_SCRIPT } from './livePageScript.js';

const STYLE = `
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { font-family: "Segoe UI", system-ui, -apple-system, Roboto, Arial, sans-serif; }
.wrap { display: flex; justify-content: center; align-items: center; min-height: 100vh; }
#card { position: relative; display: flex; flex-direction: column; gap: 3px; padding: 6px 14px 7px 16px;
  min-width: 100px; max-width: 280px; box-sizing: border-box;
  background: radial-gradient(circle at 20% 0%, #2a2045 0%, #16122a 60%, #0d0b1a 100%);
  border: 1px solid rgba(255, 255, 255, 0.08); border-radius: 10px; box-shadow: 0 6px 18px rgba(0, 0, 0, 0.45); }
.accent { position: absolute; left: 0; top: 6px; bottom: 6px; width: 3px; border-radius: 3px;
  background: linear-gradient(180deg, #a78bfa, #7c3aed); }
.title, .name { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.title { font-size: 10px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.1em; color: #a78bfa; }
.name { font-size: 17px; font-weight: 800; color: #fff; text-shadow: 0 1px 6px rgba(167, 139, 250, 0.35); }
.name.empty { display: none; }
`;

/**
 * A blank label becomes "Top": "  " trims to an empty string, which is falsy, while " Rosas "
 * gives "Rosas".
 */
function cleanLabel(label: string): string {
  return label.trim() || 'Top';
}

/** The card of one group's top sender; its names reach the page as text, never as markup. */
export function renderGroupTopPage(entry: GroupTopCard, port: number, slug: string): string {
  const label = escapeHtml(cleanLabel(entry.label ?? ''));
  // Kept unescaped because it also picks the class: a missing or blank sender gives "name empty",
  // which the stylesheet hides.
  const sender = (entry.senderName ?? '').trim();
  // Values placed in markup need HTML escaping, but the slug sits inside a quoted script string
  // and needs script escaping instead. The names handed to livePageScript are plain text, so
  // renaming those script variables or functions means changing the arguments too.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${escapeHtml(entry.groupName)} — Top</title>
<style>${STYLE}</style>
</head>
<body>
<div class="wrap">
  <div id="card">
    <div class="accent"></div>
    <div id="label" class="title">${label}</div>
    <div id="name" class="${sender ? 'name' : 'name empty'}">${escapeHtml(sender)}</div>
  </div>
</div>
<script>
(function () {
  var SLUG = '${escapeScriptString(slug)}';
  var POLL_URL = 'http://127.0.0.1:${port}/api/group-tops/' + SLUG;
  var WS_URL = 'ws://127.0.0.1:${port}';
  ${OWN_KEY_SCRIPT}
  function text(value) { return typeof value === 'string' ? value.trim() : ''; }
  function apply(record) {
    var sender = text(record.senderName);
    document.getElementById('label').textContent = text(record.label) || 'Top';
    var name = document.getElementById('name');
    name.textContent = sender;
    name.className = sender ? 'name' : 'name empty';
  }
  function onMessage(message) {
    if (message.type === 'group_top_updated' && message.slug === SLUG) apply(message);
    else if (message.type === 'state' && own(message.groupTops, SLUG) && message.groupTops[SLUG]) apply(message.groupTops[SLUG]);
  }
  ${livePageScript('POLL_URL', 'WS_URL', 'apply', 'onMessage')}
})();
</script>
</body>
</html>
`;
}
