// The mobile line of page-speed tools in Chromium: 1.6 Mbps down and up, 150 ms round trip.
import type { CDPSession, Page } from 'playwright-core';

export const PHONE_LINE = { latency: 150, throughput: (1600 * 1024) / 8 };

/** Puts the page on the phone line, with its cache on or off; returns its DevTools session. */
export async function onPhoneLine(page: Page, options: { cache: boolean }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !options.cache });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_LINE.latency,
    downloadThroughput: PHONE_LINE.throughput,
    uploadThroughput: PHONE_LINE.throughput,
  });
  return cdp;
}
