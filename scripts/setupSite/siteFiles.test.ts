/*
 * Checks that values written to .env text and eas.json read back unchanged, and that text around
 * them survives. The .env cases go through Expo's own parseEnv and compare values, not text, so
 * the choice of quotes is left open. The eas.json case compares both text and parsed data.
 */
import { parseEnv } from '@expo/env';

import { envFileOver, envFileText, withProfiles } from './siteFiles';

describe('.env text', () => {
  test.each([
    'Cà phê Sài Gòn',
    'Tiệm "Ông Tư"',
    "Bà Tư's",
    `"Ông" & 'Bà'`,
    'Giá $5, $HOME ${PATH}',
    'C:\\new\\table',
    '# not a comment',
  ])('%j reads back the same through the Expo CLI', (name) => {
    const text = envFileText({ APP_NAME: name, APP_VERSION: '1.0.0' }, 'heading');
    // HOME and PATH are set here so that an unescaped `$HOME` would turn into `/root` and fail the
    // comparison.
    expect(parseEnv(text, { HOME: '/root', PATH: '/bin' })).toEqual({
      APP_NAME: name,
      APP_VERSION: '1.0.0',
    });
  });

  // The value contains all three quote characters, and envFileText passes over a quote the value
  // contains, so it has none left to try.
  test('a value that no quoting keeps is refused', () => {
    expect(() => envFileText({ APP_NAME: `"a" 'b' \`c\`` }, 'heading')).toThrow(
      'cannot be written to a .env file so that it reads back the same',
    );
  });
});

describe('.env text over an existing file', () => {
  const written = ['APP_NAME', 'APP_VERSION'];
  const values = { APP_NAME: 'Trà', APP_VERSION: '1.0.0' };

  // In the second case a line inside A looks like an APP_NAME assignment, and the old APP_VERSION
  // spans two lines; matching line by line would damage both.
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

test('profiles join eas.json without touching the rest of its text', () => {
  const text = `{
  // Shared by every site.
  "cli": { "appVersionSource": "remote" },
  "build": {
    "production": { "autoIncrement": true }
  }
}
`;
  // An empty `json` is enough, because withProfiles works from the text and parses its result
  // anew.
  const written = withProfiles(
    { text, json: {} },
    { cafe: { extends: 'production', env: { APP_NAME: 'Cà phê' } } },
  );
  expect(written.text).toContain(
    '  // Shared by every site.\n  "cli": { "appVersionSource": "remote" },',
  );
  // The new entry brings the comma after `production` and copies that line's four-space indent.
  expect(written.text).toContain('    "production": { "autoIncrement": true },\n    "cafe": {');
  expect(written.json.build?.cafe).toEqual({ extends: 'production', env: { APP_NAME: 'Cà phê' } });

  // `cafe` now exists, so only its value is swapped; the empty `env` shows that the old profile is
  // not merged in.
  const replaced = withProfiles(written, { cafe: { extends: 'production', env: {} } });
  expect(replaced.text).toContain(
    '  // Shared by every site.\n  "cli": { "appVersionSource": "remote" },',
  );
  expect(replaced.json.build?.cafe).toEqual({ extends: 'production', env: {} });
});
