import { parseEnv } from '@expo/env';

import { envFileText, withProfiles } from './siteFiles';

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
    expect(parseEnv(text, { HOME: '/root', PATH: '/bin' })).toEqual({
      APP_NAME: name,
      APP_VERSION: '1.0.0',
    });
  });

  test('a value that no quoting keeps is refused', () => {
    expect(() => envFileText({ APP_NAME: `"a" 'b' \`c\`` }, 'heading')).toThrow(
      'cannot be written to a .env file so that it reads back the same',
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
  const written = withProfiles(
    { text, json: {} },
    { cafe: { extends: 'production', env: { APP_NAME: 'Cà phê' } } },
  );
  expect(written.text).toContain(
    '  // Shared by every site.\n  "cli": { "appVersionSource": "remote" },',
  );
  expect(written.text).toContain('    "production": { "autoIncrement": true },\n    "cafe": {');
  expect(written.json.build?.cafe).toEqual({ extends: 'production', env: { APP_NAME: 'Cà phê' } });

  const replaced = withProfiles(written, { cafe: { extends: 'production', env: {} } });
  expect(replaced.text).toContain(
    '  // Shared by every site.\n  "cli": { "appVersionSource": "remote" },',
  );
  expect(replaced.json.build?.cafe).toEqual({ extends: 'production', env: {} });
});
