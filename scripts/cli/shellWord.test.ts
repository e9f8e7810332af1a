/*
 * Checks shellWord by the exact text it returns and, for quoted words, by having a real sh hand
 * the word back through printf, so these tests need sh on the path.
 */
import { execFileSync } from 'node:child_process';

import { shellWord } from './shellWord';

/** What a POSIX shell makes of the word. */
const echoed = (word: string) =>
  execFileSync('sh', ['-c', `printf '%s' ${word}`], { encoding: 'utf8' });

describe('a word from outside on a printed command line', () => {
  test.each(['caphe', 'caphe-apk', 'https://shop.vn:8443', 'vn.caphe_sai_gon.shop', 'AB:CD:01'])(
    '%s stays as it is',
    (text) => {
      expect(shellWord(text)).toBe(text);
    },
  );

  test.each([
    'https://x;id;touch$(echo)hx-pasted;.sites.test',
    'a$b',
    '`id`',
    "it's",
    "'''",
    'two words',
    '~root',
    '*',
    '=ls',
    'a\\b',
    '!x',
    '#x',
    'a&b|c>d<e',
    '',
  ])('%j reaches the shell as one word, run nowhere', (text) => {
    const word = shellWord(text);
    expect(echoed(word)).toBe(text);
    // The round trip alone would let a bare =ls pass, since sh leaves it as it is where zsh
    // expands it.
    expect(word).toMatch(/^'.*'$/s);
  });

  test('a character a terminal would act on is escaped, inside the quotes', () => {
    expect(shellWord('a\u001b[2Jb\u202E')).toBe("'a\\u001b[2Jb\\u202e'");
  });
});
