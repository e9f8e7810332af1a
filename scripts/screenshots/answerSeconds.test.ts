import { UsageError } from '../cli/commandLine';
import { readAnswerSeconds } from './answerSeconds';

describe('readAnswerSeconds', () => {
  test.each([
    [undefined, 15],
    ['1', 1],
    ['60', 60],
    ['300', 300],
  ])('--timeout %j gives %d s', (given, seconds) => {
    expect(readAnswerSeconds(given)).toBe(seconds);
  });

  test.each(['0', '301', '2.5', '-5', '1e2', '', ' 30', 'ten'])(
    '--timeout %j is refused',
    (given) => {
      expect(() => readAnswerSeconds(given)).toThrow(
        new UsageError(`--timeout "${given}" is not a whole number of seconds from 1 to 300.`),
      );
    },
  );
});
