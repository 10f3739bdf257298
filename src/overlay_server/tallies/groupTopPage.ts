/*
 * Builds a complete HTML page that shows one card and keeps it current. The server fills the card
 * from the entry, then the inline script takes over: polled records and socket messages both end
 * in its apply function, which rewrites the label and name in place.
 */
import type { GroupTopCard } from '../server/overlayCollaborators.js';
import { GROUP_TOP_PAGE_CSS, groupTopCardMarkup } from '../../shared/overlays/groupTopCard.js';
import { escapeHtml, escapeScriptString } from '../../shared/overlays/overlayShared.js';
import { livePageScript, OWN_KEY_SCRIPT } from '../server/livePageScript.js';

/** The card of one group's top sender; its names reach the page as text, never as markup. */
export function renderGroupTopPage(entry: GroupTopCard, port: number, slug: string): string {
  // The slug is joined to the poll URL as it stands, so it must already be percent-encoded. Socket
  // messages are filtered by that slug, since an update may concern another group and a state
  // message holds many.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${escapeHtml(entry.groupName)} — Top</title>
<style>${GROUP_TOP_PAGE_CSS}</style>
</head>
<body>
${groupTopCardMarkup(entry.label, entry.senderName)}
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
