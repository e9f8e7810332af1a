import { printable } from '../../config/terminalText';

/** A warning as the commands print it, each line made safe to print. */
export const warningLine = (text: string) =>
  `Warning: ${text.split('\n').map(printable).join('\n')}`;

/** A warning on stderr. */
export function warn(text: string): void {
  console.warn(warningLine(text));
}
