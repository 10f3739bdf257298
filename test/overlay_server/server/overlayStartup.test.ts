/*
 * Runs the real start-up and shutdown steps for timers, scores and the overlay server against a
 * partial app context. Steps are picked by name but run in the order of the real sequences. HTTP
 * requests then have to show up as bus events, and after shutdown the timer's row is read straight
 * from the database. A table test covers how the environment variable becomes a port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { overlayPortFromEnvironment } from '../../../src/overlay_server/server/overlayPort.js';
import { captureLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase } from '../../support/testDatabase.js';

const STARTUP = ['7. overlay repository', '8. timer and score managers', '8. overlay service', '9. overlay server', '11. start timers and scores', '12. timer and score events onto the bus', '13. start overlay server'];
const SHUTDOWN = ['4. stop timers and scores', '7. stop overlay server'];

describe('timers, scores and the overlay server in start-up and shutdown', () => {
  const saved = process.env.AMBERVANE_OVERLAY_PORT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.AMBERVANE_OVERLAY_PORT;
    else process.env.AMBERVANE_OVERLAY_PORT = saved;
  });

  it('builds, bridges onto the bus, serves on the overridden port, and stops saving the timers', async () => {
    const logs = captureLogs();
    const t = openMigratedTestDatabase();
    process.env.AMBERVANE_OVERLAY_PORT = '0';
    const bus = new AppEventBus();
    // Only what these steps need up front is given; they add the managers, service and server to
    // the same object.
    const app = { database: t.service, bus, getWindow: () => null } as unknown as AppContext;
    try {
      // The filter would silently drop a renamed step, so the count is checked first.
      expect(STARTUP_STEPS.filter((s) => STARTUP.includes(s.name))).toHaveLength(STARTUP.length);
      for (const step of STARTUP_STEPS.filter((s) => STARTUP.includes(s.name))) await step.run(app);
      const server = app.overlayServer!;
      // Polls for up to 50 × 10 ms, so the test does not depend on the start step waiting for the
      // port.
      for (let i = 0; i < 50 && !server.isRunning(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(server.isRunning()).toBe(true);

      const seen: string[] = [];
      bus.onTimerUpdated((timer) => seen.push(`updated ${timer.id}`));
      bus.onTimerFinished((id) => seen.push(`finished ${id}`));
      bus.onScoreUpdated((score) => seen.push(`score ${score.id}=${score.value}`));
      await fetch(`http://127.0.0.1:${server.getPort()}/api/timers/t/add`, { method: 'POST', body: '{"segundos":10}' });
      await fetch(`http://127.0.0.1:${server.getPort()}/api/timers/t/stop`, { method: 'POST' });
      await fetch(`http://127.0.0.1:${server.getPort()}/api/scores/s/inc`, { method: 'POST' });
      // The exact list shows that stopping reports a finish without another update.
      expect(seen).toEqual(['updated t', 'finished t', 'score s=1']);

      // The overlay service reaches the server: a custom overlay is served at its slug, the feed's address injected.
      const overlay = app.overlayService!.createOverlay({ name: 'Arranque' });
      const page = await fetch(`http://127.0.0.1:${server.getPort()}/overlay/${overlay.slug}/`).then((r) => r.text());
      expect(page).toContain(`window.__HARROWLIGHT_WS_URL__ = 'ws://127.0.0.1:${server.getPort()}'`);

      // The timer is running again at shutdown. Its row must stay active with a future end, so
      // stopping the manager must not end the timer.
      app.timerManager!.addTime('t', 't', 10_000);
      for (const step of SHUTDOWN_STEPS.filter((s) => SHUTDOWN.includes(s.name))) await step.run(app);
      expect(server.isRunning()).toBe(false);
      const row = t.db.prepare('SELECT active, ends_at FROM timers WHERE id = ?').get('t') as { active: number; ends_at: number };
      expect(row.active).toBe(1);
      expect(row.ends_at).toBeGreaterThan(Date.now());
    } finally {
      // Repeats the stops in case a check failed earlier; the optional calls cover steps that
      // never ran.
      await app.overlayServer?.stop();
      app.timerManager?.stop();
      t.close();
      logs.restore();
    }
  });

  // "0" is a valid choice and must not be taken for unset, while 70000 exceeds the highest TCP
  // port, 65535, and falls back to the default.
  it.each([
    [undefined, 3002],
    ['', 3002],
    ['4567', 4567],
    ['0', 0],
    ['70000', 3002],
    ['abc', 3002],
  ])('AMBERVANE_OVERLAY_PORT=%s gives port %d', (value, port) => {
    const logs = captureLogs();
    expect(overlayPortFromEnvironment(value === undefined ? {} : { AMBERVANE_OVERLAY_PORT: value })).toBe(port);
    logs.restore();
  });
});
