/*
 * Checks that the script prints no ready-made command when a redirect leads to a host holding
 * shell syntax. The site's port is handed over through the environment, so the site must be served
 * before the script starts in its scratch copy of the project.
 */
import path from 'node:path';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites, redirect } from '../support/httpsSites';

const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

describe('asset-links against a hostile redirect', () => {
  const wellKnown = '/.well-known/assetlinks.json';
  const fingerprint =
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

  test('offers no command line for a host that a shell would run', async () => {
    // In a shell, ; ends a command and $(…) is run, so a pasted line holding this host would do
    // more than name it.
    const hostile = 'https://x;id;touch$(echo)hx-pasted;.sites.test';
    const site = await serve(() => ({ [wellKnown]: redirect(`${hostile}${wellKnown}`) }));
    // Android reads the file on https's default port: the command's connections there go to the site.
    const run = await runScript(
      scratchProject(),
      'scripts/assetLinks/main.ts',
      ['https://127.0.0.1', '--package', 'vn.shop.app', '--fingerprint', fingerprint],
      {
        NODE_OPTIONS: `--require ${path.join(__dirname, '..', 'support', 'forwardDefaultHttpsPort.js')}`,
        FORWARD_DEFAULT_HTTPS_PORT_TO: new URL(site).port,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).not.toContain('npm run asset-links');
    expect(run.stderr).toContain(
      `The app's home is https://127.0.0.1: serve the file at https://127.0.0.1${wellKnown} itself.`,
    );
  });
});
