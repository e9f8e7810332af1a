import { setTimeout as delay } from 'node:timers/promises';

import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

import type { Session } from './eachPageWithin';
import { launchBrowserServer } from './launchBrowser';
import type { RequestGuard } from './requestGuard';

// A browser that does not close within this is killed.
const closeBrowserSeconds = 5;

/**
 * A browser of its own process, which can be killed when a page holds it, and
 * a context whose every request goes through `guard`, with no downloads (a
 * page's endless ones would fill the disk) and no service workers (a worker's
 * requests would pass by the context's routes). `contextOptions` takes the
 * browser, for what depends on its version. The caller says that it has no
 * sandbox (warnOfNoSandbox), once for all it starts.
 */
export async function openGuardedSession(
  executablePath: string,
  guard: RequestGuard,
  contextOptions: (browser: Browser) => BrowserContextOptions,
): Promise<Session> {
  const server = await launchBrowserServer(executablePath);
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    const context = await browser.newContext({
      ...contextOptions(browser),
      // Without its own bypass, Playwright's would send loopback past the guard.
      proxy: { server: guard.server, bypass: '<-loopback>' },
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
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
