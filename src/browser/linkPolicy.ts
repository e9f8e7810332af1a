import { parse, serialize } from 'fast-uri';

/** A main-frame navigation started by the page, as the web view reports it. */
export type LinkRequest = { url: string };

export type LinkDecision = 'navigate' | 'prevent';

/** Opens a URL in another app; rejects when no app accepts it. */
export type UrlLauncher = (url: string) => Promise<unknown>;

/**
 * Staying in the view is answered synchronously: the Android web view blocks
 * its UI thread on the answer, and past 250 ms holds the load until it comes.
 */
export type LinkPolicy = (
  request: LinkRequest,
) => Extract<LinkDecision, 'navigate'> | Promise<Extract<LinkDecision, 'prevent'>>;

export const marketplaceWords: readonly string[] = ['shopee', 'lazada', 'tiki'];

const webPrefix = 'http';

/** Why the rule sends a link out of the app: not a web link, or a marketplace word at `index`. */
export type HandOffReason =
  { kind: 'not-web' } | { kind: 'marketplace'; word: string; index: number };

/** The first marketplace word, in the list's order, that `text` contains, case-sensitively. */
export function marketplaceWordIn(text: string): string | undefined {
  return marketplaceWords.find((word) => text.includes(word));
}

/** The app's link rule: plain, case-sensitive tests on the text as reported, before any parsing. */
export function handOffReason(url: string): HandOffReason | undefined {
  if (!url.startsWith(webPrefix)) {
    return { kind: 'not-web' };
  }
  const word = marketplaceWordIn(url);
  return word === undefined ? undefined : { kind: 'marketplace', word, index: url.indexOf(word) };
}

export class UnparsableLinkError extends Error {
  constructor(url: string, reason: string) {
    super(`Cannot open link ${JSON.stringify(url)}: ${reason}`);
    this.name = 'UnparsableLinkError';
  }
}

export function createLinkPolicy(launch: UrlLauncher): LinkPolicy {
  async function handOff(url: string): Promise<'prevent'> {
    const uri = parse(url);
    if (uri.error !== undefined) {
      throw new UnparsableLinkError(url, uri.error);
    }
    await launch(serialize(uri));
    return 'prevent';
  }

  return ({ url }) => (handOffReason(url) === undefined ? 'navigate' : handOff(url));
}
