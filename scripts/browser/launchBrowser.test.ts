/*
 * Checks the options a browser is launched with: the sandbox is off only for user 0 on Linux among
 * these rows, and no certificate argument appears when the environment is empty.
 */
import { launchOptions } from './launchBrowser';

describe('launchOptions', () => {
  test.each<[NodeJS.Platform, number | undefined, boolean]>([
    ['linux', 0, false],
    ['linux', 1000, true],
    ['darwin', 0, true],
    ['win32', undefined, true],
  ])('on %s as user %s, the sandbox is %s', (platform, uid, sandbox) => {
    expect(launchOptions('/usr/bin/chromium', { platform, uid, env: {} }).chromiumSandbox).toBe(
      sandbox,
    );
  });

  test('no certificate error is ignored wholesale, and none at all without NODE_EXTRA_CA_CERTS', () => {
    // The default covers options that carry no argument list.
    const { args = [] } = launchOptions('/usr/bin/chromium', {
      platform: 'linux',
      uid: 1000,
      env: {},
    });
    expect(args.filter((arg) => arg.includes('certificate'))).toEqual([]);
  });
});
