import type { SiteVariable } from '../../config/variableRules';

/** The relation that lets an app open the host's links itself. */
export const handleAllUrls = 'delegate_permission/common.handle_all_urls';

/** The relation that lets the app's web view offer the site's passkeys. */
export const getLoginCreds = 'delegate_permission/common.get_login_creds';

// keytool prints "SHA256: 48:1C:…"; an owner may paste the label with the digits.
const keytoolLabel = /^SHA-?256:\s*/i;

/** The fingerprint's digits as given, without a keytool label or the blanks around them. */
const fingerprintText = (value: string) => value.trim().replace(keytoolLabel, '');

export const fingerprint: SiteVariable = {
  name: '--fingerprint',
  kind: 'SHA-256 certificate fingerprint',
  rule:
    '32 bytes as pairs of hexadecimal digits separated by colons, as keytool, EAS and ' +
    'Play Console print it (for example 14:6D:E9:83:…), or as 64 digits without colons, ' +
    'with or without keytool’s "SHA256:" before them',
  check(value) {
    const text = fingerprintText(value);
    const pairs = /^[0-9A-Fa-f]+$/.test(text) ? text.match(/../g) : text.split(':');
    if (pairs === null || !pairs.every((pair) => /^[0-9A-Fa-f]{2}$/.test(pair))) return {};
    if (!text.includes(':') && text.length % 2 !== 0) return {};
    if (pairs.length === 32) return undefined;
    // The SHA-1 fingerprint sits next to the SHA-256 one wherever keys are shown.
    const sha1 = pairs.length === 20 ? ', as a SHA-1 fingerprint does' : '';
    return { detail: `it has ${pairs.length}${sha1}` };
  },
};

/** A fingerprint that keeps the rule as Play Console prints it: upper case, pairs with colons. */
export function canonicalFingerprint(value: string): string {
  return fingerprintText(value).replaceAll(':', '').toUpperCase().match(/../g)!.join(':');
}

/** Whether a value is keytool's label alone, the shell having split the line at its blank. */
export const isKeytoolLabelAlone = (value: string) => /^SHA-?256:$/i.test(value.trim());

export type Statement = {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
};

/** The fingerprints as Play Console prints them, each once, in the order given. */
export function normalised(fingerprints: readonly string[]): string[] {
  return [...new Set(fingerprints.map((value) => value.toUpperCase()))];
}

/**
 * The file that lets the app signed with any of `fingerprints` handle all of
 * the host's links and use the site's passkeys.
 */
export function statementsFor(packageName: string, fingerprints: readonly string[]): Statement[] {
  return [
    {
      relation: [handleAllUrls, getLoginCreds],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: normalised(fingerprints),
      },
    },
  ];
}

/**
 * The origin that a WebAuthn server sees in a passkey request from the app
 * signed with the certificate of `fingerprint`.
 */
export function apkKeyHashOrigin(fingerprint: string): string {
  const digest = Buffer.from(fingerprint.replaceAll(':', ''), 'hex');
  return `android:apk-key-hash:${digest.toString('base64url')}`;
}

export type Verdict =
  /** `withoutPasskeys`: the fingerprints that the file grants links but not passkeys. */
  | { kind: 'vouches'; withoutPasskeys: string[] }
  | { kind: 'not a list' }
  | { kind: 'no statement'; otherPackages: string[] }
  | { kind: 'fingerprints missing'; missing: string[] };

/**
 * Whether a published file lets the package, signed with each of
 * `fingerprints`, handle all links, and with which it lacks passkeys.
 */
export function judge(
  file: unknown,
  packageName: string,
  fingerprints: readonly string[],
): Verdict {
  if (!Array.isArray(file)) return { kind: 'not a list' };
  const apps = file.flatMap((statement) => appOf(statement) ?? []);
  const linked = apps.filter((app) => app.relations.includes(handleAllUrls));
  if (!linked.some((app) => app.packageName === packageName)) {
    return {
      kind: 'no statement',
      otherPackages: [...new Set(linked.map((app) => app.packageName))],
    };
  }
  const lacking = (relation: string) => {
    const granted = new Set(
      apps
        .filter((app) => app.packageName === packageName && app.relations.includes(relation))
        .flatMap((app) => normalised(app.fingerprints)),
    );
    return normalised(fingerprints).filter((value) => !granted.has(value));
  };
  const missing = lacking(handleAllUrls);
  return missing.length === 0
    ? { kind: 'vouches', withoutPasskeys: lacking(getLoginCreds) }
    : { kind: 'fingerprints missing', missing };
}

type App = { packageName: string; relations: unknown[]; fingerprints: string[] };

/** The app a statement names and what it grants it, read leniently as the file is anyone's. */
function appOf(statement: unknown): App | undefined {
  if (!isRecord(statement) || !isRecord(statement.target)) return undefined;
  const { relation, target } = statement;
  if (!Array.isArray(relation)) return undefined;
  if (target.namespace !== 'android_app' || typeof target.package_name !== 'string') {
    return undefined;
  }
  const listed = target.sha256_cert_fingerprints;
  return {
    packageName: target.package_name,
    relations: relation,
    fingerprints: Array.isArray(listed)
      ? listed.filter((value): value is string => typeof value === 'string')
      : [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
