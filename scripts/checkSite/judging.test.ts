/*
 * Checks how links found on one example site are judged: whether the app keeps or hands out each,
 * the words that give the reason, and whether the crawl goes on to read it. The verdicts are also
 * compared with the app's own link rule, so these tables cannot drift from it.
 */
import { handOffReason } from '../../src/browser/linkPolicy';
import { isFollowed, judgeLink, partAt } from './judging';

const site = new URL('https://caphe.vn');

describe('judgeLink', () => {
  test.each<[string, boolean, string]>([
    ['https://caphe.vn/menu#top', false, 'a page of the site'],
    ['https://caphe.vn/Tikitaka', false, 'a page of the site'],
    ['https://caphe.vn/tikitaka-cake', true, 'it holds "tiki" in its path, at character 18'],
    ['https://caphe.vn/?ref=lazada-week', true, 'it holds "lazada" in its query, at character 23'],
    ['https://caphe.vn/menu#shopee', true, 'it holds "shopee" in its fragment, at character 23'],
    ['https://shopee.vn/caphe', true, 'it holds "shopee" in its host, at character 9'],
    ['https://lazada.vn/?q=tiki', true, 'it holds "lazada" in its host, at character 9'],
    ['mailto:hello@caphe.vn', true, 'it does not begin with "http": its scheme is mailto:'],
    [
      'intent://scan#Intent;scheme=zxing;end',
      true,
      'it does not begin with "http": its scheme is intent:',
    ],
    ['HTTPS://caphe.vn/', true, 'it does not begin with "http": its scheme is HTTPS:'],
    ['http://caphe.vn/', false, 'a plain http page, which the app does not load'],
    ['https://maps.example.com/', false, 'another site, shown in the app without an address bar'],
    ['httpx://caphe.vn/', false, 'kept in the app, which loads no such address'],
  ])('%s: handed out %s, as %s', (url, handedOut, why) => {
    expect(judgeLink(url, site)).toEqual({ handedOut, why });
    // The app's own rule decides, never a copy of it.
    expect(handedOut).toBe(handOffReason(url) !== undefined);
  });

  // In the first address the host part runs to index 24, port and sign-in included, so 26 falls in
  // the path. A "?" after the "#" belongs to the fragment, and an address without "//" has no host
  // part.
  test.each([
    ['https://u:p@caphe.vn:8443/a?b#c', [8, 26, 28, 30], ['host', 'path', 'query', 'fragment']],
    ['https://caphe.vn/a#b?c', [20, 21], ['fragment', 'fragment']],
    ['mailto:tiki@caphe.vn', [7], ['path']],
  ])('partAt(%s)', (url, indexes, parts) => {
    expect(indexes.map((index) => partAt(url, index))).toEqual(parts);
  });
});

describe('isFollowed', () => {
  // Another port or scheme makes another origin, so those are not followed; /tikitaka is on the
  // site but is handed out.
  test.each([
    ['https://caphe.vn/menu', true],
    ['https://caphe.vn/Tikitaka', true],
    ['https://caphe.vn/tikitaka', false],
    ['https://caphe.vn:8443/menu', false],
    ['http://caphe.vn/menu', false],
    ['https://maps.example.com/', false],
    ['tel:+84901234567', false],
  ])('%s: %s', (url, followed) => {
    expect(isFollowed(url, site)).toBe(followed);
  });
});
