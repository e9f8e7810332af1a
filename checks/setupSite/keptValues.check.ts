/*
 * Checks what setup-site does with values that are in the project before it runs. Each test
 * prepares the project through the callback given to setupSite, runs the command with or without
 * --force, and compares the file afterwards with what was there. With --force the outcome for a
 * value turns on two things: whether the site gives a new one, and whether the record written by
 * writeRecord shows that the old one came from the site. A value that is not in the record counts
 * as set by hand.
 */
import path from 'node:path';
import { writeFileSync } from 'node:fs';

import { editEasJson, type EasJsonData } from '../support/easJsonEdits';
import { httpsSites } from '../support/httpsSites';
import { filesOf, html } from '../support/routes';
import { envOf, fullSite, setupSiteRuns, writeRecord, type Outcome } from './setupSiteRuns';

const { serve, runScript } = httpsSites();
const { setupSite } = setupSiteRuns(runScript);

describe('what is there already', () => {
  const existing = 'EXPO_PUBLIC_HOME_URL="https://mine.example.vn"\n';
  const withEnvLocal = (project: string) =>
    writeFileSync(path.join(project, '.env.local'), existing);

  test('an existing .env.local is left alone without --force, and replaced with it', async () => {
    const origin = await serve(fullSite);
    const refused = await setupSite([origin, '--package', 'vn.caphe.app'], withEnvLocal);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(
      '.env.local exists; run again with --force to write the site’s values in it: its other ' +
        'lines stay, and for the same site so do its package, its APP_VERSION and each value set by hand.\n',
    );
    // A refusal must come before anything is written: the project's files are the same as before
    // the run.
    expect(filesOf(refused.project)).toEqual(refused.filesBefore);

    const forced = await setupSite([origin, '--package', 'vn.caphe.app', '--force'], withEnvLocal);
    expect(forced.status).toBe(0);
    expect(envOf(forced.read('.env.local')).EXPO_PUBLIC_HOME_URL).toBe(origin);
  });

  test('with --force, .env.local keeps every line that setup-site does not write', async () => {
    const origin = await serve(() => ({ '/': html('<title>Trà</title>') }));
    const mine = [
      '# My EAS project',
      'EAS_PROJECT_ID=0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      'export EXPO_OWNER=tra-team',
      'EXPO_SLUG="tra"',
      // A value over two lines, the second of which only looks like a site value.
      'NOTE="first line',
      'APP_NAME=not a site value"',
    ];
    // The lines of an earlier run. Of these only APP_NAME goes into the record below, so the
    // colour and the version count as the owner's.
    const earlier = [
      '# Written by npm run setup-site https://old.example.vn',
      'APP_NAME="Old"',
      // Not found on the site this time: set by hand, it stays.
      'APP_BACKGROUND_COLOR="#123456"',
      // Raised by the owner since: the site cannot tell it, so it stays.
      'APP_VERSION="1.4.2"',
    ];
    const run = await setupSite([origin, '--package', 'vn.tra.app', '--force'], (project) => {
      // The owner's lines are mixed in between those of the earlier run, so the command has to
      // tell them apart by content and not by position. The empty last entry ends the file with a
      // newline.
      writeFileSync(
        path.join(project, '.env.local'),
        [earlier[0], mine[0], earlier[1], ...mine.slice(1), earlier[2], earlier[3], ''].join('\n'),
      );
      // "Old" is what setup-site read before, so it follows the site.
      writeRecord(project, 'assets/preview/setup-site.json', '.env.local', { APP_NAME: 'Old' });
    });
    expect(run.status).toBe(0);
    // The command's own lines come first, under a heading with the new address that replaces the
    // old one. After an empty line follow the owner's lines in their old order, with comment,
    // export prefix and quotes untouched.
    expect(run.read('.env.local')).toBe(
      [
        `# Written by npm run setup-site ${origin}`,
        `EXPO_PUBLIC_HOME_URL="${origin}"`,
        'APP_NAME="Trà"',
        'ANDROID_PACKAGE="vn.tra.app"',
        'APP_VERSION="1.4.2"',
        'APP_BACKGROUND_COLOR="#123456"',
        '',
        ...mine,
        '',
      ].join('\n'),
    );
    // Parsing the result shows that the line inside NOTE is still part of its text and does not
    // override the real APP_NAME.
    expect(envOf(run.read('.env.local'))).toMatchObject({
      EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
      EXPO_OWNER: 'tra-team',
      EXPO_SLUG: 'tra',
      NOTE: 'first line\nAPP_NAME=not a site value',
      APP_NAME: 'Trà',
    });
    expect(run.stdout).toContain('APP_VERSION=1.4.2\n    from .env.local, as it was\n');
  });
});

describe('with --force, a value set by hand that the site does not give', () => {
  // The site gives its address and nothing else: no name, no icon, no colour.
  const bareSite = () => ({ '/': html('') });
  // None of these is entered in a record, which is what marks them as set by hand.
  const byHand = {
    APP_NAME: 'Trà Ông Tư',
    APP_ICON: 'testing/fixtures/site-icon.png',
    APP_BACKGROUND_COLOR: '#123456',
  };

  // Each row names the place, the extra arguments, how the values get there and how they are read
  // back, so that one test body covers both .env.local and eas.json.
  test.each<
    [string, string[], (project: string) => void, (run: Outcome) => Record<string, string>]
  >([
    [
      '.env.local',
      [],
      (project) =>
        writeFileSync(
          path.join(project, '.env.local'),
          Object.entries(byHand)
            .map(([name, value]) => `${name}="${value}"\n`)
            .join(''),
        ),
      (run) => envOf(run.read('.env.local')) as Record<string, string>,
    ],
    [
      'the profile "tea"',
      ['--profile', 'tea'],
      (project) =>
        editEasJson(project, (easJson) => {
          // The values are put in the profile "tea" but read back from "tea-apk", so the run must
          // also carry them into that second profile.
          easJson.build.tea = { extends: 'production', env: byHand };
        }),
      (run) => (JSON.parse(run.read('eas.json')) as EasJsonData).build['tea-apk']!.env!,
    ],
  ])('is kept in %s, and the report says so', async (where, args, prepare, written) => {
    const origin = await serve(bareSite);
    const run = await setupSite([origin, '--package', 'vn.tra.app', ...args, '--force'], prepare);
    expect(run.status).toBe(0);
    expect(written(run)).toMatchObject(byHand);
    for (const [name, value] of Object.entries(byHand)) {
      expect(run.stdout).toContain(
        `${name}=${value}\n    kept as set by hand in ${where}; the site gives none\n`,
      );
    }
    // A value that was kept must not also appear in the report as an entry of the form "-
    // APP_NAME:". The m flag lets ^ match at the start of every line.
    expect(run.stdout).not.toMatch(/^- APP_(NAME|ICON|BACKGROUND_COLOR):/m);
  });
});
