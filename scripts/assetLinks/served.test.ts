/*
 * Pins the exact text that the asset-links check prints when the file is served as the wrong media
 * type or through a redirect. Both functions are pure: they take parsed URLs and strings and
 * return a message or undefined, so no request is made here. One fixed file address serves all the
 * cases, and the redirect cases vary the target, or leave out the check command, to show which of
 * two endings follows the same first line.
 */
import { contentTypeWarning, redirectFault } from './served';

const fileUrl = new URL('https://banhmi.example.vn/.well-known/assetlinks.json');

describe('the type the file is served as', () => {
  // Parameters after the semicolon are cut off, then blanks and case are ignored:
  // "Application/JSON ; q=1" is compared as "application/json".
  test.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON ; q=1'])(
    '%s passes',
    (contentType) => {
      expect(contentTypeWarning(fileUrl, contentType)).toBeUndefined();
    },
  );

  // The type must match in full, so application/ld+json is warned of although it is JSON too. The
  // last row carries a control character, which has to reach the terminal as a visible escape.
  test.each([
    ['text/html; charset=utf-8', 'as text/html'],
    ['application/ld+json', 'as application/ld+json'],
    ['text/plain', 'as text/plain'],
    ['', 'with no Content-Type'],
    ['text/\u009b2Jhtml', 'as text/\\u009b2Jhtml'],
  ])('%j is warned of, saying what Google asks for', (contentType, servedAs) => {
    expect(contentTypeWarning(fileUrl, contentType)).toBe(
      `${fileUrl.href} is served ${servedAs}; Google's documentation asks for ` +
        'Content-Type: application/json.',
    );
  });
});

describe('a redirect of the file', () => {
  const home = 'https://banhmi.example.vn';
  const checkCommandFor = (address: string) => `npm run asset-links -- ${address} …`;
  const firstLine = (target: string) =>
    `${fileUrl.href} redirects to ${target}; Android reads the file only on the app's host ` +
    'and follows no redirect.';
  const serveHere = `The app's home is ${home}: serve the file at ${fileUrl.href} itself.`;

  test('to another host that can be a home offers to check there, or to serve it here', () => {
    const target = 'https://www.banhmi.example.vn/.well-known/assetlinks.json';
    // The offered address is the target's origin, so the file's path is dropped before
    // checkCommandFor receives it.
    expect(redirectFault({ fileUrl, target: new URL(target), home, checkCommandFor })).toBe(
      `${firstLine(target)}\n` +
        "If the app's home is https://www.banhmi.example.vn, as setup-site writes it for a site " +
        'that leads there, run the check on that address: npm run asset-links -- ' +
        'https://www.banhmi.example.vn …. If its home is https://banhmi.example.vn, serve the ' +
        `file at ${fileUrl.href} itself.`,
    );
  });

  // The first three targets share the file's hostname, which is compared without scheme or port,
  // so :8443 does not count as another host. The last two are on other hosts and get this ending
  // because addressFault refuses their origin as a home.
  test.each([
    ['another path on the host', 'https://banhmi.example.vn/app/assetlinks.json'],
    ['another port on the host', 'https://banhmi.example.vn:8443/.well-known/assetlinks.json'],
    ['http on the host', 'http://banhmi.example.vn/.well-known/assetlinks.json'],
    ['http on another host', 'http://www.banhmi.example.vn/.well-known/assetlinks.json'],
    ['a host the app would leave', 'https://banhmi.tiki.vn/.well-known/assetlinks.json'],
  ])('to %s says only to serve it here', (_, target) => {
    expect(redirectFault({ fileUrl, target: new URL(target), home, checkCommandFor })).toBe(
      `${firstLine(target)}\n${serveHere}`,
    );
  });

  // The target is the one that was offered a check above; leaving out checkCommandFor is alone
  // enough to drop that offer.
  test('from a profile’s home says only to serve it here, as the home is known', () => {
    const target = 'https://www.banhmi.example.vn/.well-known/assetlinks.json';
    expect(
      redirectFault({ fileUrl, target: new URL(target), home, checkCommandFor: undefined }),
    ).toBe(`${firstLine(target)}\n${serveHere}`);
  });
});
