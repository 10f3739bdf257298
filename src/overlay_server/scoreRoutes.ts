import type { Score } from '../shared/types/automation.js';
import { sendJson } from './httpReplies.js';
import { bodyField, numberField, readJsonBody, toNumber } from './readJsonBody.js';
import { decodePathParam, type OverlayRouteHost, type RouteHandler } from './routeTypes.js';

export const getScoreRoute: RouteHandler = (host, { res, params }) => {
  const score = host.scoreManager.getScore(decodePathParam(params[0]));
  if (!score) return sendJson(res, 404, { error: 'Score not found' });
  sendJson(res, 200, score);
};

type ScoreChange = (host: OverlayRouteHost, id: string, value: number) => Score | null;

/**
 * A score route: reads one number from the body (text holding a number counts), refuses anything
 * that is not finite, and passes the id also as the name so a missing score is created.
 */
function scoreRoute(field: string, fallback: number | undefined, change: ScoreChange): RouteHandler {
  return async (host, { req, res, params }) => {
    const id = decodePathParam(params[0]);
    const body = await readJsonBody(req);
    // Without a default, an absent field is refused; a null one still counts as 0.
    const value = fallback === undefined ? (bodyField(body, field) === null ? 0 : toNumber(bodyField(body, field))) : numberField(body, field, fallback);
    if (!Number.isFinite(value)) return sendJson(res, 400, { success: false, error: 'Invalid value' });
    sendJson(res, 200, { success: true, score: change(host, id, value) });
  };
}

export const incrementScoreRoute = scoreRoute('amount', 1, (host, id, amount) => host.scoreManager.increment(id, id, amount));
export const decrementScoreRoute = scoreRoute('amount', 1, (host, id, amount) => host.scoreManager.decrement(id, id, amount));
export const resetScoreRoute = scoreRoute('value', 0, (host, id, value) => host.scoreManager.reset(id, id, value));
export const setScoreRoute = scoreRoute('value', undefined, (host, id, value) => host.scoreManager.setValue(id, id, value));
