import type { SiteVariable } from '../../config/site';

/** Where Android's verifier looks on a host for the apps the site vouches for. */
export const statementPath = '/.well-known/assetlinks.json';

/** The relation that lets an app open the host's links itself. */
export const handleAllUrls = 'delegate_permission/common.handle_all_urls';

export const fingerprint: SiteVariable = {
  name: '--fingerprint',
  kind: 'SHA-256 certificate fingerprint',
  rule:
    '32 bytes as pairs of hexadecimal digits separated by colons, as keytool, EAS and ' +
    'Play Console print it (for example 14:6D:E9:83:…)',
  check(value) {
    const pairs = value.split(':');
    if (!pairs.every((pair) => /^[0-9A-Fa-f]{2}$/.test(pair))) return {};
    if (pairs.length === 32) return undefined;
    // The SHA-1 fingerprint sits next to the SHA-256 one wherever keys are shown.
    const sha1 = pairs.length === 20 ? ', as a SHA-1 fingerprint does' : '';
    return { detail: `it has ${pairs.length}${sha1}` };
  },
};

export type Statement = {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
};

/** The fingerprints as Play Console prints them, each once, in the order given. */
function normalised(fingerprints: readonly string[]): string[] {
  return [...new Set(fingerprints.map((value) => value.toUpperCase()))];
}

/** The file that lets the app signed with any of `fingerprints` handle all of the host's links. */
export function statementsFor(packageName: string, fingerprints: readonly string[]): Statement[] {
  return [
    {
      relation: [handleAllUrls],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: normalised(fingerprints),
      },
    },
  ];
}

export type Verdict =
  | { kind: 'vouches' }
  | { kind: 'not a list' }
  | { kind: 'no statement'; otherPackages: string[] }
  | { kind: 'fingerprints missing'; missing: string[] };

/** Whether a published file lets the package, signed with each of `fingerprints`, handle all links. */
export function judge(
  file: unknown,
  packageName: string,
  fingerprints: readonly string[],
): Verdict {
  if (!Array.isArray(file)) return { kind: 'not a list' };
  const apps = file.flatMap((statement) => appHandlingAllUrls(statement) ?? []);
  const ours = apps.filter((app) => app.packageName === packageName);
  if (ours.length === 0) {
    return {
      kind: 'no statement',
      otherPackages: [...new Set(apps.map((app) => app.packageName))],
    };
  }
  const vouched = new Set(ours.flatMap((app) => normalised(app.fingerprints)));
  const missing = normalised(fingerprints).filter((value) => !vouched.has(value));
  return missing.length === 0 ? { kind: 'vouches' } : { kind: 'fingerprints missing', missing };
}

type App = { packageName: string; fingerprints: string[] };

/** The app a statement lets handle all links, read leniently as the file is anyone's. */
function appHandlingAllUrls(statement: unknown): App | undefined {
  if (!isRecord(statement) || !isRecord(statement.target)) return undefined;
  const { relation, target } = statement;
  if (!Array.isArray(relation) || !relation.includes(handleAllUrls)) return undefined;
  if (target.namespace !== 'android_app' || typeof target.package_name !== 'string') {
    return undefined;
  }
  const listed = target.sha256_cert_fingerprints;
  return {
    packageName: target.package_name,
    fingerprints: Array.isArray(listed)
      ? listed.filter((value): value is string => typeof value === 'string')
      : [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
