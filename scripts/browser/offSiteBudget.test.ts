/*
 * Checks the warning's exact text from hand-made troubles, without a browser or a network.
 */
import { offSiteWarning } from './offSiteBudget';

describe('offSiteWarning', () => {
  const page = new URL('https://caphe.example.vn/menu');

  test('names each host once, with its first trouble, in the order they came', () => {
    // Three troubles from two hosts: the second one of fonts.example.com adds nothing, and that
    // host stays first because a Map keeps the order in which keys were first set.
    expect(
      offSiteWarning(page, [
        {
          host: 'fonts.example.com',
          url: 'https://fonts.example.com/a.css',
          reason: 'no answer within 4 s',
        },
        {
          host: 'cdn.example.net',
          url: 'https://cdn.example.net/x.js',
          reason: 'connect ECONNREFUSED 10.0.0.1:443',
        },
        {
          host: 'fonts.example.com',
          url: 'https://fonts.example.com/b.woff2',
          reason: 'no answer within 4 s',
        },
      ]),
    ).toBe(
      'https://caphe.example.vn/menu is captured without what these hosts did not send: ' +
        'fonts.example.com (no answer within 4 s), cdn.example.net (connect ECONNREFUSED ' +
        '10.0.0.1:443); each request to a host other than the site’s gets 4 s.',
    );
  });

  test('says nothing when every host answered', () => {
    // No trouble gives undefined rather than an empty string, so a caller can tell that there is
    // nothing to print.
    expect(offSiteWarning(page, [])).toBeUndefined();
  });
});
