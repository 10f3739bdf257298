/** Width to height of the frame artwork; the frame keeps it in the frame mode. */
export const GIFT_PANEL_ASPECT_RATIO = '1642 / 958';

/**
 * The one style sheet of the gift panel page. It keys on the classes and custom properties that the
 * page sets from the profile: background, frame or filled box, one list or two columns, side, stack
 * or badge cards, three alignments and four densities.
 */
export const giftPanelCss = `
*, *::before, *::after { box-sizing: border-box; }
html, body {
  margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden;
  background: transparent !important;
  font-family: 'Segoe UI', system-ui, -apple-system, sans-serif;
}

.stage { width: min(100vw, 1080px); margin: 0 auto; padding: 8px 10px 0; }
.stage.fit-filled { width: fit-content; max-width: min(100vw, 1080px); }
.stage.align-left { margin-left: 0; margin-right: auto; }
.stage.align-center { margin-left: auto; margin-right: auto; }
.stage.align-right { margin-left: auto; margin-right: 0; }

.frame {
  --panel-bg: #101828; --side-cols: 1;
  --gift-img-size: 48px; --action-img-size: 44px;
  --gift-img-stack-size: 52px; --action-img-stack-size: 36px;
  --action-text-size: 20px; --action-text-stack-size: 12px;
  position: relative; width: 100%; aspect-ratio: ${GIFT_PANEL_ASPECT_RATIO};
}
.frame.fit-filled { aspect-ratio: auto; width: fit-content; max-width: 100%; height: auto; }
.frame.bg-layout {
  background-image: url('/gift-panel/layout2.png'); background-position: center; background-repeat: no-repeat;
  background-size: 100% 100%; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.45);
}
.frame.bg-layout.fit-filled { background-size: cover; }
.frame.bg-solid { background: var(--panel-bg); border-radius: 12px; box-shadow: none; }
.frame.bg-transparent { background: none; box-shadow: none; }

.frame.fit-frame > .panels {
  position: absolute; inset: 13% 2.5% 5% 2.5%;
  display: grid; grid-template-columns: 1fr 1fr; gap: 1.6%;
}
.frame:not(.bg-layout).fit-frame > .panels { inset: 8% 3% 5% 3%; }
.frame.bg-layout.mode-single.fit-frame > .panels { inset: 8% 4% 6% 4%; }
.frame.fit-filled > .panels {
  position: static; display: grid; grid-template-columns: auto auto;
  padding: 12px 14px; gap: 12px; width: fit-content; max-width: 100%;
}
.panels.panels--single { grid-template-columns: 1fr; }
.frame.fit-filled > .panels.panels--single { grid-template-columns: auto; }
.panels--single > .villains, .panels--single > .heroes { display: none; }
.panels--dual > .single { display: none; }
.panels--dual > .villains { grid-column: 1; grid-row: 1; }
.panels--dual > .heroes { grid-column: 2; grid-row: 1; }

.panel {
  min-width: 0; min-height: 0; overflow-x: hidden; overflow-y: auto;
  padding: 1% 2.2%; scrollbar-width: thin; scrollbar-color: rgba(255, 255, 255, 0.35) transparent;
}
.panel::-webkit-scrollbar { width: 4px; }
.panel::-webkit-scrollbar-thumb { background: rgba(255, 255, 255, 0.35); border-radius: 4px; }
.frame.fit-filled .panel { overflow: visible; padding: 4px 6px; }

.panel-heading {
  display: none; margin: 0 0 6px; font-size: 13px; font-weight: 800; letter-spacing: 0.08em;
  text-transform: uppercase; color: rgba(255, 255, 255, 0.85);
}
.frame:not(.bg-layout).mode-dual .panel-heading { display: block; }
.villains .panel-heading { text-align: right; color: #ffb4d9; }
.heroes .panel-heading { text-align: left; color: #9ae6ff; }

/* Cards */
.gift-card { display: grid; align-items: center; gap: 0.45rem; min-width: 0; max-width: 100%; }
.gift-img {
  width: var(--gift-img-size); height: var(--gift-img-size); object-fit: contain;
  border-radius: 8px; filter: drop-shadow(0 2px 4px rgba(0, 0, 0, 0.5)); display: block;
}
.gift-img--empty { background: rgba(255, 255, 255, 0.08); border-radius: 8px; filter: none; }
.gift-img-rotator {
  position: relative; display: inline-block; flex: none;
  width: var(--gift-img-size); height: var(--gift-img-size);
}
.gift-img-rotator .gift-img {
  position: absolute; inset: 0; opacity: 0; pointer-events: none; transition: opacity 0.25s ease;
}
.gift-img-rotator .gift-img.is-active { opacity: 1; pointer-events: auto; }
.action-img {
  display: block; height: var(--action-img-size); width: auto;
  max-width: calc(var(--action-img-size) * 4); object-fit: contain;
}
.gift-arrow {
  display: inline-block; width: 0; height: 0; border-top: 7px solid transparent; border-bottom: 7px solid transparent;
  filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6));
}
.gift-arrow--right { border-left: 12px solid #fff; }
.gift-arrow--left { border-right: 12px solid #fff; }
.gift-action {
  min-width: 0; font-size: var(--action-text-size); font-weight: 800; color: #fff; line-height: 1.2;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
  text-shadow: 0 2px 4px rgba(0, 0, 0, 0.85); overflow-wrap: anywhere;
}
.empty { margin: 0; font-size: 11px; color: rgba(255, 255, 255, 0.4); padding: 12px 4px; }
.villains .empty { text-align: right; }
.heroes .empty, .single .empty { text-align: left; }

/* Side cards */
.cards-side .list { display: flex; flex-direction: column; }
.cards-side.villains .list { align-items: flex-end; }
.cards-side.heroes .list, .cards-side.single .list { align-items: flex-start; }
.cards-side.density-sm .list { gap: 0.55rem; }
.cards-side.density-md .list { gap: 0.4rem; }
.cards-side.density-lg .list { gap: 0.28rem; }
.cards-side.density-xl .list { gap: 0.2rem; }
.frame.side-multi .cards-side .list {
  display: grid; grid-template-columns: repeat(var(--side-cols, 1), minmax(0, 1fr)); column-gap: 1rem; align-items: center;
}
.frame.side-multi.align-center .cards-side.villains:not(.cards-badge) .list { direction: rtl; }
.frame.side-multi.align-center .cards-side.villains:not(.cards-badge) .list > * { direction: ltr; }
.villains .gift-card--text.gift-card--side { grid-template-columns: minmax(0, 1fr) auto; justify-content: end; }
.heroes .gift-card--text.gift-card--side, .single .gift-card--text.gift-card--side {
  grid-template-columns: auto minmax(0, 1fr); justify-content: start;
}
.gift-card--image.gift-card--side { grid-template-columns: auto auto auto; }
.villains .gift-card--image.gift-card--side { justify-content: end; }
.heroes .gift-card--image.gift-card--side, .single .gift-card--image.gift-card--side { justify-content: start; }
.villains .gift-card--side .gift-action { text-align: right; }
.heroes .gift-card--side .gift-action, .single .gift-card--side .gift-action { text-align: left; }

/* Stack cards */
.cards-stack .list {
  display: grid; grid-template-columns: repeat(var(--stack-cols, 3), minmax(0, 1fr)); align-content: start; width: 100%;
}
.cards-stack.density-sm .list { gap: 0.45rem; }
.cards-stack.density-md .list { gap: 0.35rem; }
.cards-stack.density-lg .list { gap: 0.28rem; }
.cards-stack.density-xl .list { gap: 0.22rem; }
.gift-card--stack {
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 0.3rem;
  padding: 0.4rem 0.35rem 0.45rem; background: rgba(0, 0, 0, 0.28);
  border: 1px solid rgba(255, 255, 255, 0.12); border-radius: 12px; text-align: center;
}
.frame.bg-transparent .gift-card--stack { background: rgba(0, 0, 0, 0.45); }
.gift-card--stack .gift-img, .gift-card--stack .gift-img-rotator {
  width: var(--gift-img-stack-size); height: var(--gift-img-stack-size);
}
.gift-card--stack .action-img { height: var(--action-img-stack-size); max-width: 100%; }
.gift-card--stack .gift-action { font-size: var(--action-text-stack-size); line-height: 1.15; text-align: center; }
.cards-stack .empty { grid-column: 1 / -1; text-align: center; }

/* Alignment overrides */
.frame.align-left .cards-side .list { align-items: flex-start; }
.frame.align-left .gift-card--text.gift-card--side { grid-template-columns: auto minmax(0, 1fr); justify-content: start; }
.frame.align-left .gift-card--image.gift-card--side { justify-content: start; }
.frame.align-left .gift-card--side .gift-action,
.frame.align-left .empty,
.frame.align-left .panel-heading { text-align: left; }
.frame.align-left .cards-stack .gift-card--stack { justify-self: start; }
.frame.align-right .cards-side .list { align-items: flex-end; }
.frame.align-right .gift-card--text.gift-card--side { grid-template-columns: auto minmax(0, 1fr); justify-content: end; }
.frame.align-right .gift-card--image.gift-card--side { justify-content: end; }
.frame.align-right .gift-card--side .gift-action,
.frame.align-right .empty,
.frame.align-right .panel-heading { text-align: right; }
.frame.align-right .cards-stack .gift-card--stack { justify-self: end; }

/*
 * Badge cards: the gift picture sits on the action picture's bottom-right corner. A badge panel is a
 * side panel too ("cards-side cards-badge"): its list rules are more specific than every side-list
 * and alignment rule above (.frame .panel.cards-badge), and come after them, so they win.
 */
.frame .panel.cards-badge .list {
  display: flex; flex-direction: row; flex-wrap: wrap; align-items: center;
  row-gap: 0.6rem; column-gap: 1rem; justify-content: flex-start;
}
.frame.align-center .panel.cards-badge.villains .list { justify-content: flex-end; }
.frame.align-center .panel.cards-badge.single .list { justify-content: center; }
.frame.align-right .panel.cards-badge .list { justify-content: flex-end; }
.cards-badge .gift-card { flex: 0 1 auto; }
.gift-card--badge { --badge-overlap: calc(var(--gift-img-size) * 0.3); display: flex; }
.badge-media { position: relative; margin: 0 var(--badge-overlap) var(--badge-overlap) 0; }
.badge-action {
  height: var(--action-img-badge-size); width: auto;
  max-width: calc(var(--action-img-badge-size) * 2.5); border-radius: 12px;
}
.badge-gift {
  position: absolute; right: calc(var(--badge-overlap) * -1); bottom: calc(var(--badge-overlap) * -1);
  filter: drop-shadow(0 2px 6px rgba(0, 0, 0, 0.6));
}
`;
