import { setTimeout as delay } from 'node:timers/promises';

import type { BrowserContext } from 'playwright-core';

import { printable } from '../terminalText';

// A context whose renderer is stuck may never close: the browser's own close ends it.
const closeContextSeconds = 5;

/**
 * Renders each of `urls` in turn, each given `deadlineSeconds` in all, its
 * closing included. A page that throws (a renderer that crashes, say) or
 * overruns is skipped, as `skipped` words it, and the rest go on; after an
 * overrun the next page gets a fresh context, since the stuck page's renderer
 * would hold every other page of its site.
 */
export async function eachPageWithin<Outcome>(
  urls: URL[],
  deadlineSeconds: number,
  openContext: () => Promise<BrowserContext>,
  render: (context: BrowserContext, url: URL) => Promise<Outcome>,
  skipped: (url: URL, reason: string) => Outcome,
): Promise<Outcome[]> {
  let context = await openContext();
  const outcomes: Outcome[] = [];
  try {
    for (const url of urls) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overrun = new Promise<'overrun'>((resolve) => {
        timer = setTimeout(() => resolve('overrun'), deadlineSeconds * 1000);
      });
      const result = await Promise.race([
        render(context, url).then(
          (outcome) => ({ outcome }),
          (error: unknown) => ({ error }),
        ),
        overrun,
      ]);
      clearTimeout(timer);
      if (result === 'overrun') {
        outcomes.push(skipped(url, `it was not rendered within ${deadlineSeconds} s`));
        void closeWithin(context);
        context = await openContext();
      } else if ('error' in result) {
        outcomes.push(skipped(url, renderingFault(result.error)));
      } else {
        outcomes.push(result.outcome);
      }
    }
  } finally {
    await closeWithin(context);
  }
  return outcomes;
}

async function closeWithin(context: BrowserContext): Promise<void> {
  await Promise.race([
    context.close().catch(() => undefined),
    // Unreferenced, so that it keeps no process alive once the close is done.
    delay(closeContextSeconds * 1000, undefined, { ref: false }),
  ]);
}

/** "the page crashed", or the first line of what went wrong. */
function renderingFault(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/\bcrash(ed)?\b/i.test(message)) return 'the page crashed (out of memory, perhaps)';
  return `it could not be rendered: ${printable(message.split('\n')[0] ?? '')}`;
}
