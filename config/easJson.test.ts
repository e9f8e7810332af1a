/*
 * Runs the eas.json reader on real temporary files, then the inheritance of build profiles on
 * plain objects. The reading tests cover the lenient syntax, the position given for a syntax
 * fault, and the wording for a value of the wrong type. The inheritance tests need no file, since
 * those functions take data that is already parsed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ConfigError } from 'expo/config';

import { profileChain, profileEnv, readEasJsonFile, type EasJson } from './easJson';

function easJsonFile(text: string): string {
  // A new folder per call lets the file keep the name eas.json, which the error messages take from
  // its path.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'eas-json-')), 'eas.json');
  writeFileSync(file, text);
  return file;
}

describe('eas.json', () => {
  test('is read as eas-cli reads it: comments, trailing commas, bare keys and a byte order mark', () => {
    // Decoding as utf8 keeps the byte order mark, so the parser itself has to accept it.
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
    // Each toThrow calls this again, on a new file.
    const read = () => readEasJsonFile(easJsonFile(text));
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(`eas.json ${where}`);
  });

  // Both texts parse, so it is the check on the top-level value that refuses them.
  test.each(['[]', '"build"'])('%s is refused as no object', (text) => {
    expect(() => readEasJsonFile(easJsonFile(text))).toThrow('eas.json is not a JSON object.');
  });

  const inProfile = 'build profile "caphe"';
  test.each([
    ['"build": []', '"build" is a list, not an object of build profiles'],
    [
      '"build": { "caphe": "production" }',
      `${inProfile} is the string "production", not an object`,
    ],
    ['"caphe": { "extends": 1 }', `${inProfile}: "extends" is the number 1, not a profile's name`],
    [
      '"caphe": { "env": "APP_NAME=x" }',
      `${inProfile}: "env" is the string "APP_NAME=x", not an object of strings`,
    ],
    ['"caphe": { "env": [] }', `${inProfile}: "env" is a list, not an object of strings`],
    [
      '"ok": { "env": { "A": "1" } }, "caphe": { "env": { "APP_NAME": "Cà phê", "APP_VERSION": 1.2 } }',
      `${inProfile}: env "APP_VERSION" is the number 1.2, and each env value must be a string`,
    ],
    [
      '"caphe": { "env": { "EAS_BUILD": true } }',
      `${inProfile}: env "EAS_BUILD" is the boolean true, and each env value must be a string`,
    ],
    [
      '"caphe": { "env": { "APP_NAME": null } }',
      `${inProfile}: env "APP_NAME" is null, and each env value must be a string`,
    ],
    [
      '"caphe": { "env": { "APP_NAME": { "vi": "x" } } }',
      `${inProfile}: env "APP_NAME" is an object, and each env value must be a string`,
    ],
  ])('with %s is refused in one line, naming the profile and the key', (profiles, fault) => {
    // Rows that start with "build" replace the whole value; the others are profiles and get
    // wrapped in it.
    const text = profiles.startsWith('"build"')
      ? `{ ${profiles} }`
      : `{ "build": { ${profiles} } }`;
    const read = () => readEasJsonFile(easJsonFile(text));
    expect(read).toThrow(ConfigError);
    // An Error object makes toThrow compare the entire message, where a string would match any
    // part of it.
    expect(read).toThrow(new Error(`eas.json: ${fault}.`));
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

  // The env is merged from the far end of the chain, so the nearest profile wins: looping keeps
  // its own APP_NAME, A, and takes APP_VERSION 3.0.0 from loop-back. The loop ends when looping
  // comes up a second time. An unknown profile still heads its own chain, but gives an empty env.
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
