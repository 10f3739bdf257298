/*
 * Runs a chosen part of the real start-up sequence on a partly filled AppContext, then checks over
 * HTTP that a card created through a request is served. The steps run in sequence order and hand
 * their results on through the shared app object, which is where the test finds the overlay
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { IpcChannels } from '../../../src/shared/ipcChannels.js';
import { NO_SYNC } from '../../../src/automation/sync/RecordSync.js';
import { captureLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase } from '../../support/testDatabase.js';

/**
 * Must match names in STARTUP_STEPS and stand in that order: the filter keeps the sequence's own
 * order and the test compares the two lists, so a renamed or moved step fails there.
 */
const STEPS = ['7. overlay repository', '8. timer and score managers', '8. overlay service', '9. overlay server', '13. start overlay server', '17. gift panel store and service', '23. gift panel requests'];

describe('the gift panel in start-up', () => {
  const saved = process.env.AMBERVANE_OVERLAY_PORT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.AMBERVANE_OVERLAY_PORT;
    else process.env.AMBERVANE_OVERLAY_PORT = saved;
  });

  it('serves the stored panel, its page and its artwork once its requests are registered', async () => {
    const logs = captureLogs();
    const t = openMigratedTestDatabase();
    // Port 0 lets the system pick a free port; getPort gives the real one once the server runs.
    process.env.AMBERVANE_OVERLAY_PORT = '0';
    // The sync service needs the automation services, which this test does not build; it uploads nothing here anyway.
    const app = { database: t.service, bus: new AppEventBus(), ipc: new IpcRegistry(), getWindow: () => null, syncService: NO_SYNC } as unknown as AppContext;
    try {
      const steps = STARTUP_STEPS.filter((s) => STEPS.includes(s.name));
      expect(steps.map((s) => s.name)).toEqual(STEPS);
      for (const step of steps) await step.run(app);
      const server = app.overlayServer!;
      // Waits at most 50 times 10 ms, about half a second, for the server to listen.
      for (let i = 0; i < 50 && !server.isRunning(); i++) await new Promise((r) => setTimeout(r, 10));
      const base = `http://127.0.0.1:${server.getPort()}`;

      const created = (await app.ipc.invoke(IpcChannels.GIFT_PANEL_CREATE, { giftCatalogId: 5, giftName: 'Rosa', role: 'hero', displayText: 'Salta' }, { connectionId: 'w' })) as { success: boolean };
      expect(created.success).toBe(true);
      const panel = (await (await fetch(`${base}/api/gift-panel`)).json()) as { profile: { id: string }; heroes: Array<{ displayText: string }> };
      expect(panel.profile.id).toBe('default-gift-panel');
      expect(panel.heroes.map((h) => h.displayText)).toEqual(['Salta']);
      const page = await fetch(`${base}/gift-panel.html`);
      expect(page.status).toBe(200);
      // fetch runs no scripts, so the card must already be in the HTML the server sends.
      expect(await page.text()).toContain('<div class="gift-action">Salta</div>');
      expect((await fetch(`${base}/gift-panel/frame.png`)).headers.get('content-type')).toBe('image/png');
    } finally {
      // A step that fails may leave these unset, hence the optional calls. The database closes
      // after the server that was using it.
      await app.overlayServer?.stop();
      app.timerManager?.stop();
      t.close();
      logs.restore();
    }
  });
});
