/*
 * Serves sites that point the browser or the setup script at services on the loopback address, or
 * that exhaust the browser, and checks that nothing arrives there and that the run still ends in
 * bounded time. `localService` plays the service: it counts connections, its port goes into the
 * site's pages, and the count is read after the run. Warnings and exit status are compared next to
 * it, because a run that stopped early would also leave the count at zero. The listeners are
 * gathered in `services` and closed once, after the last test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';

import sharp from 'sharp';

import { noSandboxWarning } from '../../scripts/browser/launchBrowser';
import { siteAssetsFolder } from '../../scripts/project/projectFiles';
import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { preloads } from '../support/preloads';
import { httpsSites, messages, redirect, type Route } from '../support/httpsSites';
import { html, json, png } from '../support/routes';
import { inOwnNetwork } from '../support/ownNetwork';

// Its commands reach public hosts through publicTestHosts.js.
const { describe, test } = inOwnNetwork(__filename);

const { serve, runScript } = httpsSites();
// Names under sites.test: public hosts, served on the loopback address.
let redPng: Buffer;
// Encoding is asynchronous, so the image is made in a hook. The route that serves it is built
// inside a test, by which time `redPng` is set.
beforeAll(async () => {
  redPng = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 0xc0, g: 0x39, b: 0x2b } },
  })
    .png()
    .toBuffer();
});

/**
 * A port on the loopback address that counts the connections made to it, as a
 * local service would see them, and answers none: nothing may reach it at all.
 */
async function localService(): Promise<{ port: number; connections: () => number }> {
  let connections = 0;
  const server: Server = createServer((socket) => {
    // Counted when the connection is accepted, before a byte is read, so a TLS handshake that gets
    // no further counts as well.
    connections += 1;
    // Closed at once, so that a client that did get here would fail quickly and not wait for an
    // answer.
    socket.destroy();
  });
  services.push(server);
  // Port 0 lets the system choose a free port. It is known only once the server listens, and
  // `address()` gives null before that, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, connections: () => connections };
}
const services: Server[] = [];
afterAll(() => {
  for (const server of services) server.close();
});

const scratchProject = scratchCopiesRemovedAfterEach();

/** A page laid out for phones. */
const phonePage = (body: string): Route =>
  html('<meta name="viewport" content="width=device-width">', body);
/**
 * The path is relative to the project: the script prints it in this form, and the test joins it to
 * `project` to reach the files.
 */
const assetsOf = (origin: string) => siteAssetsFolder(new URL(origin));

describe('screenshots of a hostile site', () => {
  test('a page that crashes is skipped, one that reaches for local services is written without them, and no request reaches them', async () => {
    const service = await localService();
    const local = `127.0.0.1:${service.port}`;
    // A public host, whose image is shown and whose redirect to a local service is not followed.
    const cdn = `https://cdn.sites.test:${
      new URL(
        await serve(() => ({
          '/red.png': png(redPng),
          '/to-local': redirect(`https://${local}/pic.png`),
        })),
      ).port
    }`;
    const origin = await serve(() => ({
      '/': phonePage('<h1 style="font: 48px sans-serif">Phở Hà</h1>'),
      // Fills the renderer's heap once the page has loaded.
      '/crash': phonePage(
        '<script>onload = () => { const a = []; for (;;) a.push(new Array(1e6).fill(1.5)); };</script>',
      ),
      '/frames': phonePage(
        `<iframe src="https://${local}/secret"></iframe>` +
          `<iframe src="http://${local}/secret"></iframe>` +
          `<iframe src="https://localhost:${service.port}/secret"></iframe>` +
          // A redirect's hop, which no route handler sees.
          '<img src="/hop">' +
          `<img src="${cdn}/to-local">` +
          `<img src="${cdn}/red.png" style="position: fixed; top: 0; left: 0; width: 100%; height: 100px">` +
          '<script>' +
          `fetch("https://${local}/delete", { mode: "no-cors", method: "POST", body: "all" }).catch(() => {});` +
          `try { new WebSocket("ws://${local}/") } catch {}` +
          '</script>',
      ),
      '/hop': redirect(`https://${local}/hop.png`),
    }));
    const project = scratchProject();
    // The page that crashes comes first, so the two after it show that the run goes on with a
    // working browser. A skipped page takes no number: '/' becomes screenshot 1 and '/frames'
    // screenshot 2.
    const run = await runScript(
      project,
      'scripts/screenshots/main.ts',
      [origin, '/crash', '/', '/frames'],
      preloads('publicTestHosts.js'),
    );

    // The local addresses in these pages all name this one port, so a single zero covers the
    // frames, the redirected images, the POST and the WebSocket.
    expect(service.connections()).toBe(0);
    // An origin is listed once however often it is asked for: the first frame and the POST share
    // the entry for https on 127.0.0.1. The entries are sorted as text, since the port differs
    // from run to run.
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/crash is skipped: the page crashed (out of memory, perhaps).`,
      `Warning: ${origin}/frames asked for what only the site’s own origin, or https to a public ` +
        `host, may serve, and was refused: ${[
          `https://${local} (127.0.0.1 is a loopback address)`,
          `http://${local} (not https)`,
          `https://localhost:${service.port} (localhost is a loopback address)`,
        ]
          .sort()
          .join(', ')}; its screenshot shows the page without them.`,
      '1 of the 3 pages asked for was skipped, as the warnings above say; the others are written.',
    ]);
    // The run as root says that the browser has no sandbox, once.
    const sandboxWarnings = run.stderr.split('\n').filter((line) => line === noSandboxWarning);
    // `getuid` does not exist on Windows, where the optional call gives undefined and no warning
    // is expected.
    expect(sandboxWarnings).toHaveLength(process.getuid?.() === 0 ? 1 : 0);
    expect(run.status).toBe(1);
    const folder = assetsOf(origin);
    expect(run.stdout).toContain(
      [
        `${folder}/play-screenshot-1.png`,
        `    from ${origin}/`,
        `${folder}/play-screenshot-2.png`,
        `    from ${origin}/frames`,
      ].join('\n'),
    );
    expect(readdirSync(path.join(project, folder)).sort()).toEqual([
      'play-screenshot-1.png',
      'play-screenshot-2.png',
    ]);
    const { data, info } = await sharp(
      readFileSync(path.join(project, folder, 'play-screenshot-2.png')),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1080, 1920]);
    // The public host's image, across the top.
    expect([...data.subarray(0, 3)]).toEqual([0xc0, 0x39, 0x2b]);
  });
});

describe('the bounds of a page', () => {
  test('--timeout sets how long a page has to answer, and a page that floods the browser is skipped at its deadline, closing included', async () => {
    const origin = await serve(() => ({
      '/': phonePage('<h1>Phở Hà</h1>'),
      '/slow': { hang: true },
      // Holds the browser itself, which then answers nothing, not even its own close.
      '/flood': phonePage(
        '<script>onload = () => { for (let i = 0; ; i++) history.pushState(null, "", "?" + i); };</script>',
      ),
    }));
    const project = scratchProject();
    const started = Date.now();
    // The good page comes last, so its capture shows that the run recovers after a browser that no
    // longer answers. /slow uses up only the 1 s of --timeout, while /flood uses up the sum of all
    // the bounds.
    const run = await runScript(project, 'scripts/screenshots/main.ts', [
      origin,
      '/slow',
      '/flood',
      '/',
      '--timeout',
      '1',
    ]);
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/slow is skipped: no answer within 1 s.`,
      // 1 s to answer, 10 s to settle, 8 s to stop moving, 15 s to capture and 5 s to close.
      `Warning: ${origin}/flood is skipped: it was not rendered within 39 s.`,
      '2 of the 3 pages asked for were skipped, as the warnings above say; the others are written.',
    ]);
    expect(run.status).toBe(1);
    expect(run.stdout).toContain(`play-screenshot-1.png\n    from ${origin}/\n`);
    // 1 s for /slow and 39 s for /flood make 40 s, which leaves 20 s for starting browsers and for
    // the page that is written. The test's own limit of 90 s is higher, so a run that is merely
    // too slow fails here, with its time shown.
    expect(Date.now() - started).toBeLessThan(60_000);
  }, 90_000);
});

describe('setup-site against a site that points at local services', () => {
  // A row holds a title, the site, the exit status and a line expected on stderr. The site is a
  // function of the service's address, because the port is not known while the table is built; for
  // the same reason the line has placeholders in braces, filled in after the run.
  test.each<[string, (local: string) => (origin: string) => Record<string, Route>, number, string]>(
    [
      [
        'a manifest on another loopback port fails the run',
        (local) => () => ({
          '/': phonePage(
            `<title>Shop</title><link rel="manifest" href="https://${local}/secret.json">`,
          ),
        }),
        1,
        'https://{local}/secret.json is not read: its host is the IP address 127.0.0.1, and only ' +
          'the site’s own origin, {origin}, may be.',
      ],
      [
        'an icon on another loopback port is skipped',
        (local) => () => ({
          '/': phonePage('<title>Shop</title><link rel="manifest" href="/m.json">'),
          '/m.json': json({
            icons: [{ src: `//${local}/icon.png`, sizes: '512x512', type: 'image/png' }],
          }),
        }),
        0,
        'Warning: https://{local}/icon.png is not read: its host is the IP address 127.0.0.1, and ' +
          'only the site’s own origin, {origin}, may be. That icon is skipped.',
      ],
      [
        'a redirect to localhost does not become the home address',
        (local) => () => ({ '/': redirect(`https://localhost:${local.split(':')[1]}/`) }),
        1,
        '{origin}/ leads to https://localhost:{port}/, which is not read: localhost is a loopback ' +
          'address, and only the site’s own origin, {origin}, may be.',
      ],
    ],
  )('%s, and nothing reaches it', async (_, site, status, line) => {
    // The service must listen before the site is served, as its port is written into the site's
    // pages.
    const service = await localService();
    const local = `127.0.0.1:${service.port}`;
    const origin = await serve(site(local));
    const project = scratchProject();
    const run = await runScript(project, 'scripts/setupSite/main.ts', [
      origin,
      '--package',
      'vn.shop.app',
    ]);
    expect(service.connections()).toBe(0);
    // A manifest or home page that may not be read ends the run with 1; an icon is only left out,
    // with a warning, and the run ends with 0.
    expect(run.status).toBe(status);
    const expected = line
      .replaceAll('{local}', local)
      .replaceAll('{origin}', origin)
      .replaceAll('{port}', String(service.port));
    // One message must equal the line in full; others may stand beside it.
    expect(messages(run.stderr)).toContain(expected);
  });
});
