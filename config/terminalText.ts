// C0 and C1 controls and DEL, what a terminal may act on instead of showing;
// format characters (direction overrides, zero-width spaces, a byte order mark)
// and the line and paragraph separators, which it shows as nothing or which
// turn the text after them around. The joiners stay: emoji and scripts need them.
const unsafeCharacter = /\p{Cc}|(?![\u200C\u200D])[\p{Cf}\p{Zl}\p{Zp}]/gu;

// In a parser's message, the invisible character it stopped at, joiners too.
const invisibleCharacter = /[\p{Cf}\p{Zl}\p{Zp}]/gu;

const escaped = (character: string) =>
  `\\u${character.codePointAt(0)!.toString(16).padStart(4, '0')}`;

/** A character as Unicode names it: U+202E. */
export const codePointName = (character: string) =>
  `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Text that came from a site, each character a terminal would not show as itself escaped (`\u202e`). */
export function printable(text: string): string {
  return text.replace(unsafeCharacter, escaped);
}

/** Text that came from a site, in double quotes as JSON writes it, printable. */
export function quoted(text: string): string {
  // JSON escapes the C0 controls but leaves DEL, the C1 controls (CSI among them) and format characters.
  return JSON.stringify(text).replace(unsafeCharacter, escaped);
}

/**
 * A parser's message about text it could not read, printable, with each
 * invisible character named (`U+FEFF`), since the message quotes the character
 * it stopped at.
 */
export function visible(text: string): string {
  return printable(text.replace(invisibleCharacter, codePointName));
}
