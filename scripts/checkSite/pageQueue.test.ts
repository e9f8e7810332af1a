/*
 * Drives the page queue as a crawl would, with made-up links instead of a browser, and checks the
 * order of reading, the dropping of duplicates and the page limit.
 */
import { pageQueue } from './pageQueue';

const site = 'https://shop.vn';

/** Reads the queue as the crawl does, each page adding what `links` finds on it. */
function crawl(maxPages: number, links: (path: string) => string[]) {
  const queue = pageQueue(new URL(`${site}/`), maxPages);
  const read: string[] = [];
  for (const url of queue.pages()) {
    read.push(url.pathname + url.search);
    // Links are added while the generator is paused at this page, so it finds them when it goes
    // on.
    for (const path of links(url.pathname + url.search)) queue.add(`${site}${path}`);
  }
  return { read, unread: queue.unread() };
}

describe('pageQueue', () => {
  test('reads breadth-first, each page once whatever its fragment, and what pages add as they are read', () => {
    const site: Record<string, string[]> = {
      '/': ['/a', '/b', '/#top', '/a#menu'],
      '/a': ['/a/deep', '/b', '/'],
      '/b': ['/b?page=2'],
      '/a/deep': ['/a/deeper'],
    };
    expect(crawl(20, (path) => site[path] ?? [])).toEqual({
      read: ['/', '/a', '/b', '/a/deep', '/b?page=2', '/a/deeper'],
      unread: 0,
    });
  });

  test.each([1, 5, 20])(
    'an endless chain of generated pages stops at %i pages, the next one left unread',
    (maxPages) => {
      // The start page has no number and leads to /chain/1, which leads to /chain/2; with a limit
      // of 1, /chain/1 is the one left.
      const chain = crawl(maxPages, (path) => [`/chain/${Number(path.split('/')[2] ?? 0) + 1}`]);
      expect(chain.read).toHaveLength(maxPages);
      expect(chain.unread).toBe(1);
    },
  );
});
