import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { charactersNoFontDraws } from '../../browser/missingGlyphs';
import type { FeatureGraphicColours } from './featureGraphicColours';
import { serveGraphicPage } from './graphicPageRequests';
import type { HeadingFont } from './headingFont';
import { lettersOutsideSiteFont } from './lettersOutsideSiteFont';
import { featureGraphicSize } from './playImages';

// The name takes a face or two, or a few subsets of one.
const maximumFonts = 16;
const maximumFontBytes = 8 * 1024 * 1024;

// The icon is rounded as Play shows it, with a shadow that gives it an edge on
// a colour like its own. Everything stays inside the middle 80 % each way
// (820 × 400), clear of the edges that Play crops or covers on some pages.
const safeArea = { width: 820, height: 400 };
const iconSide = 200;
const gap = 40;
const nameWidth = safeArea.width - iconSide - gap;
const largestNameSize = 72;
const smallestNameSize = 28;

const layout = `
  html { background: var(--background); }
  body { margin: 0; width: ${featureGraphicSize.width}px; height: ${featureGraphicSize.height}px;
         display: flex; align-items: center; justify-content: center; }
  main { display: flex; align-items: center; gap: ${gap}px;
         max-width: ${safeArea.width}px; max-height: ${safeArea.height}px; }
  img { width: ${iconSide}px; height: ${iconSide}px; border-radius: 20%; flex: none;
        box-shadow: 0 6px 24px rgb(0 0 0 / 0.3); }
  p { margin: 0; max-width: ${nameWidth}px; min-width: 0; line-height: 1.2;
      overflow-wrap: normal; text-align: start; text-wrap: balance; }
`;
const nameSelector = 'main > p';

/** This computer's font, where the site's is not to be had or lacks letters of the name. */
export const plainFont: HeadingFont = {
  element: 'body',
  family: 'sans-serif',
  weight: '700',
  style: 'normal',
  faces: [],
};

/** The graphic drawn, and what of the name it could not draw as the font asked for. */
export type Rendered = {
  png: Buffer;
  /** The families of the site's faces that loaded for the name. */
  loadedFamilies: string[];
  /** The letters the site's font lacks, for which the name is drawn in `plainFont`. */
  lettersOutsideSiteFont: string[];
  /** The characters no font here draws, which show as empty boxes. */
  drawnAsBoxes: string[];
};

/**
 * Draws the feature graphic in a page of its own at the home page's address,
 * so that the site's fonts load as they would for its own page: the icon,
 * and the name beside it in the heading font, on one line or two of like
 * length, made smaller until it fits, never cut. A name with letters that the
 * site's font lacks is drawn in `plainFont` whole, rather than in two fonts.
 * Only the fonts come from the network.
 */
export async function renderFeatureGraphic(
  page: Page,
  home: URL,
  graphic: { icon: Buffer; name: string; font: HeadingFont; colours: FeatureGraphicColours },
): Promise<Rendered & { faults: string[] }> {
  try {
    const requests = await serveGraphicPage(page, {
      document: {
        url: home,
        body: Buffer.from(
          '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
        ),
        contentType: 'text/html; charset=utf-8',
      },
      fetches: { resourceType: 'font', maximumCount: maximumFonts, maximumBytes: maximumFontBytes },
    });
    await page.goto(home.href);
    const drawIn = (font: HeadingFont) =>
      page.evaluate(drawInPage, {
        faces: font.faces,
        font: { family: font.family, weight: font.weight, style: font.style },
        name: graphic.name,
        icon: `data:image/png;base64,${graphic.icon.toString('base64')}`,
        colours: graphic.colours,
        css: layout,
        sizes: { largest: largestNameSize, smallest: smallestNameSize },
      });
    const loadedFamilies = await drawIn(graphic.font);
    const outside =
      loadedFamilies.length === 0 ? [] : await lettersOutsideSiteFont(page, nameSelector);
    if (outside.length > 0) await drawIn(plainFont);
    const drawnAsBoxes = await charactersNoFontDraws(page);
    const capture = await page.screenshot({ type: 'png' });
    // Play refuses a feature graphic with an alpha channel at all.
    const png = await sharp(capture).removeAlpha().png().toBuffer();
    return {
      png,
      loadedFamilies,
      lettersOutsideSiteFont: outside,
      drawnAsBoxes,
      faults: requests.faults,
    };
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
}

type Drawing = {
  faces: string[];
  font: Pick<HeadingFont, 'family' | 'weight' | 'style'>;
  name: string;
  icon: string;
  colours: FeatureGraphicColours;
  css: string;
  sizes: { largest: number; smallest: number };
};

// Runs in the page, whose own scripts are off. No function is named inside
// it: tsx would wrap each name in a helper that the page does not have.
const drawInPage = async ({ faces, font, name, icon, colours, css, sizes }: Drawing) => {
  const fontFaces = new CSSStyleSheet();
  for (const face of faces) {
    try {
      fontFaces.insertRule(face, fontFaces.cssRules.length);
    } catch {
      // Not one rule: the site's page could not have used it either.
    }
  }
  const look = new CSSStyleSheet();
  look.replaceSync(css);
  document.adoptedStyleSheets = [fontFaces, look];
  document.documentElement.style.setProperty('--background', colours.background);

  const image = document.createElement('img');
  image.alt = '';
  image.src = icon;
  const text = document.createElement('p');
  text.dir = 'auto';
  text.textContent = name;
  Object.assign(text.style, {
    fontFamily: font.family,
    fontWeight: font.weight,
    fontStyle: font.style,
    color: colours.text,
    fontSize: `${sizes.largest}px`,
  });
  const main = document.createElement('main');
  main.append(image, text);
  document.body.replaceChildren(main);
  await image.decode();
  // A face that does not load leaves the page's own fallbacks, as on the site.
  await document.fonts
    .load(`${font.style} ${font.weight} ${sizes.largest}px ${font.family}`, name)
    .catch(() => []);
  await document.fonts.ready;

  const range = document.createRange();
  range.selectNodeContents(text);
  for (let size = sizes.largest; ; size -= 2) {
    text.style.fontSize = `${size}px`;
    const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.bottom)));
    if (text.scrollWidth <= text.clientWidth && lines.size <= 2) break;
    if (size - 2 < sizes.smallest) {
      // A word too long even at the smallest size breaks inside, rather than be cut.
      text.style.overflowWrap = 'anywhere';
      break;
    }
  }
  // Balanced lines leave the box wider than they are: it takes their width, so
  // that the icon and the name sit in the middle together.
  const edges = Array.from(range.getClientRects(), (rect) => [rect.left, rect.right]).flat();
  text.style.width = `${Math.ceil(Math.max(...edges) - Math.min(...edges))}px`;
  return Array.from(document.fonts)
    .filter((face) => face.status === 'loaded')
    .map((face) => face.family);
};
