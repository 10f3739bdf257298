import { escapeHtml } from '../htmlEscape.js';

/** The look of a group's top-sender card, shared by the overlay server's card page and the window's published page. */
export const GROUP_TOP_PAGE_CSS = `
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { font-family: "Segoe UI", system-ui, -apple-system, Roboto, Arial, sans-serif; }
.wrap { display: flex; justify-content: center; align-items: center; min-height: 100vh; }
#card { position: relative; display: flex; flex-direction: column; gap: 3px; padding: 6px 14px 7px 16px;
  min-width: 100px; max-width: 280px; box-sizing: border-box;
  background: radial-gradient(circle at 20% 0%, #2a2045 0%, #16122a 60%, #0d0b1a 100%);
  border: 1px solid rgba(255, 255, 255, 0.08); border-radius: 10px; box-shadow: 0 6px 18px rgba(0, 0, 0, 0.45); }
.accent { position: absolute; left: 0; top: 6px; bottom: 6px; width: 3px; border-radius: 3px;
  background: linear-gradient(180deg, #a78bfa, #7c3aed); }
.title, .name { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: center; }
.title { font-size: 10px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.1em; color: #a78bfa; }
.name { font-size: 17px; font-weight: 800; color: #fff; text-shadow: 0 1px 6px rgba(167, 139, 250, 0.35); }
.name.empty { display: none; }
`;

export const GROUP_TOP_DEFAULT_LABEL = 'Top';

/** The card's title: the trimmed label, "Top" when blank. */
export function groupTopCardLabel(label: string | null | undefined): string {
  return (label ?? '').trim() || GROUP_TOP_DEFAULT_LABEL;
}

/** The card itself; title and sender reach it escaped, as text. A card without a sender hides the name line. */
export function groupTopCardMarkup(label: string | null | undefined, senderName: string | null | undefined): string {
  const sender = (senderName ?? '').trim();
  return `<div class="wrap">
  <div id="card">
    <div class="accent"></div>
    <div id="label" class="title">${escapeHtml(groupTopCardLabel(label))}</div>
    <div id="name" class="${sender ? 'name' : 'name empty'}">${escapeHtml(sender)}</div>
  </div>
</div>`;
}
