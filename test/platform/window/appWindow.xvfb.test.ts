/*
 * Opens MainWindow with the real launcher and Chromium on a virtual display, waits for the page to
 * connect to the host, then asks for a close and checks that the browser process has gone. DISPLAY
 * is changed for the whole test process while this runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainWindow } from '../../../src/platform/window/MainWindow.js';
import { launchBrowser } from '../../../src/platform/window/browserLauncher.js';
import { CHROMIUM_PATH } from '../../support/chromium.js';
import { captureLogs } from '../../support/captureLogs.js';
import { hasXvfb, startXvfb, type Xvfb } from '../../support/xvfb.js';
import { startHost } from './windowHostFixture.js';

const skipReason = !CHROMIUM_PATH ? 'no Chromium installed' : !hasXvfb() ? 'Xvfb is not installed' : null;
if (skipReason) console.warn(`Skipping the app window test under Xvfb: ${skipReason} (.ci/run installs both)`);

/** The real launcher: a headed Chromium --app window under a private Xvfb display. */
describe.skipIf(skipReason !== null)('the app window under Xvfb', () => {
  let xvfb: Xvfb;
  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  // If startXvfb failed, xvfb was never assigned, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => xvfb?.stop());

  it('opens the page with its own profile, and closing it from the core ends the browser and the window', async () => {
    const logs = captureLogs();
    const fixture = await startHost();
    const profileFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-profile-'));
    const previousDisplay = process.env.DISPLAY;
    // Has to be set before create, which starts the browser that needs the display.
    process.env.DISPLAY = xvfb.display;
    let pid: number | undefined;
    const window = new MainWindow({
      host: fixture.host,
      profileFolder,
      browserExecutable: CHROMIUM_PATH,
      launch: (executable, options) => {
        const child = launchBrowser(executable, options);
        pid = child.pid;
        return child;
      },
    });
    let closed = 0;
    window.onClosed(() => closed++);
    try {
      window.create();
      // Browser start-up takes a varying time, so this polls; one connection means that the page
      // has loaded and opened its bridge.
      await expect.poll(() => fixture.host.connectionCount(), { timeout: 20_000 }).toBe(1);
      expect(fs.readdirSync(profileFolder).length).toBeGreaterThan(0);
      window.closeWindowOf({ connectionId: fixture.host.connectionIds()[0]! });
      await expect.poll(() => closed, { timeout: 10_000 }).toBe(1);
      // Signal 0 delivers nothing and only tests whether the process exists, so a throw means that
      // it has ended.
      expect(() => process.kill(pid!, 0)).toThrow();
    } finally {
      window.dispose();
      if (pid) {
        try {
          // Matters when an expectation above failed and left the browser running.
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone, as it should be.
        }
      }
      process.env.DISPLAY = previousDisplay;
      await fixture.stop();
      logs.restore();
      fs.rmSync(profileFolder, { recursive: true, force: true });
    }
  }, 40_000);
});
