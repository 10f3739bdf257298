import type { Browser, Page } from 'playwright-core';
import { launchTestChromium } from './chromium.js';
import { DEFAULT_USER, StandInBackend, type StandInOptions } from './standInBackend.js';
import { startProgram, type RunningProgram, type StartProgramOptions } from './startProgram.js';

/**
 * The real program against a stand-in backend, its window page open in a test Chromium and signed in
 * as the stand-in's default user. Skip the test when `CHROMIUM_PATH` (./chromium.js) is null, and
 * always `close()` it in a finally/afterAll.
 *
 *   const app = await openSignedInWindow();
 *   await app.openPage('dashboard');          // clicks the sidebar entry and waits for the page
 *   app.backend.pushGift(...); app.program.lines ...
 */
export interface SignedInWindow {
  backend: StandInBackend;
  program: RunningProgram;
  browser: Browser;
  page: Page;
  /** Clicks the sidebar entry of a page id and waits until the content shows that page. */
  openPage(pageId: string): Promise<void>;
  close(): Promise<void>;
}

export interface SignedInWindowOptions {
  backend?: StandInOptions;
  /** Passed to startProgram; its env is added to the stand-in backend's address. */
  program?: StartProgramOptions;
}

export async function signInOnPage(page: Page): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(DEFAULT_USER.email);
  await page.getByLabel('Contraseña').fill(DEFAULT_USER.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('.app-shell').waitFor();
}

export async function openSignedInWindow(options: SignedInWindowOptions = {}): Promise<SignedInWindow> {
  const backend = await StandInBackend.start(options.backend);
  let program: RunningProgram | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    await program?.cleanup();
    await backend.stop();
  };
  try {
    program = await startProgram({
      ...options.program,
      env: { WENDMOOR_API_BASE_URL: backend.apiBaseUrl, ...options.program?.env },
    });
    await program.waitForLine(/All services initialized/);
    browser = await launchTestChromium();
    const page = await browser.newPage();
    await page.goto(program.launchUrl);
    await signInOnPage(page);
    const openPage = async (pageId: string) => {
      await page.locator(`.sidebar .nav-item[data-page="${pageId}"]`).click();
      await page.locator(`.content [data-page="${pageId}"]`).waitFor();
    };
    return { backend, program, browser, page, openPage, close };
  } catch (error) {
    await close();
    throw error;
  }
}
