/*
 * Serves the timer requests over HTTP, reading and changing timers through the host's timer
 * manager. Writing routes go through applyFamilyTimerOp, so a change reaches each timer of a
 * linked pair that exists, and the time readings take the largest value in the family. Values are
 * checked before any timer is touched. Some routes answer with JSON, others with bare text.
 */
import { sendJson, sendText } from '../server/httpReplies.js';
import { keyedById } from '../../shared/overlays/overlayShared.js';
import { bodyField, isOversizedBody, numberField, readJsonBody, toNumber } from '../server/readJsonBody.js';
import { decodePathParam, refusingOverflow, type OverlayRouteHost, type RouteCall, type RouteHandler } from '../server/routeTypes.js';
import { applyFamilyTimerOp, getFamilyRemaining, getFamilyTimer } from './timerFamily.js';

/** GET "/api/state": every timer keyed by its id. */
export const stateRoute: RouteHandler = (host, { res }) => {
  sendJson(res, 200, { timers: keyedById(host.timerManager.getAllTimers()) });
};

/** GET /api/timers/⟨id⟩: the timer alone, with its seconds left. */
export const getTimerRoute: RouteHandler = (host, { res, params }) => {
  const id = decodePathParam(params[0]);
  const timer = host.timerManager.getTimer(id);
  if (!timer) return sendJson(res, 404, { error: 'Timer not found' });
  // The timer is spread last, so a field of its own named segundos would replace the computed one.
  sendJson(res, 200, { segundos: host.timerManager.getRemainingSeconds(id), ...timer });
};

/** GET /time/⟨id⟩: the family reading; never 404. */
export const getFamilyTimeRoute: RouteHandler = (host, { res, params }) => {
  const id = decodePathParam(params[0]);
  // The exact id is tried first, then its family, then an inactive placeholder. Asking for
  // "invertido" when only "invertircamara" exists therefore answers with that timer's own id.
  const timer = host.timerManager.getTimer(id) ??
    getFamilyTimer(host.timerManager, id) ?? { id, name: id, endsAt: 0, active: false, updatedAt: 0 };
  sendJson(res, 200, { segundos: getFamilyRemaining(host.timerManager, id), ...timer });
};

/** POST /update/⟨id⟩ (absolute) and /api/timers/⟨id⟩/add: the value is segundos, else addSeconds, else 0. */
async function handleTimerUpdatePost(host: OverlayRouteHost, { req, res, params }: RouteCall, absolute: boolean): Promise<void> {
  const id = decodePathParam(params[0]);
  const body = await readJsonBody(req);
  // A null segundos also falls through to addSeconds. An oversized body becomes NaN and is refused
  // below; as 0 it would set the timer to zero on the absolute route.
  const given = bodyField(body, 'segundos') ?? bodyField(body, 'addSeconds') ?? (isOversizedBody(body) ? NaN : 0);
  const value = toNumber(given);
  if (!Number.isFinite(value)) return sendJson(res, 400, { success: false, error: 'Invalid segundos' });
  const timers = host.timerManager;
  // Setting takes seconds, adding takes milliseconds: 5 adds 5000, and a negative value adds 0, so
  // this route cannot shorten a timer. The member id is passed as the name as well.
  const timer = refusingOverflow('Invalid segundos', () =>
    absolute
      ? applyFamilyTimerOp(timers, id, (member) => timers.setRemainingSeconds(member, member, value))
      : applyFamilyTimerOp(timers, id, (member) => timers.addTime(member, member, Math.max(0, value) * 1000)),
  );
  host.log.info('HTTP timer update %s → %ss (absolute=%s)', id, value, absolute);
  // The reading covers the whole family, while timer is the result for the last member changed, so
  // the two may describe different timers.
  sendJson(res, 200, { success: true, segundos: getFamilyRemaining(timers, id), timer });
}

export const setTimerRoute: RouteHandler = (host, call) => handleTimerUpdatePost(host, call, true);
export const addTimerRoute: RouteHandler = (host, call) => handleTimerUpdatePost(host, call, false);

export const remainingMsRoute: RouteHandler = (host, { res, params }) => {
  const remaining = getFamilyRemaining(host.timerManager, decodePathParam(params[0]));
  // Sent as a whole number of milliseconds: 1.2346 seconds left gives "1235".
  sendText(res, 200, String(Math.max(0, Math.round(remaining * 1000))));
};

export const activeRoute: RouteHandler = (host, { res, params }) => {
  // Decided by the time left, not by the timer's active field; an id without time left answers
  // "false" rather than 404.
  sendText(res, 200, getFamilyRemaining(host.timerManager, decodePathParam(params[0])) > 0 ? 'true' : 'false');
};

export const stopTimerRoute: RouteHandler = (host, { res, params }) => {
  const timers = host.timerManager;
  const timer = applyFamilyTimerOp(timers, decodePathParam(params[0]), (member) => timers.stopTimer(member));
  sendJson(res, 200, { success: true, timer });
};

export const setSecondsRoute: RouteHandler = async (host, { req, res, params }) => {
  const id = decodePathParam(params[0]);
  const seconds = numberField(await readJsonBody(req), 'seconds', 0);
  // Negative values are refused here, whereas the add route raises them to 0.
  if (!Number.isFinite(seconds) || seconds < 0) return sendJson(res, 400, { success: false, error: 'Invalid seconds' });
  const timers = host.timerManager;
  const timer = refusingOverflow('Invalid seconds', () =>
    applyFamilyTimerOp(timers, id, (member) => timers.setRemainingSeconds(member, member, seconds)),
  );
  sendJson(res, 200, { success: true, timer });
};
