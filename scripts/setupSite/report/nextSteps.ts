import { apkTwinName } from '../../../config/profiles';
import { shellWord } from '../../shellWord';

/** What changed in a site's pair of profiles, for the steps after the run. */
export type ProfileChange = {
  storeProfile: string;
  home: string;
  /** The steps to an EAS project that are still to take. */
  easProjectSteps: string[];
} & (
  | { kind: 'new' }
  | {
      kind: 'rerun';
      /** The home address before, when the run moved the profiles to another. */
      movedFrom: { home: string; folder: string } | undefined;
      /** A value the builds read, or an image, is not what it was. */
      changed: boolean;
      version: string | undefined;
      /** Screenshots of the site made before its icon or colour changed. */
      staleScreenshots: string[];
    }
);

const build = (profile: string) =>
  `npx eas-cli build --platform android --profile ${shellWord(profile)}`;
// One file per site, so that one site's file never goes up on another's host.
const assetLinks = (profile: string, fingerprints: string) =>
  `npm run asset-links -- --profile ${shellWord(profile)} ${fingerprints} ` +
  `--out ${shellWord(`assetlinks-${profile}.json`)}`;
const uploadKey = '--fingerprint <the upload key’s SHA-256>';
const bothKeys = `${uploadKey} --fingerprint <Play’s key’s SHA-256>`;

/** The README's road for a new pair of profiles, with this profile's commands. */
function firstRelease({ storeProfile, home, easProjectSteps }: ProfileChange): string[] {
  const apk = apkTwinName(storeProfile);
  return [
    ...easProjectSteps,
    `${build(apk)} makes an APK: install it on a phone and try the site`,
    `npm run check-site -- --profile ${shellWord(storeProfile)} names what will not work in the app, and the site’s pages that it opens in another app`,
    `npx eas-cli credentials, then Android and ${storeProfile}, shows the upload key’s SHA-256 fingerprint`,
    `${assetLinks(storeProfile, uploadKey)} writes the asset links file: publish it at ` +
      `${home}/.well-known/assetlinks.json, then run the command again to check it`,
    `npm run check-build -- ${shellWord(storeProfile)} checks the store build as EAS will read it`,
    `${build(storeProfile)} makes the Play bundle`,
    `npm run screenshots -- --profile ${shellWord(storeProfile)} / <path> … makes the listing’s screenshots, two or more`,
    'in Play Console, create the app and upload the bundle, as docs/google-play.md says',
    `with Play’s app signing key from Play Console, ${assetLinks(storeProfile, bothKeys)}, and publish the file again`,
  ];
}

/** The steps after a re-run: a release when anything changed, and a move's own. */
function update(change: Extract<ProfileChange, { kind: 'rerun' }>): string[] {
  const { storeProfile, home, movedFrom } = change;
  if (!change.changed && movedFrom === undefined) {
    return [
      'nothing that a build reads has changed, so no release is needed',
      ...change.easProjectSteps,
    ];
  }
  const version = change.version === undefined ? '' : ` (it is ${change.version})`;
  const steps = [
    ...change.easProjectSteps,
    `raise APP_VERSION in both profiles, "${storeProfile}" and "${apkTwinName(storeProfile)}"${version}`,
  ];
  if (movedFrom !== undefined) {
    steps.push(
      `${assetLinks(storeProfile, bothKeys)} writes the asset links file for the new host: publish ` +
        `it at ${home}/.well-known/assetlinks.json before the update ships, as the app claims only ${home}`,
    );
  }
  const screenshots =
    movedFrom !== undefined
      ? 'the screenshots show the old address'
      : change.staleScreenshots.length > 0
        ? `${change.staleScreenshots.join(', ')} show the site as it was before its new icon or colour`
        : undefined;
  if (screenshots !== undefined) {
    steps.push(
      `npm run screenshots -- --profile ${shellWord(storeProfile)} --force / <path> … makes them again: ${screenshots}`,
    );
  }
  steps.push(
    `npm run check-build -- ${shellWord(storeProfile)} checks the store build as EAS will read it`,
    `${build(storeProfile)} makes the Play bundle; upload it in Play Console as a new release, ` +
      'with the new icon and graphics if they changed',
  );
  if (movedFrom !== undefined) {
    steps.push(
      `${movedFrom.folder}/ is no longer used by "${storeProfile}": remove it once no other profile points there`,
    );
  }
  return steps;
}

/** The steps after writing a site's pair of profiles. */
export function profileSteps(change: ProfileChange): string[] {
  return change.kind === 'new' ? firstRelease(change) : update(change);
}

/** The steps after writing .env.local. */
export function envFileSteps(easProjectSteps: string[]): string[] {
  return [
    'npx expo config --type public shows the config; npm start serves the app for Expo Go, ' +
      'and one already running keeps the values it started with: stop it and start it again',
    'EAS never reads .env.local: to build there, run again with --profile <name>',
    ...easProjectSteps,
  ];
}
