import { createUrlLauncher } from './urlLauncher';

/** A stand-in for Linking.openURL: only the listed URLs find an app. */
function fakeOpenUrl(accepted: string[]) {
  return jest.fn(async (url: string) => {
    if (!accepted.includes(url)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
  });
}

const scanIntent =
  'intent://scan/code?x=1#Intent;scheme=zxing;package=com.example.scanner;' +
  'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscanner;end';

describe('plain URLs', () => {
  test.each([
    'mailto:help@example.com',
    'https://shopee.vn/p/1',
    'shopeevn://p/1',
    'market://details?id=a.b',
  ])('%s goes to openURL unchanged', async (url) => {
    const openURL = fakeOpenUrl([url]);
    await createUrlLauncher(openURL)(url);
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  test('a URL no app takes rejects with openURL’s failure', async () => {
    await expect(createUrlLauncher(fakeOpenUrl([]))('geo:0,0')).rejects.toThrow(
      'No Activity found',
    );
  });

  test('openURL throwing at once (as it does for an empty URL) becomes a rejection', async () => {
    const openURL = jest.fn((): Promise<void> => {
      throw new Error('Invalid URL: cannot be empty');
    });
    const launch = createUrlLauncher(openURL);
    let result: Promise<unknown> | undefined;
    expect(() => (result = launch(''))).not.toThrow();
    await expect(result).rejects.toThrow('cannot be empty');
  });
});

describe('intent URLs', () => {
  test.each([
    ['the named scheme when an app takes it', ['zxing://scan/code?x=1'], ['zxing://scan/code?x=1']],
    [
      'the browser fallback when no app takes the scheme',
      ['https://example.com/scanner'],
      ['zxing://scan/code?x=1', 'https://example.com/scanner'],
    ],
    [
      'the store page of the package when nothing else opens',
      ['market://details?id=com.example.scanner'],
      [
        'zxing://scan/code?x=1',
        'https://example.com/scanner',
        'market://details?id=com.example.scanner',
      ],
    ],
  ])('open %s', async (_, accepted, tried) => {
    const openURL = fakeOpenUrl(accepted);
    await createUrlLauncher(openURL)(scanIntent);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(tried);
  });

  test('without a scheme the fallback is tried first', async () => {
    const openURL = fakeOpenUrl(['https://example.com/']);
    await createUrlLauncher(openURL)(
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    );
    expect(openURL.mock.calls).toEqual([['https://example.com/']]);
  });

  test('when nothing opens, the failure names the URL', async () => {
    const openURL = fakeOpenUrl([]);
    await expect(createUrlLauncher(openURL)(scanIntent)).rejects.toThrow(
      `No app can open ${scanIntent}`,
    );
    expect(openURL).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['no #Intent part', 'intent://scan/'],
    ['no end marker', 'intent://scan/#Intent;scheme=zxing'],
    ['a field without a value', 'intent://scan/#Intent;scheme;end'],
    ['a broken escape', 'intent://scan/#Intent;scheme=zx%ing;end'],
  ])('a malformed intent URL (%s) fails without opening anything', async (_, url) => {
    const openURL = fakeOpenUrl([]);
    await expect(createUrlLauncher(openURL)(url)).rejects.toThrow(`Malformed intent URL: ${url}`);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a component, action, extras and flags',
      'intent://x#Intent;component=com.evil/.Steal;action=android.intent.action.CALL;S.extra=1;launchFlags=0x10000000;end',
    ],
    ['a scheme that is not a scheme', 'intent://x#Intent;scheme=a%2F%2Fb%3Fc;end'],
    [
      'a fallback that is not a web URL',
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
    ],
    ['a fallback without a host', 'intent://x#Intent;S.browser_fallback_url=https%3A%2Fpath;end'],
    ['a package that smuggles a query', 'intent://x#Intent;package=com.a%26referrer%3Devil;end'],
  ])('a hostile intent URL (%s) opens nothing', async (_, url) => {
    const openURL = fakeOpenUrl([]);
    await expect(createUrlLauncher(openURL)(url)).rejects.toThrow(`No app can open ${url}`);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('the intent prefix is recognised in any case', async () => {
    const openURL = fakeOpenUrl(['zxing://scan']);
    await createUrlLauncher(openURL)('INTENT://scan#Intent;scheme=zxing;end');
    expect(openURL.mock.calls).toEqual([['zxing://scan']]);
  });
});
