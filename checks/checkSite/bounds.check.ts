import path from 'node:path';

import type { SiteReport } from '../../scripts/checkSite/report';
import { httpsSites, messages, redirect } from '../support/httpsSites';
import { html } from '../support/routes';

const { serve, runScript } = httpsSites();
const projectRoot = path.resolve(__dirname, '../..');

describe('check-site on a hostile site', () => {
  test('a page of 100,000 links, a redirect loop, a page that never settles and one that crashes each cost their bound, and the pages after them are read', async () => {
    // A catalogue: a page that runs all its links into one line takes the browser
    // longer to lay out than a page's deadline, and is skipped at it.
    const links = Array.from(
      { length: 100_000 },
      (_, n) => `<li><a href="https://other.example.com/p/${n}">${n}</a></li>`,
    ).join('');
    const origin = await serve(() => ({
      '/': html(
        '',
        ['/huge', '/loop', '/unsettled', '/crash', '/last']
          .map((page) => `<a href="${page}">${page}</a>`)
          .join(''),
      ),
      '/huge': html('', `<ul>${links}</ul>`),
      '/loop': redirect('/loop-again'),
      '/loop-again': redirect('/loop'),
      // Its image never comes, so it never finishes loading.
      '/unsettled': html('', '<img src="/never"><a href="/after-unsettled">on</a>'),
      '/never': { hang: true },
      // Fills the renderer's heap once the page has loaded.
      '/crash': html(
        '',
        '<script>onload = () => { const a = []; for (;;) a.push(new Array(1e6).fill(1.5)); };</script>',
      ),
      '/last': html('', '<a href="mailto:hello@caphe.example.vn">mail</a>'),
      '/after-unsettled': html('', ''),
    }));
    const started = Date.now();
    const run = await runScript(projectRoot, 'scripts/checkSite/main.ts', [origin, '--json']);
    const seconds = (Date.now() - started) / 1000;

    expect(messages(run.stderr)).toEqual([
      `Warning: ${origin}/huge holds more links, forms and scripts than the first 1,000 that are ` +
        'read of a page; the rest are not judged.',
      `Warning: ${origin}/loop is skipped: it cannot be reached: net::ERR_TOO_MANY_REDIRECTS.`,
      `Warning: ${origin}/unsettled was still loading after 10 s; its links are read as they were then.`,
      `Warning: ${origin}/crash is skipped: the page crashed (out of memory, perhaps).`,
    ]);
    const report = JSON.parse(run.stdout) as SiteReport;
    expect(report.pages).toEqual(
      ['/', '/huge', '/unsettled', '/last', '/after-unsettled'].map((page) => `${origin}${page}`),
    );
    const fromHuge = report.links.filter((link) => link.pages.includes(`${origin}/huge`));
    expect(fromHuge).toHaveLength(1000);
    expect(report.links.map((link) => link.url)).toContain('mailto:hello@caphe.example.vn');
    expect(run.status).toBe(0);
    // The unsettled page's 10 s and its 5 s to load before it closes, the crash, and little else.
    expect(seconds).toBeLessThan(45);
  });
});
