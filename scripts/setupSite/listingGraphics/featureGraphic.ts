import { errors } from 'playwright-core';

import { CommandFault } from '../../commandLine';
import type { Fetched } from '../../fetchHttps';
import { installedBrowser } from '../../browser/findBrowser';
import { launchBrowser } from '../../browser/launchBrowser';
import { printable } from '../../../config/terminalText';
import { featureGraphicColours, type FeatureGraphicColours } from './featureGraphicColours';
import { readHeadingFont } from './headingFont';
import { featureGraphicSize } from './playImages';
import { renderFeatureGraphic } from './renderFeatureGraphic';
import { warn } from '../../warn';

/** The feature graphic with the app's name, drawn in a browser, or why none could be. */
export type NamedFeatureGraphic =
  { png: Buffer; colours: FeatureGraphicColours; font: string } | { unavailable: string };

/** What the graphic shows, and the site it takes its font and colours from. */
export type FeatureGraphicInput = {
  /** Play's icon, an opaque square PNG. */
  icon: Buffer;
  name: string;
  appBackground: string;
  themeColour: string | undefined;
  home: Fetched;
};

/**
 * Draws the icon and the app's name in the font of the home page's headings,
 * in the owner's Chrome or Chromium, launched once for both of its pages.
 */
export async function namedFeatureGraphic(
  input: FeatureGraphicInput,
): Promise<NamedFeatureGraphic> {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  try {
    browser = await launchBrowser(installedBrowser());
  } catch (error) {
    if (!(error instanceof CommandFault)) throw error;
    return { unavailable: error.message };
  }
  try {
    // One page, for the site's home page and then the graphic's: each page costs a renderer.
    const page = await browser.newPage({
      viewport: featureGraphicSize,
      deviceScaleFactor: 1,
      // The site's page is read for its style sheets alone, and the graphic's page has no script.
      javaScriptEnabled: false,
    });
    const heading = await readHeadingFont(page, input.home);
    const colours = featureGraphicColours(input.appBackground, input.themeColour);
    const rendered = await renderFeatureGraphic(page, input.home.url, {
      icon: input.icon,
      name: input.name,
      font: heading.font,
      colours,
    });
    for (const fault of [...heading.faults, ...rendered.faults]) warn(fault);
    const [family] = rendered.loadedFamilies;
    const element = `the home page’s ${heading.font.element}`;
    const font =
      family === undefined
        ? `this computer’s font for ${element} (${printable(heading.font.family)})`
        : `${printable(family.replace(/^"(.*)"$/, '$1'))}, the font of ${element}`;
    return { png: rendered.png, colours, font };
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
    const [firstLine] = error.message.split('\n');
    const reason = printable(firstLine ?? '').replace(/\.?$/, '.');
    return { unavailable: `The browser did not finish drawing it: ${reason}` };
  } finally {
    await browser.close();
  }
}
