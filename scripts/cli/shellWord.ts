import { printable } from '../../config/terminalText';

// Characters that no shell treats specially in a word, even at its start (zsh
// expands a word that starts with =, so that is left out).
const plainWord = /^[\w@%+:,./-]+$/;

/**
 * Text from outside (a site, eas.json) as one word of a command line that a
 * command prints for the owner to paste into a POSIX shell: as it is when it
 * holds nothing a shell acts on, else in single quotes, in which nothing is
 * special but the quote itself. A character a terminal would not show as
 * itself is escaped, as everywhere: such a word is shown, not meant to be typed.
 */
export function shellWord(text: string): string {
  if (plainWord.test(text)) return text;
  return `'${printable(text).replaceAll("'", "'\\''")}'`;
}
