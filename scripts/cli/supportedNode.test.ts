/*
 * Runs the range check on fixed ranges, so that those results do not move with package.json, and
 * the refusal line on the project's own engines. The refusal case therefore holds only while
 * 20.20.2 is outside that range.
 */
import { inRange, supportedNodeRange, unsupportedNodeLine } from './supportedNode';

describe('the Node versions the project runs on', () => {
  test('are package.json’s engines, a range this check reads, which takes the Node of the tests', () => {
    expect(unsupportedNodeLine(process.versions.node)).toBeUndefined();
  });

  // 23.11.0 is above 22.13.0 but of another major line, so ^ refuses it; the nightly counts as
  // 27.1.0, since numbersOf drops what follows the hyphen.
  test.each<[string, boolean]>([
    ['20.20.2', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['22.22.1', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['25.9.0', false],
    ['26.0.0', true],
    ['27.1.0-nightly20270101', true],
  ])('Node %s is in ^22.13.0 || ^24.3.0 || >=26: %s', (version, accepted) => {
    expect(inRange(version, '^22.13.0 || ^24.3.0 || >=26')).toBe(accepted);
  });

  test('a range of both bounds needs both', () => {
    expect(inRange('24.5.0', '>=24.3 ^24.4')).toBe(true);
    // 24.3.5 meets >=24.3, read as 24.3.0, but is below 24.4.0.
    expect(inRange('24.3.5', '>=24.3 ^24.4')).toBe(false);
  });

  test('a comparator it cannot read stops it, rather than passing any Node', () => {
    expect(() => inRange('24.3.0', '~24.3.0')).toThrow(
      'package.json\'s engines.node has "~24.3.0", which only ^ and >= may be.',
    );
  });

  test('an older Node is refused in one line that names the Node needed and a way to get it', () => {
    expect(unsupportedNodeLine('20.20.2')).toBe(
      `This command needs Node ${supportedNodeRange}, as package.json's engines say, and this is ` +
        'Node 20.20.2: nvm install in this folder (it reads .nvmrc) or the installer from ' +
        'nodejs.org gives one.',
    );
  });
});
