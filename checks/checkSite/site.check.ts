/*
 * Runs the check-site script as a child process against a small shop served over https, and checks
 * what it prints and the status it exits with. Both tests serve the same routes, each under an
 * origin known only once its server is up, so the expected addresses of the shop's own pages are
 * built from what `serve` returned. The first test reads the JSON report of a run in this project;
 * the second rewrites `eas.json`, so it runs in a scratch copy, and reads the text output instead.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { handOffReason } from '../../src/browser/linkPolicy';
import type { SiteReport } from '../../scripts/checkSite/report';
import { scratchCopiesRemovedAfterEach } from '../support/expoCli';
import { httpsSites, messages, type Site } from '../support/httpsSites';
import { html } from '../support/routes';

const { serve, runScript } = httpsSites();
const scratchProject = scratchCopiesRemovedAfterEach();
const projectRoot = path.resolve(__dirname, '../..');

/**
 * Each address goes into the attribute and the text unescaped, so it must hold no double quote or
 * markup.
 */
const links = (...hrefs: string[]) => hrefs.map((href) => `<a href="${href}">${href}</a>`).join('');

const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=caphe&response_type=code';
const download = 'data:text/plain,menu';

/** A shop with its own pages, the links the app hands out, and what fails in a web view. */
const shop = (): Site => {
  // `/a/b/c/last` has no route, so the walk meets a 404 at the end of the `/a` branch.
  // `/tikitaka-cake` has none either, yet no warning is expected for it: it is handed out to
  // another app, so it is not read as a page.
  const pages: Site = {
    '/': html(
      '<title>Cà phê</title>',
      links(
        '/a',
        '/Tikitaka',
        '/tikitaka-cake',
        '/?ref=lazada-week',
        '#top',
        'https://shopee.vn/shop/caphe',
        'mailto:hello@caphe.example.vn',
        'tel:+84901234567',
        'zalo://conversation?phone=0901234567',
        'http://plain.example.vn/menu',
        google,
        'https://maps.example.com/caphe',
        '/near',
        '/scan',
        '/welcome',
        '/chain/1',
      ) +
        `<a href="${download}" download="menu.txt">menu</a>` +
        '<form action="/order" method="post" target="_blank"><button>Order</button></form>' +
        // A link that only the page's script adds.
        '<script>addEventListener("load", () => { const a = document.createElement("a"); ' +
        'a.href = "/from-script"; document.body.append(a); });</script>',
    ),
    '/a': html('', links('/a/b', '/')),
    '/a/b': html('', links('/a/b/c')),
    '/a/b/c': html('', links('/a/b/c/last')),
    '/Tikitaka': html('', links('/')),
    '/near': html(
      '',
      '<script>navigator.geolocation.getCurrentPosition(() => {}, () => {});</script>',
    ),
    '/scan': html(
      '',
      '<script>navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {});</script>',
    ),
    '/welcome': html('', '<script>window.open("/a");</script>'),
    '/from-script': html('', ''),
  };
  // An endless chain of generated pages.
  return new Proxy(pages, {
    // Routes are looked up by path as properties, so this getter makes each chain page when it is
    // asked for: `/chain/1` links to `/chain/2`, and so on without end. Other paths fall through
    // to the fixed pages, and an unknown one gives undefined.
    get: (target, key) => {
      const step = typeof key === 'string' ? /^\/chain\/(\d+)$/.exec(key)?.[1] : undefined;
      return step === undefined
        ? target[key as string]
        : html('', links(`/chain/${Number(step) + 1}`));
    },
  });
};

const checkSite = (project: string, args: string[]) =>
  runScript(project, 'scripts/checkSite/main.ts', args);

describe('check-site on a shop', () => {
  test('judges every link by the app’s rule, names each problem with its pages, and reads the deep pages within --pages', async () => {
    const origin = await serve(shop);
    const started = Date.now();
    const run = await checkSite(projectRoot, [`${origin}/`, '--json']);

    const report = JSON.parse(run.stdout) as SiteReport;
    expect(run.status).toBe(1);
    // 20 taken, of which /a/b/c/last answers 404.
    expect(report.pages).toHaveLength(19);
    // Pages come nearest first: the home page's links in the order they stand, the one its script
    // appends last, then the pages those lead to. The seven left out here are `/chain/4` to
    // `/chain/10`, which with the 404 make up the 20.
    expect(report.pages.slice(0, 12)).toEqual(
      [
        '/',
        '/a',
        '/Tikitaka',
        '/near',
        '/scan',
        '/welcome',
        '/chain/1',
        '/from-script',
        '/a/b',
        '/chain/2',
        '/a/b/c',
        '/chain/3',
      ].map((page) => `${origin}${page}`),
    );
    // The address stands on both sides so that a failure shows which link was misjudged.
    for (const link of report.links) {
      expect([link.url, link.handedOut]).toEqual([link.url, handOffReason(link.url) !== undefined]);
    }
    const linkOf = (url: string) => report.links.find((link) => link.url === url);
    // Characters are counted from 1 over the whole address: the slash after the origin is at
    // `origin.length + 1`, so the "t" of "tiki" is at `+ 2`.
    expect(linkOf(`${origin}/tikitaka-cake`)).toEqual({
      url: `${origin}/tikitaka-cake`,
      pages: [`${origin}/`],
      handedOut: true,
      why: `it holds "tiki" in its path, at character ${origin.length + 2}`,
    });
    expect(linkOf(`${origin}/#top`)?.handedOut).toBe(false);
    expect(linkOf('https://shopee.vn/shop/caphe')?.handedOut).toBe(true);
    expect(linkOf('https://maps.example.com/caphe')).toMatchObject({
      handedOut: false,
      why: 'another site, shown in the app without an address bar',
    });
    // The match minds case: "Tikitaka" holds no lower-case "tiki", so this page stays in the app
    // while `/tikitaka-cake` does not.
    expect(linkOf(`${origin}/Tikitaka`)?.handedOut).toBe(false);
    expect(linkOf(`${origin}/from-script`)?.pages).toEqual([`${origin}/`]);
    const home = [`${origin}/`];
    expect(report.problems).toEqual(
      expect.arrayContaining([
        { kind: 'own-page-handed-out', url: `${origin}/tikitaka-cake`, pages: home },
        { kind: 'own-page-handed-out', url: `${origin}/?ref=lazada-week`, pages: home },
        { kind: 'plain-http', url: 'http://plain.example.vn/menu', pages: home },
        { kind: 'sign-in', url: google, pages: home },
        { kind: 'download', url: download, pages: home },
        { kind: 'form-to-new-window', url: `${origin}/order`, pages: home },
        { kind: 'asks-location', url: `${origin}/near`, pages: [`${origin}/near`] },
        { kind: 'asks-camera', url: `${origin}/scan`, pages: [`${origin}/scan`] },
        { kind: 'window-without-tap', url: `${origin}/welcome`, pages: [`${origin}/welcome`] },
      ]),
    );
    // Nine different problems are required above, in any order, so this count rules out a tenth.
    expect(report.problems).toHaveLength(9);
    // The page left over is `/chain/11`, found on `/chain/10`, the last one read.
    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/a/b/c/last is skipped: it answered HTTP 404 Not Found.`,
      'Warning: 1 more page of the site was found and not read, as --pages is 20: give a larger ' +
        '--pages to read more.',
    ]);
    expect(Date.now() - started).toBeLessThan(90_000);
  });

  test('--profile starts from the profile’s home; --pages 5 reads five; the text names the word that sends an own page out', async () => {
    const origin = await serve(shop);
    const project = scratchProject();
    const easJsonFile = path.join(project, 'eas.json');
    const easJson = JSON.parse(readFileSync(easJsonFile, 'utf8')) as {
      build: Record<string, unknown>;
    };
    // The profile supplies the home address that the first test gives as an argument.
    easJson.build.caphe = { extends: 'production', env: { EXPO_PUBLIC_HOME_URL: origin } };
    writeFileSync(easJsonFile, JSON.stringify(easJson));
    const run = await checkSite(project, ['--profile', 'caphe', '--pages', '5']);

    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(
      /^Read 5 pages of https:\/\/127\.0\.0\.1:\d+: \d+ links stay in the app, \d+ links are handed out to other apps; \d+ problems\.\n/,
    );
    expect(run.stdout).toContain(
      `A page of the site that the app opens in another app: it holds "tiki" in its path, at character ${origin.length + 2}:\n   ${origin}/tikitaka-cake\n   on ${origin}/\n`,
    );
    // `/?ref=` takes six characters, so "lazada" starts at the seventh after the origin.
    expect(run.stdout).toContain(
      `A page of the site that the app opens in another app: it holds "lazada" in its query, at character ${origin.length + 7}:\n   ${origin}/?ref=lazada-week\n`,
    );
  });
});
