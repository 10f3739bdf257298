import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { findBrowser } from '../../src/platform/window/browserLauncher.js';

/** Debian's chromium (or another Chromium-based browser on PATH); null when none is installed. */
export const CHROMIUM_PATH = findBrowser(undefined);

export const TEST_BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--password-store=basic',
  // As the program's own window: the core's sounds play without a click first.
  '--autoplay-policy=no-user-gesture-required',
  // Chromium refuses to start as root with its sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * A headless playwright-driven Chromium; close it in a finally/afterAll. Never downloads a browser.
 * `extraFlags` go after the usual ones (for example a host resolver rule that gives a page a foreign origin).
 */
export function launchTestChromium(extraFlags: readonly string[] = []): Promise<Browser> {
  if (!CHROMIUM_PATH) throw new Error('No Chromium installed (apt-get install chromium; .ci/run installs it)');
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: [...TEST_BROWSER_FLAGS, ...extraFlags] });
}

/**
 * A describe block that needs Chromium but launches it its own way (the signed-in window does):
 * skipped, with a warning that names it, where none is installed.
 */
export function describeIfChromium(title: string, body: () => void): void {
  if (!CHROMIUM_PATH) console.warn(`Skipping "${title}": no Chromium installed (apt-get install chromium)`);
  describe.skipIf(!CHROMIUM_PATH)(title, body);
}

/** The block's Chromium, launched before its first test and closed after its last. */
export interface TestChromium {
  readonly browser: Browser;
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * A describe block whose tests share one headless Chromium: launched before the first test, closed
 * after the last. Where no Chromium is installed the block is skipped with a warning that names it.
 * Pages are the tests' own to close, in their own order beside the servers they talk to.
 *
 *   describeInChromium('the gift panel page', (chromium) => {
 *     beforeEach(async () => { page = await chromium.newPage(); });
 *   });
 */
export function describeInChromium(title: string, body: (chromium: TestChromium) => void, extraFlags: readonly string[] = []): void {
  describeIfChromium(title, () => {
    let launched: Browser | null = null;
    const chromium: TestChromium = {
      get browser() {
        if (!launched) throw new Error('Chromium is launched before the first test of the block');
        return launched;
      },
      newPage: (options) => chromium.browser.newPage(options),
    };
    beforeAll(async () => {
      launched = await launchTestChromium(extraFlags);
    });
    afterAll(async () => {
      await launched?.close();
    });
    body(chromium);
  });
}
