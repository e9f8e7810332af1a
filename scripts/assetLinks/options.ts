import { problemWith } from '../../config/variableRules';
import { UsageError, type OptionValues } from '../cli/commandLine';
import { readSiteAndApp, type SiteAndApp } from './siteAndApp';
import { canonicalFingerprint, fingerprint, isKeytoolLabelAlone, normalised } from './statements';

export const optionSpecs = {
  package: {
    type: 'string',
    value: '<id>',
    help: 'the app’s Android package id, as ANDROID_PACKAGE gives it, with the address',
  },
  profile: {
    type: 'string',
    value: '<name>',
    help: 'reads the address and the package from a site’s build profile of eas.json, such as caphe',
  },
  fingerprint: {
    type: 'string',
    value: '<SHA-256>',
    required: true,
    multiple: true,
    help: 'the SHA-256 fingerprint of a key that signs the app (with colons or without, or keytool’s "SHA256: …" line); once for each key',
  },
  out: {
    type: 'string',
    value: '<file>',
    help: 'writes the file there, not on standard output; it replaces only a file it wrote for the same package',
  },
} as const;

export type Options = SiteAndApp & {
  /** As Play Console prints them, each once. */
  fingerprints: string[];
  /** The file to write, as --out gives it; undefined to print it on standard output. */
  out: string | undefined;
};

/** The site, the app and its keys; a value that breaks its rule is a wrong use, said in one line. */
export function readOptions(
  given: string | undefined,
  values: OptionValues<typeof optionSpecs>,
): Options {
  // Before the address: a keytool line split at its blank leaves the digits where the address goes.
  for (const value of values.fingerprint) {
    if (isKeytoolLabelAlone(value)) {
      throw new UsageError(
        `--fingerprint ${value} has no digits after it: quote the line keytool prints, as ` +
          '--fingerprint "SHA256: 14:6D:E9:…", or give the digits alone.',
      );
    }
    const problem = problemWith(fingerprint, value);
    if (problem !== undefined) throw new UsageError(problem);
  }
  const siteAndApp = readSiteAndApp(given, values);
  return {
    ...siteAndApp,
    fingerprints: normalised(values.fingerprint.map(canonicalFingerprint)),
    out: values.out,
  };
}
