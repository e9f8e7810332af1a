import { setTimeout as delay } from 'node:timers/promises';

import { chromium, type BrowserContext } from 'playwright-core';

import type { Session } from './eachPageWithin';
import { launchBrowserServer } from './launchBrowser';

/** A phone's screen: 360 × 640 CSS px at 3 device px each, which Play's 1080 × 1920 is. */
export const phoneScreen = { width: 360, height: 640, deviceScale: 3 } as const;

// A browser that does not close within this is killed.
const closeBrowserSeconds = 5;

/** Android's web view on a current phone, with the engine's own version: what the app sends. */
const webViewUserAgent = (chromeVersion: string) =>
  'Mozilla/5.0 (Linux; Android 16; Pixel 10; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;

/**
 * A browser of its own, whose context shows pages as the app's web view on a
 * phone does, every request going through the request guard at `guardServer`.
 * `prepare` readies the context (its routes, its scripts) before any page opens.
 */
export async function openPhoneSession(
  executablePath: string,
  guardServer: string,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<Session> {
  const server = await launchBrowserServer(executablePath);
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    const context = await browser.newContext({
      viewport: { width: phoneScreen.width, height: phoneScreen.height },
      deviceScaleFactor: phoneScreen.deviceScale,
      isMobile: true,
      hasTouch: true,
      userAgent: webViewUserAgent(browser.version()),
      // Without its own bypass, Playwright's would send loopback past the guard.
      proxy: { server: guardServer, bypass: '<-loopback>' },
      // A worker's requests would pass by the routes, and so by the budget of other hosts.
      serviceWorkers: 'block',
    });
    await prepare(context);
    return {
      context,
      async close() {
        await Promise.race([
          server.close(),
          delay(closeBrowserSeconds * 1000, undefined, { ref: false }),
        ]);
        await server.kill();
      },
      kill: () => server.kill(),
    };
  } catch (error) {
    await server.kill();
    throw error;
  }
}
