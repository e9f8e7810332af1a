/*
 * Feeds check-build an eas.json with a dangerous profile name or a value of the wrong type, and
 * pins what reaches the terminal. Each test writes its profiles into a fresh scratch copy, runs
 * the script there and judges its exit status and both output streams.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites } from '../support/httpsSites';

const { runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

// Anything a terminal acts on or shows as nothing, but newlines and the joiners of emoji.
const unsafeForTerminal = /[^\P{Cc}\n]|(?![\u200C\u200D])\p{Cf}/u;

describe('check-build against a hostile eas.json', () => {
  function projectWithProfiles(build: Record<string, unknown>): string {
    const project = scratchProject();
    const file = path.join(project, 'eas.json');
    const easJson = JSON.parse(readFileSync(file, 'utf8')) as { build: Record<string, unknown> };
    // The given profiles are spread last, beside those of the copied eas.json, since they extend
    // one of them.
    writeFileSync(file, JSON.stringify({ ...easJson, build: { ...easJson.build, ...build } }));
    return project;
  }

  test('a profile name that would rewrite the terminal is printed escaped, and quoted on a command line', async () => {
    // Holds an escape sequence that clears the screen, a right-to-left override and a semicolon
    // that would end a shell command.
    const name = 'caphe\u001b[2J\u202E;id';
    const project = projectWithProfiles({
      [name]: {
        extends: 'production',
        env: { EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn', APP_NAME: 'Cà phê' },
      },
    });
    const run = await runScript(project, 'scripts/checkBuild/main.ts', ['--all']);
    expect(run.status).toBe(1);
    // Joins both streams, so a raw control character in either one fails the test.
    expect(run.stdout + run.stderr).not.toMatch(unsafeForTerminal);
    // The anchors, and a dot that matches no newline, hold the whole of stdout to one line.
    expect(run.stdout).toMatch(
      /^Profile "caphe\\u001b\[2J\\u202e;id" is not ready: .*npm run check-build -- 'caphe\\u001b\[2J\\u202e;id' lists them\)\.\n$/,
    );
  });

  test('an env value that is not a string is one line that names the profile and the key', async () => {
    const project = projectWithProfiles({
      caphe: { extends: 'production', env: { APP_NAME: 'Cà phê', APP_VERSION: 2 } },
    });
    const run = await runScript(project, 'scripts/checkBuild/main.ts', ['caphe']);
    expect(run).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'eas.json: build profile "caphe": env "APP_VERSION" is the number 2, and each env ' +
        'value must be a string.\n',
    });
  });
});
