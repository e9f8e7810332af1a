import path from 'node:path';

import { apkTwinName } from '../../../config/profiles';
import { assetLinksFileUrl, defaultPortClause } from '../../site/assetLinksFile';
import { shellWord } from '../../cli/shellWord';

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
      /** A value the builds read, or an image they ship, is not what it was. */
      releaseNeeded: boolean;
      /** The listing graphics that are new or not as they were, relative to the project. */
      listingChanged: string[];
      /** APP_NAME as set by hand, which the feature graphic shows. */
      nameSetByHand: string | undefined;
      version: string | undefined;
      /** APP_VERSION is still the first release's: the app may not be on Google Play yet. */
      beforeFirstRelease: boolean;
    }
);

type Rerun = Extract<ProfileChange, { kind: 'rerun' }>;

const build = (profile: string) =>
  `npx eas-cli build --platform android --profile ${shellWord(profile)}`;
// One file per site, so that one site's file never goes up on another's host.
const assetLinks = (profile: string, fingerprints: string) =>
  `npm run asset-links -- --profile ${shellWord(profile)} ${fingerprints} ` +
  `--out ${shellWord(`assetlinks-${profile}.json`)}`;
const uploadKey = '--fingerprint <the upload key’s SHA-256>';
const bothKeys = `${uploadKey} --fingerprint <Play’s key’s SHA-256>`;
const checkBuild = (profile: string) =>
  `npm run check-build -- ${shellWord(profile)} checks the store build as EAS will read it`;

/** Where to publish the asset links file, as asset-links says it. */
function publishAt(home: string): string {
  const address = new URL(home);
  const port = defaultPortClause(address);
  return (
    `publish it at ${assetLinksFileUrl(address).href}` +
    (port === undefined ? '' : ` (Android reads it ${port})`)
  );
}

/** The README's road to a first release, with this profile's commands. */
function firstRelease({ storeProfile, home, easProjectSteps }: ProfileChange): string[] {
  const apk = apkTwinName(storeProfile);
  return [
    ...easProjectSteps,
    `${build(apk)} makes an APK: install it on a phone and try the site`,
    `npm run check-site -- --profile ${shellWord(storeProfile)} names what will not work in the app, and the site’s pages that it opens in another app`,
    `npx eas-cli credentials, then Android and ${storeProfile}, shows the upload key’s SHA-256 fingerprint`,
    `${assetLinks(storeProfile, uploadKey)} writes the asset links file: ${publishAt(home)}, ` +
      'then run the command again to check it',
    checkBuild(storeProfile),
    `${build(storeProfile)} makes the Play bundle`,
    `npm run screenshots -- --profile ${shellWord(storeProfile)} / <path> … makes the listing’s screenshots, two or more`,
    'in Play Console, create the app and upload the bundle, as docs/google-play.md says',
    `with Play’s app signing key from Play Console, ${assetLinks(storeProfile, bothKeys)}, and publish the file again`,
  ];
}

const nothingChanged = 'nothing that a build or the store listing reads has changed';

/** The upload of the listing graphics that changed, saying whose name the feature graphic shows. */
function listingUpload({ listingChanged, nameSetByHand }: Rerun): string {
  const name =
    nameSetByHand === undefined
      ? ''
      : ` (the feature graphic shows APP_NAME "${nameSetByHand}", as set by hand; the app ` +
        'shows it from the release that carries it)';
  return `in Play Console’s store listing, upload ${listingChanged.join(' and ')}${name}`;
}

const raiseVersion = ({ storeProfile, version }: Rerun) =>
  `raise APP_VERSION in both profiles, "${storeProfile}" and "${apkTwinName(storeProfile)}"` +
  (version === undefined ? '' : ` (it is ${version})`);

const newHostsFile = ({ storeProfile, home }: Rerun) =>
  `${assetLinks(storeProfile, bothKeys)} writes the asset links file for the new host: ` +
  `${publishAt(home)} before the update ships, as the app claims only ${home}`;

const oldFolder = ({ storeProfile, movedFrom }: Rerun) =>
  `${movedFrom!.folder}/ is no longer used by "${storeProfile}": remove it once no other profile points there`;

/** The steps of an update: a release when a build changes, the listing's graphics when they do, and a move's own. */
function update(change: Rerun): string[] {
  const { storeProfile, movedFrom, releaseNeeded, listingChanged } = change;
  if (!releaseNeeded && listingChanged.length === 0) {
    return [`${nothingChanged}, so no release is needed`, ...change.easProjectSteps];
  }
  const steps = [...change.easProjectSteps];
  if (releaseNeeded) {
    steps.push(raiseVersion(change));
    if (movedFrom !== undefined) steps.push(newHostsFile(change));
    steps.push(
      checkBuild(storeProfile),
      `${build(storeProfile)} makes the Play bundle; upload it in Play Console as a new release`,
    );
  }
  if (listingChanged.length > 0) {
    steps.push(
      listingUpload(change) +
        (releaseNeeded
          ? ''
          : '; this run changed nothing that a build reads, so it needs no release'),
    );
  }
  if (movedFrom !== undefined) steps.push(oldFolder(change));
  return steps;
}

/** The one line for an app already on Google Play, after the road to a first release. */
function ifOnPlayAlready(change: Rerun): string {
  const onPlay = 'if the app is already on Google Play';
  const { releaseNeeded, listingChanged, movedFrom } = change;
  if (!releaseNeeded) {
    return listingChanged.length === 0
      ? `${onPlay}: ${nothingChanged}, so it needs no release`
      : `${onPlay}, only this: ${listingUpload(change)}; it needs no release`;
  }
  const parts = [
    raiseVersion(change),
    ...(movedFrom === undefined
      ? []
      : [
          `publish the asset links file with both keys at ${assetLinksFileUrl(new URL(change.home)).href}`,
        ]),
    `build the bundle and upload it as a new release`,
    ...(listingChanged.length === 0 ? [] : [listingUpload(change)]),
  ];
  return `${onPlay}, release an update in place of the steps above: ${parts.join(', then ')}`;
}

/** The steps after writing a site's pair of profiles. */
export function profileSteps(change: ProfileChange): string[] {
  if (change.kind === 'new') return firstRelease(change);
  if (!change.beforeFirstRelease) return update(change);
  const road = firstRelease(change);
  const steps = [...road, ifOnPlayAlready(change)];
  return change.movedFrom === undefined ? steps : [...steps, oldFolder(change)];
}

/** What a run for .env.local wrote, for the steps after it. */
export type EnvFileChange = {
  /** The steps to the shared profiles' EAS project that are still to take. */
  easProjectSteps: string[];
  /** The store profiles that name an EAS project of their own, whose site values live there. */
  ownProjectProfiles: string[];
  /** The site values written, in the order they are set. */
  values: [name: string, value: string][];
  /** The preview's images folder, and the site's own, which git keeps and EAS uploads. */
  previewImages: string;
  siteImages: string;
  /** The site folder of the address .env.local was for, when the run moved the app from it. */
  movedFrom: { folder: string } | undefined;
};

const eachOnItsProject = (commands: string[]) =>
  [
    '(export EAS_PROJECT_ID=<its project ID> EXPO_OWNER=<owner> EXPO_SLUG=<its slug>',
    ...commands,
  ].join('\n   ') + ')';

/** The steps of the layout where each site's values live on an EAS project of its own. */
function ownProjectSteps(change: EnvFileChange): string[] {
  const { previewImages, siteImages, movedFrom } = change;
  // The site's profile, where eas.json has one alone; a placeholder is not a shell word.
  const [only, ...others] = change.ownProjectProfiles;
  const profile = only !== undefined && others.length === 0 ? shellWord(only) : '<its profile>';
  const value = (name: string, written: string) =>
    name === 'APP_VERSION' && movedFrom !== undefined
      ? `<a version above ${written}>`
      : shellWord(
          written.startsWith(`${previewImages}/`)
            ? siteImages + written.slice(previewImages.length)
            : written,
        );
  const setEach = change.values.map(
    ([name, written]) =>
      'npx eas-cli env:set --environment production --environment preview --visibility plaintext ' +
      `--name ${name} --value ${value(name, written)}`,
  );
  const home = change.values.find(([name]) => name === 'EXPO_PUBLIC_HOME_URL')?.[1];
  const packageId = change.values.find(([name]) => name === 'ANDROID_PACKAGE')?.[1];
  const steps = [
    `mkdir -p ${shellWord(siteImages)} && cp ${shellWord(previewImages)}/*.png ${shellWord(siteImages)}/ ` +
      'copies the images into the site’s own folder; commit it, as EAS uploads only the project folder',
  ];
  if (movedFrom !== undefined && home !== undefined && packageId !== undefined) {
    steps.push(
      `npm run asset-links -- ${shellWord(home)} --package ${shellWord(packageId)} ${bothKeys} ` +
        `--out ${shellWord(`assetlinks-${path.posix.basename(siteImages)}.json`)} writes the asset ` +
        `links file for the new host: ${publishAt(home)} before the update ships, as the app claims only ${home}`,
    );
  }
  steps.push(
    'set each value on the site’s EAS project, for both environments, in a subshell, so that the ' +
      'next site’s commands cannot reach this project (the three values as the site’s profile in ' +
      `eas.json gives them):\n   ${eachOnItsProject(setEach)}`,
    `npm run check-build -- ${profile} checks what eas.json gives, then ` +
      `npx eas-cli build --platform android --profile ${profile} builds on the values above` +
      (movedFrom === undefined ? '' : '; upload the bundle in Play Console as a new release'),
  );
  if (movedFrom !== undefined) {
    steps.push(
      `${movedFrom.folder}/ is no longer used by this site: remove it once no profile points there`,
    );
  }
  return steps;
}

/** The steps after writing .env.local. */
export function envFileSteps(change: EnvFileChange): string[] {
  const preview =
    'npx expo config --type public shows the config; npm start serves the app for Expo Go, ' +
    'and one already running keeps the values it started with: stop it and start it again';
  if (change.ownProjectProfiles.length > 0) return [preview, ...ownProjectSteps(change)];
  return [
    preview,
    'EAS never reads .env.local: to build there, run again with --profile <name>',
    ...change.easProjectSteps,
  ];
}
