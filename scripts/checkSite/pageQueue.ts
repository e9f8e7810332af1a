/**
 * The site's pages still to read, breadth-first from `start`: each address
 * once, its fragment left off, and no more than `maxPages` taken in all, so an
 * endless chain of generated pages stops there.
 */
export function pageQueue(start: URL, maxPages: number) {
  const withoutFragment = (url: URL) => Object.assign(new URL(url), { hash: '' });
  const first = withoutFragment(start);
  const seen = new Set([first.href]);
  const waiting = [first];
  let taken = 0;
  return {
    /** Adds a page found, unless it was found before. */
    add(address: string): void {
      const url = withoutFragment(new URL(address));
      if (seen.has(url.href)) return;
      seen.add(url.href);
      waiting.push(url);
    },
    /** Notes a page read under another address, one that a redirect led to, as found. */
    readAs(address: string): void {
      seen.add(withoutFragment(new URL(address)).href);
    },
    /** The pages in the order found, each taken once the one before it is read. */
    *pages(): Generator<URL> {
      while (taken < maxPages && waiting.length > 0) {
        taken += 1;
        yield waiting.shift()!;
      }
    },
    /** How many pages were found and not read. */
    unread: (): number => waiting.length,
  };
}
