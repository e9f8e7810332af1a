/*
 * Checks that setup-site's text for .env files and eas.json reads back as the values meant, and
 * leaves the rest of an existing file alone. The .env cases parse the text again with the Expo
 * CLI's own parser, and the first group also sources it in a real shell. The eas.json cases
 * compare the whole text, since comments, commas and layout must survive as well as the data.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseEnv } from '@expo/env';

import { envFileOver, envFileText, withProfiles } from './siteFiles';

describe('.env text', () => {
  // The characters in a value decide its quoting. "Bà Tư's $HOME" has a single quote, so it goes
  // in double quotes with the dollar sign escaped; "C:\new\table" has backslashes, so it goes in
  // single quotes.
  test.each([
    'Cà phê Sài Gòn',
    'Tiệm "Ông Tư"',
    "Bà Tư's",
    "Bà Tư's $HOME",
    'Giá $5, $HOME ${PATH}',
    'C:\\new\\table',
    '# not a comment',
    '`touch pwned`',
    '$(touch pwned)',
    '"$(touch pwned)"',
  ])(
    '%j reads back the same through the Expo CLI, and through a shell that sources it, running nothing',
    (name) => {
      const text = envFileText({ APP_NAME: name, APP_VERSION: '1.0.0' }, 'heading');
      // HOME and PATH are given values so that a dollar sign left open to expansion would change
      // the name and fail the comparison.
      expect(parseEnv(text, { HOME: '/root', PATH: '/bin' })).toEqual({
        APP_NAME: name,
        APP_VERSION: '1.0.0',
      });
      const folder = mkdtempSync(path.join(tmpdir(), 'env-'));
      try {
        writeFileSync(path.join(folder, '.env.local'), text);
        // The shell runs in the temporary folder, so a command hidden in a name would leave its
        // "pwned" file there for the check below to find.
        const read = execFileSync('sh', ['-c', 'set -a; . ./.env.local; printf %s "$APP_NAME"'], {
          cwd: folder,
          encoding: 'utf8',
        });
        expect(read).toBe(name);
        expect(existsSync(path.join(folder, 'pwned'))).toBe(false);
      } finally {
        rmSync(folder, { recursive: true });
      }
    },
  );

  // Each name has a single quote, which rules out single quotes, and a double quote, backtick or
  // backslash, which rules out double quotes. No candidate line is left.
  test.each([`"a" 'b' \`c\``, `"Ông" & 'Bà'`, "it's `id`", "Bà's \\"])(
    '%j, which no quoting keeps from a shell, is refused',
    (name) => {
      expect(() => envFileText({ APP_NAME: name }, 'heading')).toThrow(
        'cannot be written to a .env file so that it reads back the same',
      );
    },
  );
});

describe('.env text over an existing file', () => {
  const written = ['APP_NAME', 'APP_VERSION'];
  const values = { APP_NAME: 'Trà', APP_VERSION: '1.0.0' };

  // In the second row, "APP_NAME=two" is part of A's value and must stay, while both lines of
  // APP_VERSION must go.
  test.each([
    ['Windows line ends', 'APP_NAME=Old\r\nEAS_PROJECT_ID=abc\r\n', { EAS_PROJECT_ID: 'abc' }],
    [
      'quoted values over several lines',
      "A='one\nAPP_NAME=two'\nAPP_VERSION=`2\n3`\nB=`x`",
      { A: 'one\nAPP_NAME=two', B: 'x' },
    ],
  ])('with %s keeps what it does not write', (_, existing, kept) => {
    const text = envFileOver(existing, '.env.local', values, 'https://tra.vn', written);
    expect(parseEnv(text, {})).toEqual({ ...values, ...kept });
  });

  // The key "my note" does not match the assignment pattern, so its line is kept alone and the
  // next is removed as APP_NAME. What remains reads differently from the original, and that
  // comparison causes the refusal.
  test('a file whose lines cannot be told apart is refused', () => {
    // Node reads a key with a space in it, and so a value over two lines.
    expect(() =>
      envFileOver('my note="a\nAPP_NAME=b"\n', '.env.local', values, 'https://tra.vn', written),
    ).toThrow(
      '.env.local cannot be rewritten with its other lines kept as they read; move the values ' +
        'you set yourself to .env, which setup-site never writes, and run again.',
    );
  });
});

describe('profiles written into eas.json', () => {
  const cafe = { extends: 'production', env: { APP_NAME: 'Cà phê' } };

  test('join it with its comments, trailing commas and layout as they were', () => {
    const text = `{
  // Shared by every site.
  "cli": { "appVersionSource": "remote" },
  "build": {
    // The Play bundle.
    "production": { "autoIncrement": true, },
  },
}
`;
    const written = withProfiles(text, { cafe });
    expect(written.text).toBe(`{
  // Shared by every site.
  "cli": { "appVersionSource": "remote" },
  "build": {
    // The Play bundle.
    "production": { "autoIncrement": true, },
    "cafe": {
      "extends": "production",
      "env": {
        "APP_NAME": "Cà phê"
      }
    },
  },
}
`);
    expect(written.json.build?.cafe).toEqual(cafe);
  });

  // The new profile lacks APP_ICON, so it is removed; "extends" stays after "env" although the
  // object passed in lists it first.
  test('written again, keep the comments inside them and drop only what is gone', () => {
    const text = `{
  "build": {
    "cafe": {
      // Cà phê's own EAS project.
      "env": { "EAS_PROJECT_ID": "0f1e", "APP_NAME": "Old", "APP_ICON": "a.png" },
      "extends": "production"
    }
  }
}
`;
    const written = withProfiles(text, {
      cafe: { extends: 'production', env: { EAS_PROJECT_ID: '0f1e', APP_NAME: 'Cà phê' } },
    });
    expect(written.text).toBe(`{
  "build": {
    "cafe": {
      // Cà phê's own EAS project.
      "env": { "EAS_PROJECT_ID": "0f1e", "APP_NAME": "Cà phê" },
      "extends": "production"
    }
  }
}
`);
  });

  // The file already has bare keys, so the step that quotes new ones is skipped.
  test('in a file that leaves its keys bare, as JSON5 allows, are written in its style', () => {
    const written = withProfiles('{ build: { production: {} } }', { cafe });
    expect(written.text).toBe(
      '{ build: { production: {}, cafe: { extends: "production", env: { APP_NAME: "Cà phê" } } } }',
    );
  });
});
