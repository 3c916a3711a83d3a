// The slow mobile line the browser tests and benchmarks put a page on: Chromium's own "Slow 3G"
// figures (each request waits 2 s for its reply, 50 kB/s each way), applied through the debugging
// protocol to everything the page itself fetches.
import type { Page } from 'playwright-core';

export const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 } as const;

/** Puts the page on the slow line from its next request on. */
export async function onSlow3G(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
}
