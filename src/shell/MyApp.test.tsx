import { act, render, screen } from '@testing-library/react-native';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  TurboModuleRegistry,
  type AppStateStatus,
  type TurboModule,
} from 'react-native';

import appConfig from '../../app.config';
import { registerIntegrations, type Integrations } from '../platform/integrations';
import { fakeWebView } from '../platform/testing/fakeWebView';
import { MyApp } from './MyApp';

jest.mock('react-native-webview', () => require('../platform/testing/fakeWebView'));

const openURL = jest.mocked(Linking.openURL);

let integrations: Integrations;

beforeEach(() => {
  fakeWebView.reset();
  openURL.mockReset().mockResolvedValue(undefined);
  // The launcher's native module, which jest's React Native has no binary for.
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockReturnValue({} as TurboModule);
  integrations = registerIntegrations();
});

afterEach(() => jest.restoreAllMocks());

function renderApp() {
  const result = render(<MyApp integrations={integrations} />);
  return { ...result, webView: () => screen.getByTestId('web-view') };
}

describe('the browser page', () => {
  test('shows one web view that opens the home page with the configured settings', () => {
    const { webView } = renderApp();
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().props).toMatchObject({
      source: { uri: appConfig.extra?.homeUrl },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
    });
  });

  test('a redraw keeps the same view and does not ask for the home page again', () => {
    const { webView, rerender } = renderApp();
    const firstSource: unknown = webView().props.source;
    rerender(<MyApp integrations={integrations} />);
    expect(fakeWebView.mounts).toBe(1);
    expect(webView().props.source).toBe(firstSource);
  });

  test('a failed load keeps the web view’s own error page instead of the library’s', () => {
    const { webView } = renderApp();
    const preventDefault = jest.fn();
    webView().props.onError({ preventDefault });
    expect(preventDefault).toHaveBeenCalled();
  });

  test('without a registered web view the page still renders, empty', () => {
    render(<MyApp integrations={{ ...integrations, WebView: null }} />);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});

describe('navigations the site starts', () => {
  test.each([
    ['a page of the site', { url: 'https://example.com/news' }, true, []],
    ['a marketplace', { url: 'https://shopee.vn/item/1' }, false, ['https://shopee.vn/item/1']],
    ['a phone number', { url: 'tel:+84281234' }, false, ['tel:+84281234']],
    [
      'an intent link',
      { url: 'intent://item/1#Intent;scheme=lazada;package=com.lazada.android;end' },
      false,
      ['lazada://item/1'],
    ],
    [
      'a sub-frame that iOS marks as such',
      { url: 'https://tiki.vn/ad', isTopFrame: false },
      true,
      [],
    ],
  ])('%s is answered at once (%j)', async (_, request, loads, launched) => {
    const { webView } = renderApp();
    expect(webView().props.onShouldStartLoadWithRequest(request)).toBe(loads);
    await act(async () => {});
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(launched);
  });

  test('a hand-off that no app takes logs one line and leaves the page as it is', async () => {
    openURL.mockRejectedValue(new Error("Could not open URL 'geo:0,0': No Activity found"));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { webView } = renderApp();

    expect(webView().props.onShouldStartLoadWithRequest({ url: 'geo:0,0' })).toBe(false);
    await act(async () => {});

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('geo:0,0');
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });
});

describe('requests for a new window', () => {
  test('a link that stays loads in the same view', () => {
    const { webView } = renderApp();
    act(() =>
      webView().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.com/"x"' } }),
    );
    expect(fakeWebView.injectedScripts).toEqual([
      'window.location.assign("https://example.com/\\"x\\"");true;',
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a marketplace link goes to another app and nothing loads in the view', async () => {
    const { webView } = renderApp();
    act(() =>
      webView().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://lazada.vn/deal' } }),
    );
    await act(async () => {});
    expect(fakeWebView.injectedScripts).toEqual([]);
    expect(openURL).toHaveBeenCalledWith('https://lazada.vn/deal');
  });
});

describe('back on the page', () => {
  /** Delivers a change of the app's state, as Android reports it. */
  function appStateBecomes(state: AppStateStatus) {
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change');
    act(() => listeners.at(-1)?.[1](state));
  }

  test('closes the app, and the next start opens the home page in a new view', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { webView } = renderApp();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);

    appStateBecomes('background');
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(2);
    expect(webView().props.source).toEqual({ uri: appConfig.extra?.homeUrl });
  });

  test('returning after leaving some other way keeps the page the user was on', () => {
    renderApp();
    appStateBecomes('background');
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(1);
  });
});
