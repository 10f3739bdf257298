import { chromium, type Browser } from 'playwright-core';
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
