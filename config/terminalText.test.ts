import { printable, quoted, visible } from './terminalText';

test.each([
  ['Cà phê "Ông Tư"', 'Cà phê "Ông Tư"', '"Cà phê \\"Ông Tư\\""'],
  ['\u001b[2J\u001b[32mok', '\\u001b[2J\\u001b[32mok', '"\\u001b[2J\\u001b[32mok"'],
  ['a\nb\tc\rd', 'a\\u000ab\\u0009c\\u000dd', '"a\\nb\\tc\\rd"'],
  // DEL and the C1 controls, which JSON leaves as they are; U+009B is a one-character CSI.
  ['\u007f\u0085\u009b2J', '\\u007f\\u0085\\u009b2J', '"\\u007f\\u0085\\u009b2J"'],
  // A family emoji is joined with U+200D, which a site's name keeps.
  ['👩‍👩‍👧', '👩‍👩‍👧', '"👩‍👩‍👧"'],
  // A right-to-left override would show "Bankexe.png" as "Bankgnp.exe".
  ['Bank\u202Egnp.exe', 'Bank\\u202egnp.exe', '"Bank\\u202egnp.exe"'],
  [
    '\ufeffa\u200bb\u2028c\u2066d',
    '\\ufeffa\\u200bb\\u2028c\\u2066d',
    '"\\ufeffa\\u200bb\\u2028c\\u2066d"',
  ],
])('%j is printed as %s, quoted as %s', (text, shown, inQuotes) => {
  expect(printable(text)).toBe(shown);
  expect(quoted(text)).toBe(inQuotes);
});

test.each([
  ["Unexpected token '\ufeff'", "Unexpected token 'U+FEFF'"],
  ['a\u200bb\u2028c\u202ed', 'aU+200BbU+2028cU+202Ed'],
  ["Unexpected token '\u001b'", "Unexpected token '\\u001b'"],
])('a parser’s message %j is shown as %j', (message, shown) => {
  expect(visible(message)).toBe(shown);
});
