/*
 * Checks the report in both its forms, the data that `siteReport` collects and the text that
 * `reportText` makes of it. Two hand-made readings share one link and differ in the rest, which
 * shows how findings are merged across pages. The expected text is compared as a whole, so
 * wording, order, indentation and blank lines are all part of what is fixed here.
 */
import type { PageReading } from './readPage';
import { reportText, siteReport } from './report';

const site = new URL('https://caphe.vn');
/**
 * `overrides` comes last, so an `items` list given there replaces the links built from `urls`; the
 * home page below uses this to hold a script and a form.
 */
const page = (path: string, urls: string[], overrides: Partial<PageReading> = {}): PageReading => ({
  url: `https://caphe.vn${path}`,
  items: urls.map((url) => ({ kind: 'link', url })),
  asks: [],
  openedWindow: false,
  more: false,
  unsettled: false,
  ...overrides,
});

/**
 * The cake page is linked from both pages and its path holds a marketplace word, so it must come
 * out as one link and one problem with two pages. The data: address is 305 characters long, enough
 * to be cut in the text but not in the data.
 */
const readings = [
  page('/', [], {
    items: [
      { kind: 'link', url: 'https://caphe.vn/menu' },
      { kind: 'link', url: 'https://caphe.vn/tikitaka-cake' },
      { kind: 'link', url: 'https://shopee.vn/caphe' },
      { kind: 'script', url: 'https://caphe.vn/app.js' },
      { kind: 'form', url: 'https://caphe.vn/order', newWindow: true },
    ],
  }),
  page(
    '/menu',
    ['https://caphe.vn/tikitaka-cake', 'https://maps.example.com/caphe', `data:${'x'.repeat(300)}`],
    {
      asks: ['location'],
    },
  ),
];

describe('siteReport', () => {
  test('gives each link and problem once, with the pages that hold it in the order read; scripts are no links', () => {
    const report = siteReport(readings, site);
    expect(report.pages).toEqual(['https://caphe.vn/', 'https://caphe.vn/menu']);
    // Addresses are cut to 40 characters for comparison, which leaves `data:` and 35 of the x's.
    // The form's target counts as a link, while `app.js` is absent.
    expect(
      report.links.map(({ url, pages, handedOut }) => [url.slice(0, 40), pages.length, handedOut]),
    ).toEqual([
      ['https://caphe.vn/menu', 1, false],
      ['https://caphe.vn/tikitaka-cake', 2, true],
      ['https://shopee.vn/caphe', 1, true],
      ['https://caphe.vn/order', 1, false],
      ['https://maps.example.com/caphe', 1, false],
      [`data:${'x'.repeat(35)}`, 1, true],
    ]);
    expect(report.problems).toEqual([
      {
        kind: 'own-page-handed-out',
        url: 'https://caphe.vn/tikitaka-cake',
        pages: ['https://caphe.vn/', 'https://caphe.vn/menu'],
      },
      { kind: 'form-to-new-window', url: 'https://caphe.vn/order', pages: ['https://caphe.vn/'] },
      { kind: 'download', url: `data:${'x'.repeat(300)}`, pages: ['https://caphe.vn/menu'] },
      { kind: 'asks-location', url: 'https://caphe.vn/menu', pages: ['https://caphe.vn/menu'] },
    ]);
  });
});

describe('reportText', () => {
  test('the summary, then each problem with its pages, the word that sends an own page out and where it stands, then the links that leave', () => {
    expect(reportText(siteReport(readings, site), site)).toBe(
      [
        'Read 2 pages of https://caphe.vn: 3 links stay in the app, 3 links are handed out to other apps; 4 problems.',
        '',
        'Problems:',
        '1. A page of the site that the app opens in another app: it holds "tiki" in its path, at character 18:',
        '   https://caphe.vn/tikitaka-cake',
        '   on https://caphe.vn/',
        '   on https://caphe.vn/menu',
        '2. A form posted to a new window, which opens nothing in the app and never reaches the site:',
        '   https://caphe.vn/order',
        '   on https://caphe.vn/',
        '3. A blob: or data: download, which fails in the app:',
        `   data:${'x'.repeat(195)}…`,
        '   on https://caphe.vn/menu',
        '4. A page that asks for the location, which the app refuses:',
        '   https://caphe.vn/menu',
        '',
        'Handed out to other apps:',
        '  https://caphe.vn/tikitaka-cake',
        '    it holds "tiki" in its path, at character 18; on 2 pages',
        '  https://shopee.vn/caphe',
        '    it holds "shopee" in its host, at character 9; on 1 page',
        `  data:${'x'.repeat(195)}…`,
        '    it does not begin with "http": its scheme is data:; on 1 page',
        '',
        'Other sites, shown in the app without an address bar:',
        '  https://maps.example.com/caphe',
        '    another site, shown in the app without an address bar; on 1 page',
      ].join('\n'),
    );
  });

  test('a site without a problem says so, and a site’s text cannot drive the terminal', () => {
    const text = reportText(
      siteReport([page('/', ['https://caphe.vn/', 'https://maps.example.com/\u001b[2J'])], site),
      site,
    );
    expect(text.split('\n')).toEqual([
      'Read 1 page of https://caphe.vn: 2 links stay in the app, 0 links are handed out to other apps; no problem.',
      '',
      'Other sites, shown in the app without an address bar:',
      '  https://maps.example.com/\\u001b[2J',
      '    another site, shown in the app without an address bar; on 1 page',
    ]);
  });
});
