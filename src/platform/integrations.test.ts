import type { TurboModule } from 'react-native';

import type { Integrations } from './integrations';

type ReactNative = typeof import('react-native');

const launcherMissing = new Error("'IntentAndroid' could not be found");
const webViewMissing = new Error("'RNCWebViewModule' could not be found");

/**
 * Runs start-up registration in a fresh module registry, so that the web view
 * package is loaded anew, with the chosen native modules missing.
 */
function registerWith(missing: { launcher?: boolean; webView?: boolean }): Integrations {
  jest.doMock('react-native-webview', () => {
    if (missing.webView) throw webViewMissing;
    return require('./testing/fakeWebView');
  });
  let integrations: Integrations | undefined;
  jest.isolateModules(() => {
    const { Linking, TurboModuleRegistry }: ReactNative = require('react-native');
    jest.mocked(Linking.openURL).mockResolvedValue(undefined);
    jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(() => {
      if (missing.launcher) throw launcherMissing;
      return {} as TurboModule;
    });
    integrations = require('./integrations').registerIntegrations();
  });
  return integrations!;
}

const failureLine = (packageName: string, error: Error) =>
  `\`${packageName}\` threw an error: ${error.message}. ` +
  'The app may not function as expected until you remove this plugin from package.json';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('react-native-webview');
});

test('with both native modules present nothing is printed', async () => {
  const { launch, WebView } = registerWith({});
  expect(log).not.toHaveBeenCalled();
  expect(WebView).not.toBeNull();
  await expect(launch('mailto:a@example.com')).resolves.toBeUndefined();
});

test('a missing URL launcher prints its line, and the web view still registers', async () => {
  const { launch, WebView } = registerWith({ launcher: true });
  expect(log.mock.calls).toEqual([[failureLine('react-native', launcherMissing)]]);
  expect(WebView).not.toBeNull();
  await expect(launch('tel:1')).rejects.toThrow('No URL launcher');
});

test('a missing web view prints its line, and the URL launcher still registers', async () => {
  const { launch, WebView } = registerWith({ webView: true });
  expect(log.mock.calls).toEqual([[failureLine('react-native-webview', webViewMissing)]]);
  expect(WebView).toBeNull();
  await expect(launch('tel:1')).resolves.toBeUndefined();
});

test('when both are missing each prints its own line, launcher first', () => {
  registerWith({ launcher: true, webView: true });
  expect(log.mock.calls).toEqual([
    [failureLine('react-native', launcherMissing)],
    [failureLine('react-native-webview', webViewMissing)],
  ]);
});
