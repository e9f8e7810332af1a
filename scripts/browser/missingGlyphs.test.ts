/*
 * Checks the wording of the warning from plain arrays of characters, so no browser or font takes
 * part.
 */
import { missingGlyphsWarning } from './missingGlyphs';

describe('missingGlyphsWarning', () => {
  const page = 'https://caphe.example.vn/';

  test('names each character with its code point, and counts those past the tenth', () => {
    // Twelve code points, U+11BC0 to U+11BCB: the first ten are named, so U+11BCA is the first
    // that is only counted.
    const characters = Array.from({ length: 12 }, (_, n) => String.fromCodePoint(0x11bc0 + n));
    const warning = missingGlyphsWarning(page, characters, 'run again');
    expect(warning).toContain(': \u{11BC0} (U+11BC0), \u{11BC1} (U+11BC1), ');
    expect(warning).toContain(', \u{11BC9} (U+11BC9) and 2 more. Install fonts');
    expect(warning).not.toContain('U+11BCA');
  });

  test('says nothing when every character is drawn', () => {
    expect(missingGlyphsWarning(page, [], 'run again')).toBeUndefined();
  });
});
