import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ConfigError } from 'expo/config';

import { profileChain, profileEnv, readEasJsonFile, type EasJson } from './easJson';

function easJsonFile(text: string): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'eas-json-')), 'eas.json');
  writeFileSync(file, text);
  return file;
}

describe('eas.json', () => {
  test('is read as eas-cli reads it: comments, trailing commas, bare keys and a byte order mark', () => {
    const text = `\ufeff{
  // Shared by every site.
  build: {
    /* The Play bundle. */
    'production': { "env": { "APP_VERSION": "1.2.0", }, },
  },
}
`;
    expect(readEasJsonFile(easJsonFile(text)).json).toEqual({
      build: { production: { env: { APP_VERSION: '1.2.0' } } },
    });
  });

  test.each([
    [
      'a missing comma',
      '{\n  "build": {\n    "a": {}\n    "b": {}\n  }\n}\n',
      'line 4, column 5: ',
    ],
    [
      'a missing brace',
      '{\n  "build": {}\n',
      "line 3, column 1: Expected '}' before the end of the file",
    ],
    ['a stray character', '{ "build": x }', 'line 1, column 12: '],
    [
      'text after the whole value',
      '{ "build": {} }\n// End.\n}',
      "line 3, column 1: Unexpected character '}'",
    ],
  ])('with %s is refused, naming the line and column', (_, text, where) => {
    const read = () => readEasJsonFile(easJsonFile(text));
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(`eas.json ${where}`);
  });

  test.each(['[]', '"build"'])('%s is refused as no object', (text) => {
    expect(() => readEasJsonFile(easJsonFile(text))).toThrow('eas.json is not a JSON object.');
  });
});

describe('the profiles a profile extends', () => {
  const easJson: EasJson = {
    build: {
      production: { env: { APP_NAME: 'Shared', APP_VERSION: '1.0.0' } },
      cafe: { extends: 'production', env: { APP_NAME: 'Cà phê' } },
      'cafe-test': { extends: 'cafe', env: { APP_VERSION: '2.0.0' } },
      looping: { extends: 'loop-back', env: { APP_NAME: 'A' } },
      'loop-back': { extends: 'looping', env: { APP_NAME: 'B', APP_VERSION: '3.0.0' } },
    },
  };

  test.each([
    [
      'cafe-test',
      ['cafe-test', 'cafe', 'production'],
      { APP_NAME: 'Cà phê', APP_VERSION: '2.0.0' },
    ],
    ['looping', ['looping', 'loop-back'], { APP_NAME: 'A', APP_VERSION: '3.0.0' }],
    ['missing', ['missing'], {}],
  ])('%s: its chain, nearest first, and its env merged down it', (profile, chain, env) => {
    expect(profileChain(profile, easJson)).toEqual(chain);
    expect(profileEnv(profile, easJson)).toEqual(env);
  });
});
