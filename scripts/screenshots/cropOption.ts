/*
 * Turns the two crop options into one value: undefined means no cropping, while an object without
 * a density leaves it to be worked out.
 */
import { quoted } from '../../config/terminalText';
import { UsageError } from '../cli/commandLine';

/** --crop and --density as fitPhoneCaptures takes them; --density alone is a wrong use. */
export function cropOption(options: { crop: boolean; density: string | undefined }) {
  if (options.density === undefined) return options.crop ? { density: undefined } : undefined;
  if (!options.crop) throw new UsageError('--density is for --crop: give both, with --fit.');
  const density = Number(options.density);
  // Written as a negation so that NaN is refused too: "abc" becomes NaN, for which both
  // comparisons are false.
  if (!(density >= 1 && density <= 5)) {
    throw new UsageError(
      `--density ${quoted(options.density)} is not a screen density: give a number from 1 to 5, ` +
        'such as 2.625.',
    );
  }
  return { density };
}
