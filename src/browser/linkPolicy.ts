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
export type LinkPolicy = (request: LinkRequest) => 'navigate' | Promise<'prevent'>;

export const marketplaceWords: readonly string[] = ['shopee', 'lazada', 'tiki'];

const webPrefix = 'http';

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

  // Plain, case-sensitive tests on the text as reported, before any parsing.
  return ({ url }) => {
    const staysInView =
      url.startsWith(webPrefix) && !marketplaceWords.some((word) => url.includes(word));
    return staysInView ? 'navigate' : handOff(url);
  };
}
