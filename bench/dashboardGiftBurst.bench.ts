/*
 * Drives a real browser window through ten seconds of pushed gift events and counts the backend
 * requests it makes meanwhile, once on the dashboard and once signed out. Each run opens its own
 * window, starts a LIVE, takes heap and request readings, pushes the gifts, waits for the page to
 * settle and reads again. The longest-task figure lives in a variable on the page, so the watcher
 * must be installed before any reading and the page must not reload in between.
 */
import type { Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../test/support/chromium.js';
import { giftReceived } from '../test/support/giftPayloads.js';
import { openSignedInWindow, type SignedInWindow } from '../test/support/signedInWindow.js';
import type { Benchmark } from './benchmark.js';

const GIFTS_PER_SECOND = 1000;
const SECONDS = 10;
/** Backend requests the window caused while the gifts arrived, and for a few seconds after. */
const SETTLE_MS = 2000;

interface PageFigures {
  longestTaskMs: number;
  heapBytes: number;
}

async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { longestTask: number };
    scope.longestTask = 0;
    // Browsers report only tasks of 50 ms or more as long tasks, so a result of 0 means none
    // reached that. Without buffering, tasks from before the observer, such as those of signing
    // in, are left out.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.longestTask = Math.max(scope.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

async function pageFigures(page: Page): Promise<PageFigures> {
  const session = await page.context().newCDPSession(page);
  // Collected first, so that the heap figure counts live objects and not garbage awaiting
  // collection.
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  const longestTaskMs = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
  return { longestTaskMs, heapBytes: usedSize };
}

/** Pushes the gifts at the rate, in 10 ms slices, into the running LIVE. */
async function pushGifts(app: SignedInWindow, sessionId: number): Promise<void> {
  // 1,000 / 100 = 10 gifts a slice, over 1,000 slices: 10,000 gifts. Keep the rate a multiple of
  // 100, as a fractional slice would be rounded up by the loop below.
  const perSlice = GIFTS_PER_SECOND / 100;
  let n = 0;
  const start = performance.now();
  for (let slice = 0; slice < SECONDS * 100; slice++) {
    for (let i = 0; i < perSlice; i++, n++) app.backend.push('gift.received', giftReceived(n, { sessionId, hasAction: false, giftName: `Rose ${n % 20}` }));
    // Reckoned from the start and not from the last wake-up, so late timers don't add up; a slice
    // that is behind waits 0 ms until the rate is caught up.
    const due = start + (slice + 1) * 10;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
  }
}

/** One run: signed in with a LIVE running, the window on the dashboard or back on the sign-in screen. */
async function run(onDashboard: boolean): Promise<{ requestsPerSecond: number } & PageFigures & { heapGrowthBytes: number }> {
  const app = await openSignedInWindow();
  try {
    await app.openPage('dashboard');
    await app.page.getByLabel('tiktok_username').fill('bench_streamer');
    await app.page.getByRole('button', { name: 'Iniciar live' }).click();
    await app.page.getByRole('button', { name: 'Detener live' }).waitFor();
    // Read before any sign-out, once the stop button shows that the LIVE is running.
    const sessionId = app.backend.activeSession()!.id;
    if (!onDashboard) {
      await app.page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await app.page.getByRole('button', { name: 'Entrar' }).waitFor();
    }
    // Lets the requests of starting the LIVE or signing out die down before counting begins.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await watchPage(app.page);
    const before = await pageFigures(app.page);
    const requestsBefore = app.backend.requests.length;
    await pushGifts(app, sessionId);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const requests = app.backend.requests.length - requestsBefore;
    const after = await pageFigures(app.page);
    // The settle time counts in the divisor: 24 requests over 10 s + 2 s are 2 requests/s.
    return {
      requestsPerSecond: requests / ((SECONDS * 1000 + SETTLE_MS) / 1000),
      longestTaskMs: after.longestTaskMs,
      heapBytes: after.heapBytes,
      heapGrowthBytes: after.heapBytes - before.heapBytes,
    };
  } finally {
    await app.close();
  }
}

export const benchmark: Benchmark = {
  name: `dashboard under a gift burst: ${GIFTS_PER_SECOND} gifts/s for ${SECONDS} s, backend requests/s the window caused, dashboard vs sign-in screen`,
  async run() {
    if (!CHROMIUM_PATH) throw new Error('No Chromium installed (apt-get install chromium)');
    // One after the other, so the two windows don't compete for the processor.
    const dashboard = await run(true);
    const signIn = await run(false);
    return {
      unit: 'requests/s',
      ours: dashboard.requestsPerSecond,
      baseline: signIn.requestsPerSecond,
      higherIsBetter: false,
      details: {
        longestTaskMs: dashboard.longestTaskMs,
        signInLongestTaskMs: signIn.longestTaskMs,
        heapGrowthKiB: dashboard.heapGrowthBytes / 1024,
        signInHeapGrowthKiB: signIn.heapGrowthBytes / 1024,
      },
    };
  },
};
