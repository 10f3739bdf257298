/**
 * The benchmarks' backend in a process of its own, so that a stalled event loop on the receiving side
 * cannot delay the sends and hide its own stall. It starts the stand-in backend, reports where it
 * listens and two valid tokens (one for the bare client, one for a road in the benchmark's process),
 * and on {type: 'run'} pushes `count` "action.triggered" events (or, with `mix`, every other one a
 * "gift.received") at `rate` a second to one audience: the client with either token, or every client
 * with neither (a program that signed in on its own). Each
 * carries `seq` and `due`: the epoch time (high resolution) it was due, so latency is measured from
 * when it should have left. The reply gives the due time of every trigger, in order.
 */
import { actionTriggered, DISTINCT_KEYS, giftReceived } from '../../test/support/giftPayloads.js';
import { StandInBackend } from '../../test/support/standInBackend.js';
import { epochNow } from '../stats.js';

export interface SenderRun {
  type: 'run';
  rate: number;
  count: number;
  keys: number;
  /** Who hears the run: the client that connected with the bare token, the one with the road's token, or everyone else. */
  audience: 'bare' | 'road' | 'others';
  /** Triggers held this long ("HOLD") instead of tapped: the tap's 35 ms hold left out. */
  holdMs?: number;
  /** Every other event a "gift.received" from one of 5,000 senders. */
  mix?: boolean;
}

export type SenderMessage =
  | { type: 'ready'; apiBaseUrl: string; origin: string; token: string; bareToken: string }
  | { type: 'sent'; late: number; dues: number[] };

const backend = await StandInBackend.start();
const { token } = backend.signIn();
const { token: bareToken } = backend.signIn();
process.send!({ type: 'ready', apiBaseUrl: backend.apiBaseUrl, origin: backend.origin, token, bareToken } satisfies SenderMessage);

process.on('message', (message: SenderRun | { type: 'stop' }) => {
  if (message.type === 'stop') {
    void backend.stop().then(() => process.exit(0));
    return;
  }
  const { rate, count, keys, mix, holdMs, audience } = message;
  const own = { bare: bareToken, road: token }[audience as 'bare' | 'road'];
  const admits = own ? (t: string | null) => t === own : (t: string | null) => t !== bareToken && t !== token;
  const press = holdMs === undefined ? {} : { pressMode: 'HOLD', holdDurationMs: holdMs };
  const start = epochNow() + 20;
  const dues: number[] = [];
  let next = 0;
  let late = 0;
  const tick = () => {
    const now = epochNow();
    while (next < count) {
      const due = start + (next * 1000) / rate;
      if (due > now) break;
      if (now - due > 1) late += 1;
      if (mix && next % 2 === 1) backend.pushWhere(admits, 'gift.received', giftReceived(next, { senderName: `viewer${next % 5000}`, seq: next, due }));
      else {
        const key = DISTINCT_KEYS[dues.length % keys];
        backend.pushWhere(admits, 'action.triggered', actionTriggered(next, [key], { ...press, seq: next, trigger: dues.length, due }));
        dues.push(due);
      }
      next += 1;
    }
    if (next < count) setImmediate(tick);
    else process.send!({ type: 'sent', late, dues } satisfies SenderMessage);
  };
  tick();
});
