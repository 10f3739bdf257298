/*
 * Maps a request's method and path to the handler that answers it, through one ordered table of
 * matchers. Exact entries compare the whole path and pattern entries run a regular expression, yet
 * both answer with a list of placeholders or null, so the lookup treats them alike. Order carries
 * meaning: the one-segment .html pattern near the end also fits /battle.html and the other fixed
 * root pages, so those entries must stay above it. The lookup only returns the route and its
 * params; calling the handler is left to the caller.
 */
import { stateRoute, getFamilyTimeRoute, getTimerRoute, addTimerRoute, setTimerRoute, remainingMsRoute, activeRoute, stopTimerRoute, setSecondsRoute } from '../timersAndScores/timerRoutes.js';
import { decrementScoreRoute, getScoreRoute, incrementScoreRoute, resetScoreRoute, setScoreRoute } from '../timersAndScores/scoreRoutes.js';
import {
  serveBattleOverlay,
  clearGiftSendersRoute,
  getBattleRoute,
  getGiftSendersRoute,
  getGroupTopRoute,
  serveGroupTopOverlay,
  setGroupTopLabelRoute,
  syncBattleRoute,
  syncGroupTopsRoute,
} from '../tallies/tallyRoutes.js';
import {
  challengersJsonRoute,
  challengersPageRoute,
  championsPageRoute,
  faviconRoute,
  fontRoute,
  giftAnimationPageRoute,
  giftPanelArtworkRoute,
  giftPanelJsonRoute,
  giftPanelPageRoute,
  overlayBroadcastRoute,
  topRegalosJsonRoute,
  topRegalosPageRoute,
} from './pageRoutes.js';
import { serveOverlay, serveOverlayStandalone } from '../customPages/customOverlayRoutes.js';
import type { Route, RouteHandler } from './routeTypes.js';

/** An exact, case-sensitive path. */
function exact(method: Route['method'], path: string, handle: RouteHandler): Route {
  // An empty list still counts as a match, since an array is truthy in findRoute's test; only null
  // means no. Another letter case fails here: /Battle.html passes by the /battle.html entry and
  // lands on the case-insensitive .html pattern with params ['Battle'].
  return { method, match: (p) => (p === path ? [] : null), handle };
}

/** A path pattern; its groups are the placeholders. */
function pattern(method: Route['method'], regex: RegExp, handle: RouteHandler): Route {
  return {
    method,
    match: (p) => {
      // The same regex object serves every request. That works because no pattern in the table has
      // the g or y flag, with which exec would carry lastIndex from one call to the next and miss
      // matches.
      const m = regex.exec(p);
      // Index 0 is the whole match, so it is dropped: /api/timers/a%20b/add gives ['a%20b']. An
      // optional group that took no part stays undefined, so /overlay/x gives ['x', undefined].
      return m ? m.slice(1) : null;
    },
    handle,
  };
}

/** One path segment. */
const SEG = '([^/]+)';

/**
 * Every HTTP route, tried in this order; the first whose method and path match answers. Features
 * that arrive later plug their tallies and renderers into the server, never into this table.
 */
export const ROUTES: readonly Route[] = [
  exact('GET', '/api/state', stateRoute),
  exact('GET', '/api/gift-senders', getGiftSendersRoute),
  exact('POST', '/api/gift-senders/clear', clearGiftSendersRoute),
  exact('POST', '/api/group-tops/sync', syncGroupTopsRoute),
  exact('POST', '/api/group-tops/label', setGroupTopLabelRoute),
  pattern('GET', new RegExp(`^/api/group-tops/${SEG}$`), getGroupTopRoute),
  pattern('GET', new RegExp(`^/group-top/${SEG}\\.html$`, 'i'), serveGroupTopOverlay),
  exact('GET', '/api/battle', getBattleRoute),
  exact('POST', '/api/battle/sync', syncBattleRoute),
  exact('GET', '/battle.html', serveBattleOverlay),
  exact('GET', '/api/gift-panel', giftPanelJsonRoute),
  exact('GET', '/api/challengers', challengersJsonRoute),
  exact('GET', '/retadores.html', challengersPageRoute),
  exact('GET', '/campeones.html', championsPageRoute),
  exact('GET', '/animaciones.html', giftAnimationPageRoute),
  exact('GET', '/fonts/Gagalin-Regular.woff', fontRoute),
  exact('GET', '/api/top-regalos', topRegalosJsonRoute),
  exact('GET', '/top-regalos/general.html', topRegalosPageRoute('general')),
  exact('GET', '/top-regalos/heroes.html', topRegalosPageRoute('heroes')),
  exact('GET', '/top-regalos/villanos.html', topRegalosPageRoute('villains')),
  exact('GET', '/gift-panel.html', giftPanelPageRoute),
  exact('GET', '/gift-panel/layout2.png', giftPanelArtworkRoute),
  exact('GET', '/gift-panel/layout.png', giftPanelArtworkRoute),
  exact('GET', '/gift-panel/frame.png', giftPanelArtworkRoute),
  exact('GET', '/favicon.ico', faviconRoute),
  pattern('GET', new RegExp(`^/api/timers/${SEG}$`), getTimerRoute),
  pattern('GET', new RegExp(`^/time/${SEG}$`), getFamilyTimeRoute),
  pattern('POST', new RegExp(`^/update/${SEG}$`), setTimerRoute),
  pattern('POST', new RegExp(`^/api/timers/${SEG}/add$`), addTimerRoute),
  pattern('GET', new RegExp(`^/api/timers/${SEG}/remaining-ms$`), remainingMsRoute),
  pattern('GET', new RegExp(`^/api/timers/${SEG}/active$`), activeRoute),
  pattern('POST', new RegExp(`^/api/timers/${SEG}/stop$`), stopTimerRoute),
  pattern('POST', new RegExp(`^/api/timers/${SEG}/set$`), setSecondsRoute),
  pattern('GET', new RegExp(`^/api/scores/${SEG}$`), getScoreRoute),
  pattern('POST', new RegExp(`^/api/scores/${SEG}/inc$`), incrementScoreRoute),
  pattern('POST', new RegExp(`^/api/scores/${SEG}/dec$`), decrementScoreRoute),
  pattern('POST', new RegExp(`^/api/scores/${SEG}/reset$`), resetScoreRoute),
  pattern('POST', new RegExp(`^/api/scores/${SEG}/set$`), setScoreRoute),
  exact('POST', '/api/overlay/broadcast', overlayBroadcastRoute),
  pattern('GET', new RegExp(`^/${SEG}\\.html$`, 'i'), serveOverlayStandalone),
  pattern('GET', new RegExp(`^/overlay/${SEG}(/.*)?$`), serveOverlay),
];

/**
 * Expects the path without its query string: /battle.html?scope=all would equal no exact entry.
 */
export function findRoute(method: string, path: string): { route: Route; params: string[] } | null {
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const params = route.match(path);
    if (params) return { route, params };
  }
  // Also the result for a known path under another method: GET /api/battle/sync gives null just as
  // an unknown path does, so the caller cannot tell the two apart from it.
  return null;
}
