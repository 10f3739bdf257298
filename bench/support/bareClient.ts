/**
 * The baseline of the gift road in a process of its own: a bare Socket.IO client, on a heap and an
 * event loop that nothing else shares, noting when each "action.triggered" arrives. On
 * {type: 'listen'} it connects and says so; once `count` events have arrived it disconnects and
 * answers each one's latency from its due time, in arrival order.
 */
import { io } from 'socket.io-client';
import { epochNow } from '../stats.js';

export type BareClientRequest = { type: 'listen'; origin: string; token: string; count: number } | { type: 'stop' };
export type BareClientMessage = { type: 'listening' } | { type: 'received'; latencies: number[] } | { type: 'failed'; error: string };

process.on('message', (message: BareClientRequest) => {
  if (message.type === 'stop') process.exit(0);
  const { origin, token, count } = message;
  const latencies: number[] = [];
  const socket = io(`${origin}/realtime`, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
  socket.on('action.triggered', (payload: { due: number }) => {
    latencies.push(epochNow() - payload.due);
    if (latencies.length < count) return;
    socket.disconnect();
    process.send!({ type: 'received', latencies } satisfies BareClientMessage);
  });
  socket.once('connect', () => process.send!({ type: 'listening' } satisfies BareClientMessage));
  socket.once('connect_error', (error) => process.send!({ type: 'failed', error: error.message } satisfies BareClientMessage));
});
