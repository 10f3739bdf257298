/*
 * Exercises an overlay server whose port is already held by a plain TCP listener. Before each test
 * a holder takes a free port and the server is built for that same port with a 50 ms retry. One
 * test frees the port and waits for the server to take it over; the other stops the server first
 * and checks that the port stays free. Cleanup stops the server before releasing the holder, so
 * that no retry grabs the port in between.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { OverlayHttpServer } from '../../../src/overlay_server/server/OverlayHttpServer.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/** Another program holding a loopback port. */
async function holdPort(port = 0): Promise<net.Server> {
  const holder = net.createServer();
  await new Promise<void>((resolve, reject) => {
    // Without this listener a failed bind would surface as an uncaught error event instead of a
    // rejected promise.
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve());
  });
  return holder;
}

const release = (holder: net.Server) => new Promise<void>((resolve) => holder.close(() => resolve()));

describe('overlay server whose port is taken', () => {
  let t: TestDatabase;
  let logs: CapturedLogs;
  let server: OverlayHttpServer;
  let holder: net.Server;
  let port: number;

  beforeEach(async () => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    holder = await holdPort();
    port = (holder.address() as net.AddressInfo).port;
    const timerManager = new TimerManager(new TimerRepository(t.db));
    const scoreManager = new ScoreManager(new ScoreRepository(t.db));
    server = new OverlayHttpServer({ timerManager, scoreManager, port, listenRetryMs: 50 });
  });
  afterEach(async () => {
    await server.stop();
    // Both tests release the holder themselves, and closing it a second time is needed only where
    // a new one was opened.
    if (holder.listening) await release(holder);
    t.close();
    logs.restore();
  });

  it('keeps trying and listens once the port frees, told once in the log', async () => {
    // start() resolves even though the bind failed, so the failure shows only in the status and
    // the log.
    await server.start();
    expect(server.getStatus()).toMatchObject({ running: false, port });
    await release(holder);
    await vi.waitFor(() => expect(server.isRunning()).toBe(true), { timeout: 10_000, interval: 20 });
    expect(server.getStatus()).toMatchObject({ running: true, port });
    expect((await fetch(`http://127.0.0.1:${port}/api/state`)).status).toBe(200);
    // The filter must leave exactly one line, however many 50 ms attempts failed.
    expect(logs.err.filter((l) => l.includes('could not listen'))).toEqual([
      expect.stringMatching(/EADDRINUSE.*trying again until the port is free/),
    ]);
    expect(logs.out.some((l) => l.includes(`Overlay server started at http://127.0.0.1:${port}`))).toBe(true);
  });

  it('stops trying once stopped', async () => {
    await server.start();
    await server.stop();
    await release(holder);
    // Well past several retry periods: nothing takes the port back.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(server.isRunning()).toBe(false);
    // Binding the same port would reject if the server held it; the new holder is left for
    // afterEach to release.
    holder = await holdPort(port);
    expect(holder.listening).toBe(true);
  });
});
