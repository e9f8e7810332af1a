import type { BrowserContext } from 'playwright-core';

import { printable } from '../../config/terminalText';

/** A browser and the context the pages open in; killing it ends its process at once. */
export type Session = {
  context: BrowserContext;
  close: () => Promise<void>;
  kill: () => Promise<void>;
};

/**
 * Renders each of `urls` in turn (taken one at a time, so a crawl can add to
 * them as it goes), each given `deadlineSeconds` in all, its
 * closing included. A page that throws (a renderer that crashes, say) or
 * overruns is skipped, as `skipped` words it, and the rest go on. An overrun
 * kills the browser, and the next page gets a new one: a page that floods the
 * browser (history.pushState or console.log in a loop) leaves it answering
 * nothing, not even its own close, while its memory grows.
 */
export async function eachPageWithin<Outcome>(
  urls: Iterable<URL>,
  deadlineSeconds: number,
  openSession: () => Promise<Session>,
  render: (context: BrowserContext, url: URL) => Promise<Outcome>,
  skipped: (url: URL, reason: string) => Outcome,
): Promise<Outcome[]> {
  let session: Session | undefined;
  const outcomes: Outcome[] = [];
  try {
    for (const url of urls) {
      session ??= await openSession();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overrun = new Promise<'overrun'>((resolve) => {
        timer = setTimeout(() => resolve('overrun'), deadlineSeconds * 1000);
      });
      const result = await Promise.race([
        render(session.context, url).then(
          (outcome) => ({ outcome }),
          (error: unknown) => ({ error }),
        ),
        overrun,
      ]);
      clearTimeout(timer);
      if (result === 'overrun') {
        outcomes.push(skipped(url, `it was not rendered within ${deadlineSeconds} s`));
        await session.kill();
        session = undefined;
      } else if ('error' in result) {
        outcomes.push(skipped(url, renderingFault(result.error)));
      } else {
        outcomes.push(result.outcome);
      }
    }
  } finally {
    await session?.close();
  }
  return outcomes;
}

/** "the page crashed", or the first line of what went wrong. */
function renderingFault(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/\bcrash(ed)?\b/i.test(message)) return 'the page crashed (out of memory, perhaps)';
  return `it could not be rendered: ${printable(message.split('\n')[0] ?? '')}`;
}
