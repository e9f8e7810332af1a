/*
 * Drives setup-site from end to end against local sites whose home page could upset the drawing of
 * the feature graphic: by a refresh, by a flood of font rules, or by references to loopback.
 * siteWith puts the head under test beside a manifest name and an icon, and its origin goes to
 * setupSite, which runs the command in a scratch project. The result joins the exit status and
 * printed text with whether the graphic is on disk, so a test can tell a finished drawing from a
 * run that merely ended. Servers opened by a test are collected in one list and closed after the
 * last test.
 */
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';

import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites, messages, type Route } from '../support/httpsSites';
import { html, json, png, solidPng } from '../support/routes';

const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();

/** A site whose home page has `head`, and a manifest with a name and an icon, so that the graphic is drawn. */
const siteWith = (head: string, more: Record<string, Route> = {}) =>
  serve(() => ({
    '/': html(`<title>Bếp</title><link rel="manifest" href="/m.json">${head}`, '<h1>Bếp</h1>'),
    '/m.json': json({ icons: [{ src: '/icon.png', sizes: '512x512', type: 'image/png' }] }),
    '/icon.png': png(solidPng(512, [0x0b, 0x6e, 0x4f, 255])),
    ...more,
  }));

async function setupSite(origin: string) {
  const project = scratchProject();
  const run = await runScript(project, 'scripts/setupSite/main.ts', [origin]);
  const graphic = path.join(project, `assets/preview/${new URL(origin).host.replace(':', '-')}`);
  return { ...run, graphicWritten: existsSync(path.join(graphic, 'play-feature-graphic.png')) };
}

const servers: Server[] = [];
afterAll(() => servers.forEach((server) => server.close()));

describe('setup-site’s feature graphic', () => {
  test.each([
    ['to another page', '<meta http-equiv="refresh" content="0;url=/elsewhere">'],
    ['to itself', '<meta http-equiv="refresh" content="0">'],
    ['in <noscript>', '<noscript><meta http-equiv="refresh" content="0; url=/no-js"></noscript>'],
  ])(
    'a meta refresh %s holds the page where it is, and the values are written',
    async (_, head) => {
      const run = await setupSite(await siteWith(head));
      // Status and messages are compared as one object, so a failing run shows its messages and
      // not just a wrong number.
      expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
        status: 0,
        messages: [],
      });
      expect(run.stdout).toContain('APP_NAME=Bếp');
      expect(run.stdout).toMatch(/feature graphic, the icon and "Bếp" in /);
      expect(run.graphicWritten).toBe(true);
    },
  );

  test('400 000 @font-face rules end the drawing at its deadline, and the graphic is drawn without the site’s font', async () => {
    // 32 sheets of 12 500 rules each make the 400 000.
    const sheets = Array.from({ length: 32 }, (_, sheet) => `/faces-${sheet}.css`);
    // Sheet and face number both go into the family name, so no two rules declare the same family.
    const faces = (sheet: number) =>
      Array.from(
        { length: 12_500 },
        (_, face) => `@font-face{font-family:f${sheet}x${face};src:url(/f${face}.woff2)}`,
      ).join('\n');
    const origin = await siteWith(
      sheets.map((sheet) => `<link rel="stylesheet" href="${sheet}">`).join(''),
      Object.fromEntries(
        sheets.map((sheet, index) => [
          sheet,
          { headers: { 'content-type': 'text/css' }, body: faces(index) },
        ]),
      ),
    );
    const started = Date.now();
    const run = await setupSite(origin);
    // The bound leaves room above the 45 s named in the warning. The test's own limit of 150 s is
    // higher still, so a run that ends after 130 s fails here, with its time shown, and not as a
    // bare timeout.
    expect(Date.now() - started).toBeLessThan(120_000);
    expect({ status: run.status, messages: messages(run.stderr) }).toEqual({
      status: 0,
      messages: [
        'Warning: The feature graphic is drawn without the site’s font: the browser did not draw ' +
          'it within 45 s. It shows the name in this computer’s sans-serif font.',
      ],
    });
    expect(run.stdout).toContain('in this computer’s sans-serif font');
    expect(run.graphicWritten).toBe(true);
  }, 150_000);

  test('frames, objects and preconnections to loopback open no connection', async () => {
    let connections = 0;
    // Connections are counted at the TCP level, before any TLS handshake, so even an https attempt
    // that could never succeed is seen. Destroying the socket keeps the caller from waiting for an
    // answer.
    const server = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    servers.push(server);
    // Both loopback addresses, on one port.
    await new Promise<void>((resolve) => server.listen(0, '::', resolve));
    // Port 0 lets the system choose a free port, which can be read only once the server listens,
    // hence the await before it.
    const { port } = server.address() as AddressInfo;
    const run = await setupSite(
      await siteWith(
        `<link rel="preconnect" href="https://127.0.0.1:${port}">` +
          `<iframe src="https://127.0.0.1:${port}/"></iframe>` +
          `<iframe src="https://[::1]:${port}/"></iframe>` +
          `<object data="https://127.0.0.1:${port}/o"></object>` +
          `<object data="https://[::1]:${port}/o"></object>`,
      ),
    );
    expect(connections).toBe(0);
    expect(run.status).toBe(0);
  });
});
