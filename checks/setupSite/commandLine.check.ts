import { httpsSites } from '../support/httpsSites';
import { setupSiteRuns } from './setupSiteRuns';

const { runScript } = httpsSites();
const { setupSite } = setupSiteRuns(runScript);

// The command's wrong uses and refusals are checked in-process (scripts/setupSite/command.test.ts);
// this run checks that main.ts runs the command and ends with the exit code it gives.
test('npm run setup-site ends a wrong use with exit code 2, its line and the usage on standard error', async () => {
  const run = await setupSite([]);
  expect(run).toMatchObject({
    status: 2,
    stdout: '',
    stderr:
      'The https address is missing.\nUsage: npm run setup-site -- <https address> ' +
      '[--package <id>] [--profile <name>] [--force] [--replace <name>] [--icon <file>]\n',
  });
});
