import { printable } from '../config/terminalText';

/** A warning on stderr, each line made safe to print. */
export function warn(text: string): void {
  console.warn(`Warning: ${text.split('\n').map(printable).join('\n')}`);
}
