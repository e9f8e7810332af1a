import { wcagContrast } from 'culori';

import { hexColour } from '../siteReading/foundValues';

const white = '#FFFFFF';
const nearBlack = '#111111';
const black = '#000000';
const readableContrast = 4.5;
// Within this of white or black, a graphic has no edge on Play's light or dark page.
const edgelessContrast = 1.3;

/** The feature graphic's colour and its text's. */
export type FeatureGraphicColours = { background: string; text: string };

const isNearWhiteOrBlack = (colour: string) =>
  wcagContrast(colour, white) < edgelessContrast || wcagContrast(colour, black) < edgelessContrast;

/**
 * The app's background colour, unless it is near white or near black and the
 * site's theme colour is neither; the text white or near black, whichever
 * stands out more, or black where neither reaches 4.5 : 1.
 */
export function featureGraphicColours(
  appBackground: string,
  themeColour: string | undefined,
): FeatureGraphicColours {
  const theme = themeColour === undefined ? undefined : hexColour(themeColour);
  const background =
    isNearWhiteOrBlack(appBackground) &&
    theme !== undefined &&
    'hex' in theme &&
    !isNearWhiteOrBlack(theme.hex)
      ? theme.hex
      : appBackground;
  const text =
    wcagContrast(background, white) >= wcagContrast(background, nearBlack) ? white : nearBlack;
  return { background, text: wcagContrast(background, text) >= readableContrast ? text : black };
}
