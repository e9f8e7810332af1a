import type { Page } from 'playwright-core';

import { CommandFault } from '../../cli/commandLine';
import type { Fetched } from '../../site/fetchHttps';
import { installedBrowser } from '../../browser/findBrowser';
import { openGuardedSession } from '../../browser/guardedSession';
import { warnOfNoSandbox } from '../../browser/launchBrowser';
import { missingGlyphsWarning } from '../../browser/missingGlyphs';
import { startRequestGuard, type RequestGuard } from '../../browser/requestGuard';
import { printable, quoted } from '../../../config/terminalText';
import { featureGraphicColours, type FeatureGraphicColours } from './featureGraphicColours';
import { readHeadingFont } from './headingFont';
import { featureGraphicSize } from './playImages';
import { plainFont, renderFeatureGraphic, type Rendered } from './renderFeatureGraphic';
import { warn } from '../../cli/warn';

/** The feature graphic with the app's name, drawn in a browser, or why none could be. */
export type NamedFeatureGraphic =
  | {
      png: Buffer;
      colours: FeatureGraphicColours;
      /** What the name is drawn in. */
      font: string;
      /** The name's characters that show as empty boxes. */
      drawnAsBoxes: string[];
    }
  | { unavailable: string };

/** What the graphic shows, and the site it takes its font and colours from. */
export type FeatureGraphicInput = {
  /** Play's icon, an opaque square PNG. */
  icon: Buffer;
  name: string;
  appBackground: string;
  themeColour: string | undefined;
  home: Fetched;
};

// The home page's style sheets get 30 s of this; a page whose faces or
// selectors take the browser longer is not drawn from.
const drawingSeconds = 45;
// Without the site's font, the graphic is the browser's own text.
const plainDrawingSeconds = 20;
const faultsNamedAtMost = 5;

const plainFontName = 'this computer’s sans-serif font';

/**
 * Draws the icon and the app's name in the font of the home page's headings,
 * in the owner's Chrome or Chromium, behind the request guard. The drawing has
 * one deadline, past which the browser is killed; then, or when anything else
 * goes wrong with the site's font, the name is drawn in this computer's font,
 * with a warning. Nothing the site does makes it throw.
 */
export async function namedFeatureGraphic(
  input: FeatureGraphicInput,
): Promise<NamedFeatureGraphic> {
  let executablePath: string;
  try {
    executablePath = installedBrowser();
  } catch (error) {
    if (!(error instanceof CommandFault)) throw error;
    return { unavailable: error.message };
  }
  warnOfNoSandbox();
  const colours = featureGraphicColours(input.appBackground, input.themeColour);
  const guard = await startRequestGuard(input.home.url.origin);
  try {
    const withSiteFont = await drawWithin(drawingSeconds, executablePath, guard, async (page) => {
      const heading = await readHeadingFont(page, input.home);
      const rendered = await renderFeatureGraphic(page, input.home.url, {
        icon: input.icon,
        name: input.name,
        font: heading.font,
        colours,
      });
      return { heading, rendered, faults: [...heading.faults, ...rendered.faults] };
    });
    if ('drawn' in withSiteFont) {
      const { heading, rendered, faults } = withSiteFont.drawn;
      namedOnce(faults).forEach(warn);
      const [family] = rendered.loadedFamilies;
      const element = `the home page’s ${heading.font.element}`;
      const siteFont =
        family === undefined
          ? `this computer’s font for ${element} (${printable(heading.font.family)})`
          : `${printable(family.replace(/^"(.*)"$/, '$1'))}, the font of ${element}`;
      if (rendered.lettersOutsideSiteFont.length > 0) {
        warn(
          `${siteFont}, has no ${rendered.lettersOutsideSiteFont.map(printable).join(', ')}; ` +
            'drawn from another font among its own letters, they would sit out of place (their ' +
            `marks too), so the feature graphic shows ${quoted(input.name)} in ${plainFontName}.`,
        );
      }
      const font = rendered.lettersOutsideSiteFont.length > 0 ? plainFontName : siteFont;
      return drawnGraphic(input.name, rendered, colours, font);
    }
    if ('unavailable' in withSiteFont) return withSiteFont;
    warn(
      `The feature graphic is drawn without the site’s font: ${withSiteFont.failed}. ` +
        `It shows the name in ${plainFontName}.`,
    );
    const plain = await drawWithin(plainDrawingSeconds, executablePath, guard, (page) =>
      renderFeatureGraphic(page, input.home.url, {
        icon: input.icon,
        name: input.name,
        font: plainFont,
        colours,
      }),
    );
    if ('drawn' in plain) return drawnGraphic(input.name, plain.drawn, colours, plainFontName);
    return {
      unavailable:
        'unavailable' in plain
          ? plain.unavailable
          : `The browser did not finish drawing it: ${plain.failed}.`,
    };
  } finally {
    await guard.close();
  }
}

/** The graphic drawn, with a warning for each character of the name that shows as an empty box. */
function drawnGraphic(
  name: string,
  { png, drawnAsBoxes }: Rendered,
  colours: FeatureGraphicColours,
  font: string,
): NamedFeatureGraphic {
  const boxes = missingGlyphsWarning(
    `The feature graphic’s name ${quoted(name)}`,
    drawnAsBoxes,
    'run setup-site again with --force',
  );
  if (boxes !== undefined) warn(boxes);
  return { png, colours, font, drawnAsBoxes };
}

/**
 * What `draw` gives in a page of a browser of its own, or why it gave nothing:
 * the browser did not start, or the drawing failed or overran `seconds`, which
 * kills the browser.
 */
async function drawWithin<Drawn>(
  seconds: number,
  executablePath: string,
  guard: RequestGuard,
  draw: (page: Page) => Promise<Drawn>,
): Promise<{ drawn: Drawn } | { failed: string } | { unavailable: string }> {
  let session: Awaited<ReturnType<typeof openGuardedSession>>;
  try {
    session = await openGuardedSession(executablePath, guard, () => ({
      viewport: featureGraphicSize,
      deviceScaleFactor: 1,
      // The site's page is read for its style sheets alone, and the graphic's page has no script.
      javaScriptEnabled: false,
    }));
  } catch (error) {
    const unavailable =
      error instanceof CommandFault
        ? error.message
        : `The browser did not start: ${firstLineOf(error)}.`;
    return { unavailable };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overrun = new Promise<{ failed: string }>((resolve) => {
    timer = setTimeout(
      () => resolve({ failed: `the browser did not draw it within ${seconds} s` }),
      seconds * 1000,
    );
  });
  const outcome = await Promise.race([
    // One page, for the site's home page and then the graphic's: each page costs a renderer.
    session.context
      .newPage()
      .then(draw)
      .then(
        (drawn) => ({ drawn }),
        (error: unknown) => ({ failed: firstLineOf(error) }),
      ),
    overrun,
  ]);
  clearTimeout(timer);
  if ('failed' in outcome) await session.kill();
  else await session.close();
  return outcome;
}

function firstLineOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return printable(message.split('\n')[0] ?? '').replace(/\.$/, '');
}

/** Each fault once, the first few of them, and how many more there were. */
function namedOnce(faults: string[]): string[] {
  const distinct = [...new Set(faults)];
  if (distinct.length <= faultsNamedAtMost) return distinct;
  const more = distinct.length - faultsNamedAtMost;
  return [
    ...distinct.slice(0, faultsNamedAtMost),
    `${more} more of the feature graphic’s requests failed as well; it is drawn without them.`,
  ];
}
