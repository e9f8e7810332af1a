// C0 and C1 controls and DEL: what a terminal may act on instead of showing.
const controlCharacter = /\p{Cc}/gu;

const escaped = (character: string) =>
  `\\u${character.codePointAt(0)!.toString(16).padStart(4, '0')}`;

/** Text that came from a site, with each control character written as a `\uXXXX` escape. */
export function printable(text: string): string {
  return text.replace(controlCharacter, escaped);
}

/** Text that came from a site, in double quotes as JSON writes it, with no control character left. */
export function quoted(text: string): string {
  // JSON escapes the C0 controls but leaves DEL and the C1 controls, CSI among them.
  return JSON.stringify(text).replace(controlCharacter, escaped);
}
