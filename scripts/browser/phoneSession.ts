import type { BrowserContext } from 'playwright-core';

import type { Session } from './eachPageWithin';
import { openGuardedSession } from './guardedSession';
import type { RequestGuard } from './requestGuard';

/** A phone's screen: 360 × 640 CSS px at 3 device px each, which Play's 1080 × 1920 is. */
export const phoneScreen = { width: 360, height: 640, deviceScale: 3 } as const;

/** Android's web view on a current phone, with the engine's own version: what the app sends. */
const webViewUserAgent = (chromeVersion: string) =>
  'Mozilla/5.0 (Linux; Android 16; Pixel 10; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;

/**
 * A guarded browser session whose context shows pages as the app's web view on
 * a phone does. `prepare` readies the context (its routes, its scripts) before
 * any page opens.
 */
export async function openPhoneSession(
  executablePath: string,
  guard: RequestGuard,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<Session> {
  const session = await openGuardedSession(executablePath, guard, (browser) => ({
    viewport: { width: phoneScreen.width, height: phoneScreen.height },
    deviceScaleFactor: phoneScreen.deviceScale,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
  }));
  try {
    await prepare(session.context);
    return session;
  } catch (error) {
    await session.kill();
    throw error;
  }
}
