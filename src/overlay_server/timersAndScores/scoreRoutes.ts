import type { Score } from '../../shared/types/automation.js';
import { sendJson } from '../server/httpReplies.js';
import { bodyField, isOversizedBody, readJsonBody, toNumber } from '../server/readJsonBody.js';
import { decodePathParam, refusingOverflow, type OverlayRouteHost, type RouteHandler } from '../server/routeTypes.js';

export const getScoreRoute: RouteHandler = (host, { res, params }) => {
  const score = host.scoreManager.getScore(decodePathParam(params[0]));
  if (!score) return sendJson(res, 404, { error: 'Score not found' });
  sendJson(res, 200, score);
};

type ScoreChange = (host: OverlayRouteHost, id: string, value: number) => Score | null;

/**
 * The number of a score route: text holding a number counts, an absent or null field takes the
 * default; without a default, null counts as 0 and an absent field is refused (NaN).
 */
function scoreNumber(body: unknown, field: string, fallback: number | null): number {
  const given = bodyField(body, field);
  if (given === undefined && isOversizedBody(body)) return NaN;
  if (given === undefined) return fallback ?? NaN;
  if (given === null) return fallback ?? 0;
  return toNumber(given);
}

/** A score route: refuses a value that is not finite, and passes the id also as the name so a missing score is created. */
function scoreRoute(field: string, fallback: number | null, change: ScoreChange): RouteHandler {
  return async (host, { req, res, params }) => {
    const id = decodePathParam(params[0]);
    const value = scoreNumber(await readJsonBody(req), field, fallback);
    if (!Number.isFinite(value)) return sendJson(res, 400, { success: false, error: 'Invalid value' });
    sendJson(res, 200, { success: true, score: refusingOverflow('Invalid value', () => change(host, id, value)) });
  };
}

export const incrementScoreRoute = scoreRoute('amount', 1, (host, id, amount) => host.scoreManager.increment(id, id, amount));
export const decrementScoreRoute = scoreRoute('amount', 1, (host, id, amount) => host.scoreManager.decrement(id, id, amount));
export const resetScoreRoute = scoreRoute('value', 0, (host, id, value) => host.scoreManager.reset(id, id, value));
export const setScoreRoute = scoreRoute('value', null, (host, id, value) => host.scoreManager.setValue(id, id, value));
