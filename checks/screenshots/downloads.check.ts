/*
 * Points the screenshots script at a page that starts downloads which never end, and watches how
 * much disk its temporary folder takes during the run. `TMPDIR` gives the run a folder of its own,
 * so other programs' files do not count. A timer keeps the largest size seen, which is judged
 * after the folder is gone.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites, messages } from '../support/httpsSites';
import { html } from '../support/routes';

const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

/** The bytes of every file under `folder`, 0 for what went meanwhile. */
function bytesUnder(folder: string): number {
  // Files come and go while the folder is being read, so a folder that vanishes counts as 0 and a
  // vanished file adds nothing, rather than ending the sampling with an error.
  try {
    return readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) return sum + bytesUnder(file);
      try {
        return sum + statSync(file).size;
      } catch {
        return sum;
      }
    }, 0);
  } catch {
    return 0;
  }
}

test('a page’s endless downloads leave the disk as it was', async () => {
  const endless = { 'content-type': 'application/octet-stream' };
  const origin = await serve(() => ({
    '/': html(
      '',
      '<a id="file" download href="/endless">file</a><iframe src="/attachment"></iframe>' +
        '<script>for (let i = 0; i < 4; i++) document.getElementById("file").click();</script>',
    ),
    '/endless': { endless: true, headers: endless },
    '/attachment': {
      endless: true,
      headers: { ...endless, 'content-disposition': 'attachment; filename="a.bin"' },
    },
  }));
  // The browser's temporary files, the downloads' folder among them, are measured as they grow.
  const temporary = mkdtempSync(path.join(tmpdir(), 'downloads-'));
  let most = 0;
  // The peak is kept, not the last size, since files removed before the script exits would
  // otherwise go unseen.
  const sampling = setInterval(() => (most = Math.max(most, bytesUnder(temporary))), 100);
  try {
    const run = await runScript(scratchProject(), 'scripts/screenshots/main.ts', [origin], {
      TMPDIR: temporary,
    });
    expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
      status: 0,
      messages: [],
    });
  } finally {
    // Stopped before the folder is removed, and also when the run fails, as a live timer would go
    // on sampling.
    clearInterval(sampling);
    rmSync(temporary, { recursive: true, force: true });
  }
  expect(most).toBeLessThan(16 * 1024 * 1024);
});
