import { errors, type Page } from 'playwright-core';

import type { Fetched } from '../../site/fetchHttps';
import { serveGraphicPage } from './graphicPageRequests';

/** The font a page sets its headings in, as its style sheets say, with their `@font-face` rules. */
export type HeadingFont = {
  /** What the font was read from: the page's first h1, else its first heading, else its body. */
  element: string;
  /** The computed `font-family` list, `font-weight` and `font-style`. */
  family: string;
  weight: string;
  style: string;
  /** Every `@font-face` rule of the page's style sheets, its addresses made absolute. */
  faces: string[];
};

// Past these, a page is not asking for style sheets as a site's home page does.
const maximumStylesheets = 32;
const maximumStylesheetBytes = 1024 * 1024;
// Each style sheet has fetchHttps's own bound; this one is for the page as a whole.
const loadSeconds = 30;

/**
 * Opens the home page as it was fetched, without its scripts, images or
 * fonts: only its style sheets come, so that the browser's own cascade says
 * which font the headings take.
 */
export async function readHeadingFont(
  page: Page,
  home: Fetched,
): Promise<{ font: HeadingFont; faults: string[] }> {
  try {
    const requests = await serveGraphicPage(page, {
      document: { url: home.url, body: home.body, contentType: home.contentType || 'text/html' },
      fetches: {
        resourceType: 'stylesheet',
        maximumCount: maximumStylesheets,
        maximumBytes: maximumStylesheetBytes,
      },
    });
    await page
      .goto(home.url.href, { waitUntil: 'load', timeout: loadSeconds * 1000 })
      .catch((error: unknown) => {
        // What has loaded by then is read.
        if (!(error instanceof errors.TimeoutError)) throw error;
      });
    const sheets = requests.fetched
      .filter(({ contentType }) => /^(text\/css)?(;|$)/i.test(contentType))
      .map(({ url, body }) => ({ url: url.href, text: body.toString('utf8') }));
    const font = await page.evaluate(headingFontInPage, sheets);
    return { font, faults: requests.faults };
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
}

// Runs in the page. No function is named inside it: tsx would wrap each name in
// a helper that the page does not have.
const headingFontInPage = (sheets: { url: string; text: string }[]): HeadingFont => {
  const element =
    document.querySelector('h1') ?? document.querySelector('h2, h3, h4, h5, h6') ?? document.body;
  const computed = getComputedStyle(element);
  const pending: { rules: CSSRuleList; base: string }[] = [];
  for (const { url, text } of sheets) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    pending.push({ rules: sheet.cssRules, base: url });
  }
  for (const style of Array.from(document.querySelectorAll('style'))) {
    if (style.sheet !== null) pending.push({ rules: style.sheet.cssRules, base: document.baseURI });
  }
  const faces: string[] = [];
  // In order, so that a later rule still wins over an earlier one for the same face.
  for (let index = 0; index < pending.length; index += 1) {
    const { rules, base } = pending[index]!;
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSGroupingRule) pending.push({ rules: rule.cssRules, base });
      if (!(rule instanceof CSSFontFaceRule)) continue;
      try {
        // The browser writes each address as url("…"), with any " escaped.
        faces.push(
          rule.cssText.replace(
            /url\("((?:[^"\\]|\\.)*)"\)/g,
            (_, address: string) => `url("${new URL(address, base).href}")`,
          ),
        );
      } catch {
        // An address that is no URL: the page cannot load that face either.
      }
    }
  }
  return {
    element: element.tagName.toLowerCase(),
    family: computed.fontFamily,
    weight: computed.fontWeight,
    style: computed.fontStyle,
    faces,
  };
};
