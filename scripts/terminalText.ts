// C0 and C1 controls and DEL: what a terminal may act on instead of showing.
const controlCharacter = /\p{Cc}/gu;

// Format characters (a byte order mark, zero-width spaces, direction marks) and
// the line and paragraph separators: a terminal shows them as nothing.
const invisibleCharacter = /[\p{Cf}\p{Zl}\p{Zp}]/gu;

const escaped = (character: string) =>
  `\\u${character.codePointAt(0)!.toString(16).padStart(4, '0')}`;

const named = (character: string) =>
  `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Text that came from a site, with each control character written as a `\uXXXX` escape. */
export function printable(text: string): string {
  return text.replace(controlCharacter, escaped);
}

/** Text that came from a site, in double quotes as JSON writes it, with no control character left. */
export function quoted(text: string): string {
  // JSON escapes the C0 controls but leaves DEL and the C1 controls, CSI among them.
  return JSON.stringify(text).replace(controlCharacter, escaped);
}

/**
 * A parser's message about text it could not read, printable, with each
 * invisible character named (`U+FEFF`), since the message quotes the character
 * it stopped at.
 */
export function visible(text: string): string {
  return printable(text).replace(invisibleCharacter, named);
}
