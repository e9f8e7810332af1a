import { UsageError } from '../cli/commandLine';
import { quoted } from '../../config/terminalText';

export const defaultAnswerSeconds = 15;
const maximumAnswerSeconds = 300;

/** The seconds each page has to answer: `--timeout`'s, or the default when it is not given. */
export function readAnswerSeconds(given: string | undefined): number {
  if (given === undefined) return defaultAnswerSeconds;
  const seconds = /^\d+$/.test(given) ? Number(given) : Number.NaN;
  if (!(seconds >= 1 && seconds <= maximumAnswerSeconds)) {
    throw new UsageError(
      `--timeout ${quoted(given)} is not a whole number of seconds from 1 to ` +
        `${maximumAnswerSeconds}.`,
    );
  }
  return seconds;
}
