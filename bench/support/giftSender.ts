/**
 * The benchmarks' backend in a process of its own, so that a stalled event loop on the receiving side
 * cannot delay the sends and hide its own stall. It starts the stand-in backend, reports where it
 * listens and a valid token, and on {type: 'run'} pushes `count` "action.triggered" events (or, with
 * `mix`, every other one a "gift.received") at `rate` a second. Each carries `seq` and `due`: the
 * epoch time (high resolution) it was due, so latency is measured from when it should have left.
 */
import { actionTriggered, DISTINCT_KEYS, giftReceived } from '../../test/support/giftPayloads.js';
import { StandInBackend } from '../../test/support/standInBackend.js';
import { epochNow } from '../stats.js';

export interface SenderRun {
  type: 'run';
  rate: number;
  count: number;
  keys: number;
  /** Every other event a "gift.received" from one of 5,000 senders. */
  mix?: boolean;
}

export type SenderMessage = { type: 'ready'; apiBaseUrl: string; origin: string; token: string } | { type: 'sent'; late: number };

const backend = await StandInBackend.start();
const { token } = backend.signIn();
process.send!({ type: 'ready', apiBaseUrl: backend.apiBaseUrl, origin: backend.origin, token } satisfies SenderMessage);

process.on('message', (message: SenderRun | { type: 'stop' }) => {
  if (message.type === 'stop') {
    void backend.stop().then(() => process.exit(0));
    return;
  }
  const { rate, count, keys, mix } = message;
  const start = epochNow() + 20;
  let next = 0;
  let triggers = 0;
  let late = 0;
  const tick = () => {
    const now = epochNow();
    while (next < count) {
      const due = start + (next * 1000) / rate;
      if (due > now) break;
      if (now - due > 1) late += 1;
      if (mix && next % 2 === 1) backend.push('gift.received', giftReceived(next, { senderName: `viewer${next % 5000}`, seq: next, due }));
      else {
        const key = DISTINCT_KEYS[triggers % keys];
        backend.push('action.triggered', actionTriggered(next, [key], { seq: next, trigger: triggers, due }));
        triggers += 1;
      }
      next += 1;
    }
    if (next < count) setImmediate(tick);
    else process.send!({ type: 'sent', late } satisfies SenderMessage);
  };
  tick();
});
