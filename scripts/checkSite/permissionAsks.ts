import type { BrowserContext, Page } from 'playwright-core';

/** What a page may ask for that the app refuses without asking its user. */
export type PermissionAsk = 'location' | 'camera' | 'microphone';

const bindingName = 'checkSite.asked';

/**
 * Runs in each page before its own scripts: tells `bindingName` of each ask
 * for the location, the camera or the microphone, then asks as the page meant
 * to. It names no function of its own, as the page knows none of this module's.
 */
function reportAsks(name: string): void {
  const scope = window as unknown as Record<string, { prototype: object } | undefined>;
  const watched: [object | undefined, string, 'location' | 'media'][] = [
    [Geolocation.prototype, 'getCurrentPosition', 'location'],
    [Geolocation.prototype, 'watchPosition', 'location'],
    // Only a secure page has MediaDevices.
    [scope.MediaDevices?.prototype, 'getUserMedia', 'media'],
    [Navigator.prototype, 'getUserMedia', 'media'],
    [Navigator.prototype, 'webkitGetUserMedia', 'media'],
  ];
  for (const [prototype, method, asks] of watched) {
    const original = (prototype as Record<string, unknown> | undefined)?.[method];
    if (typeof original !== 'function') continue;
    Object.defineProperty(prototype, method, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]) {
        const constraints = args[0] as MediaStreamConstraints | undefined;
        const kinds =
          asks === 'location'
            ? ['location']
            : [constraints?.video ? 'camera' : '', constraints?.audio ? 'microphone' : ''];
        const tell = (window as unknown as Record<string, ((kind: string) => void) | undefined>)[
          name
        ];
        for (const kind of kinds) if (kind !== '') tell?.(kind);
        return (original as (...given: unknown[]) => unknown).apply(this, args);
      },
    });
  }
}

const asks: readonly PermissionAsk[] = ['location', 'camera', 'microphone'];

/**
 * Lets each page of `context` say what it asked for; before its pages open.
 * Gives the asks of a page so far, each once.
 */
export async function watchPermissionAsks(
  context: BrowserContext,
): Promise<(page: Page) => PermissionAsk[]> {
  const asked = new WeakMap<Page, Set<PermissionAsk>>();
  await context.exposeBinding(bindingName, ({ page }, kind: unknown) => {
    const ask = asks.find((candidate) => candidate === kind);
    if (ask === undefined) return;
    asked.set(page, (asked.get(page) ?? new Set()).add(ask));
  });
  await context.addInitScript(reportAsks, bindingName);
  return (page) => asks.filter((ask) => asked.get(page)?.has(ask));
}
