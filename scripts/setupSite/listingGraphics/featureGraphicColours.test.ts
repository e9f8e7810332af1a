/*
 * Runs featureGraphicColours over a table of app backgrounds and theme colours and compares the
 * background and text colour it returns. The rows cover a background that stays, one that gives
 * way to the theme colour, and theme colours that are passed over.
 */
import { wcagContrast } from 'culori';

import { featureGraphicColours } from './featureGraphicColours';

describe('the feature graphic’s colours', () => {
  // Each row holds a title, the two inputs, then the expected background and text. The comparison
  // is of exact strings, so rgb(192 57 43) has to come back as #C0392B and the short #f80 as
  // #FF8800.
  test.each<[string, string, string | undefined, string, string]>([
    ['a colour of its own stays, whatever the theme', '#0B6E4F', '#FF8800', '#0B6E4F', '#FFFFFF'],
    ['a light colour takes dark text', '#F5E6C8', undefined, '#F5E6C8', '#111111'],
    ['white gives way to the theme colour', '#FFFFFF', '#0B6E4F', '#0B6E4F', '#FFFFFF'],
    ['near white gives way to it too', '#F7F7F7', 'rgb(192 57 43)', '#C0392B', '#FFFFFF'],
    ['near black gives way to it', '#121212', '#f80', '#FF8800', '#111111'],
    ['white stays without a theme colour', '#FFFFFF', undefined, '#FFFFFF', '#111111'],
    ['white stays when the theme is near white', '#FFFFFF', '#FAFAFA', '#FFFFFF', '#111111'],
    ['black stays when the theme is near black', '#000000', '#0A0A0A', '#000000', '#FFFFFF'],
    [
      'a theme colour that is no opaque colour is passed over',
      '#FFFFFF',
      '#0B6E4F80',
      '#FFFFFF',
      '#111111',
    ],
    ['a theme colour that is no colour is passed over', '#FFFFFF', 'brand', '#FFFFFF', '#111111'],
    // Neither white nor #111111 reaches 4.5 : 1 on this grey; black does.
    ['a mid grey takes black', '#7A7A7A', undefined, '#7A7A7A', '#000000'],
  ])('%s: %s with theme %s', (_, appBackground, theme, background, text) => {
    const colours = featureGraphicColours(appBackground, theme);
    expect(colours).toEqual({ background, text });
    // Measured on the returned pair, so a row whose expected colours are themselves unreadable
    // together still fails.
    expect(wcagContrast(colours.background, colours.text)).toBeGreaterThanOrEqual(4.5);
  });
});
