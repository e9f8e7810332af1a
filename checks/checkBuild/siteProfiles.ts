import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites } from '../support/httpsSites';

export const projectId = '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b';

export type Profile = { extends: string; env: Record<string, string> };

/** A site's values, as setup-site writes them into both of its profiles. */
export const siteValues = (host: string, name: string, packageId: string) => ({
  EXPO_PUBLIC_HOME_URL: `https://${host}`,
  APP_NAME: name,
  ANDROID_PACKAGE: packageId,
  APP_VERSION: '1.0.0',
  APP_ICON: `assets/${host}/icon.png`,
});

/** A site's pair of profiles, each over its shared profile. */
export const pair = (name: string, store: Record<string, string>, apk = store) => ({
  [name]: { extends: 'production', env: store },
  [`${name}-apk`]: { extends: 'preview', env: apk },
});

// The layout of an EAS project per site: the site's values live on EAS.
export const ownProject = (slug: string) => ({
  EAS_PROJECT_ID: projectId,
  EXPO_OWNER: 'agency',
  EXPO_SLUG: slug,
});

/** The hosts whose icon each scratch project has, in its `assets/<host>/`. */
export const sitesWithIcons = ['caphe.example.vn', 'banhmi.example.vn'];

/**
 * Scratch projects for the checks of one file, each removed after its test,
 * and check-build run in one.
 */
export function checkBuildProjects() {
  const { runScript } = httpsSites();
  const scratchProject = scratchCopiesRemovedAfterEach();

  /** A scratch project whose eas.json has these profiles beside the shared ones, with the sites' icons. */
  function projectWith(profiles: Record<string, Profile>, shared: Record<string, string> = {}) {
    const project = scratchProject();
    const file = path.join(project, 'eas.json');
    const easJson = JSON.parse(readFileSync(file, 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    for (const name of ['production', 'preview']) {
      easJson.build[name]!.env = { EAS_PROJECT_ID: projectId, ...shared };
    }
    Object.assign(easJson.build, profiles);
    writeFileSync(file, JSON.stringify(easJson, null, 2));
    for (const host of sitesWithIcons) {
      cpSync(
        path.join(project, 'testing/fixtures/site-icon.png'),
        path.join(project, `assets/${host}/icon.png`),
      );
    }
    return { project, easJsonText: () => readFileSync(file, 'utf8') };
  }

  const checkBuild = (project: string, args: string[]) =>
    runScript(project, 'scripts/checkBuild/main.ts', args);

  return { projectWith, checkBuild };
}
