import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  BackHandler,
  DeviceEventEmitter,
  Linking,
  StyleSheet,
  TurboModuleRegistry,
  type AppStateStatus,
  type TurboModule,
} from 'react-native';

import appConfig from '../../app.config';
import { registerIntegrations, type Integrations } from '../platform/integrations';
import { fakeWebView } from '../platform/testing/fakeWebView';
import { MyApp } from './MyApp';

jest.mock('react-native-webview', () => require('../platform/testing/fakeWebView'));
// React Native's own AppState, fed with the events its Android module sends.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: () => {},
  addListener: () => {},
  removeListeners: () => {},
}));

const openURL = jest.mocked(Linking.openURL);
const homeUrl = appConfig.extra?.homeUrl as string;

let integrations: Integrations;

beforeEach(() => {
  fakeWebView.reset();
  openURL.mockReset().mockResolvedValue(undefined);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  appStateBecomes('active');
  // The launcher's native module, which jest's React Native has no binary for.
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockReturnValue({} as TurboModule);
  integrations = registerIntegrations();
});

afterEach(() => jest.restoreAllMocks());

/** Renders the app once it knows the link it was started with. */
async function renderApp(app = <MyApp integrations={integrations} />) {
  const result = render(app);
  await act(async () => {});
  return { ...result, webView: () => screen.getByTestId('web-view') };
}

describe('the browser page', () => {
  test('shows one web view that opens the home page with the configured settings', async () => {
    const { webView } = await renderApp();
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().props).toMatchObject({
      source: { uri: homeUrl },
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
      paymentRequestEnabled: true,
    });
  });

  test('a redraw keeps the same view and does not ask for the home page again', async () => {
    const { webView, rerender } = await renderApp();
    const firstSource: unknown = webView().props.source;
    rerender(<MyApp integrations={integrations} />);
    expect(fakeWebView.mounts).toBe(1);
    expect(webView().props.source).toBe(firstSource);
  });

  test('a failed load keeps the web view’s own error page instead of the library’s', async () => {
    const { webView } = await renderApp();
    const preventDefault = jest.fn();
    webView().props.onError({ preventDefault });
    expect(preventDefault).toHaveBeenCalled();
  });

  test('without a registered web view the page still renders, empty', async () => {
    await renderApp(<MyApp integrations={{ ...integrations, WebView: null }} />);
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
    const { webView } = await renderApp();
    expect(webView().props.onShouldStartLoadWithRequest(request)).toBe(loads);
    await act(async () => {});
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(launched);
  });

  test('a hand-off that no app takes logs one line and leaves the page as it is', async () => {
    openURL.mockRejectedValue(new Error("Could not open URL 'geo:0,0': No Activity found"));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { webView } = await renderApp();

    expect(webView().props.onShouldStartLoadWithRequest({ url: 'geo:0,0' })).toBe(false);
    await act(async () => {});

    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('geo:0,0');
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });
});

describe('requests for a new window', () => {
  test('a link that stays loads in the same view', async () => {
    const { webView } = await renderApp();
    act(() =>
      webView().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.com/"x"' } }),
    );
    expect(fakeWebView.injectedScripts).toEqual([
      'window.location.assign("https://example.com/\\"x\\"");true;',
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a marketplace link goes to another app and nothing loads in the view', async () => {
    const { webView } = await renderApp();
    act(() =>
      webView().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://lazada.vn/deal' } }),
    );
    await act(async () => {});
    expect(fakeWebView.injectedScripts).toEqual([]);
    expect(openURL).toHaveBeenCalledWith('https://lazada.vn/deal');
  });
});

/** Delivers a URL that opens the app while it runs, as Linking's url event. */
function linkArrives(url: string) {
  const listeners = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([event]) => event === 'url');
  act(() => listeners.at(-1)?.[1]({ url }));
}

/** Delivers a change of the app's state, as Android's AppStateModule sends it. */
function appStateBecomes(state: AppStateStatus) {
  act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));
}

describe('back on the page', () => {
  test('closes the app and ends the page, and the next start opens the home page in a new view', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { webView } = await renderApp();
    linkArrives(`${homeUrl}/music`);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);

    appStateBecomes('background');
    expect(screen.queryByTestId('web-view')).toBeNull();

    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(3);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().props.source).toEqual({ uri: homeUrl });
  });

  test('a back that leaves the app in front ends nothing', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderApp();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(fakeWebView.mounts).toBe(1);
  });

  test('returning after leaving some other way keeps the page the user was on', async () => {
    const { webView } = await renderApp();
    linkArrives(`${homeUrl}/cart`);
    appStateBecomes('background');
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(2);
    expect(webView().props.source).toEqual({ uri: `${homeUrl}/cart` });
  });

  test('only the trip to the background right after a back ends the page', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderApp();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    appStateBecomes('background');
    appStateBecomes('active');

    // A permission prompt or another app: the page shown since stays.
    appStateBecomes('background');
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(2);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });
});

describe('a renderer that is gone', () => {
  /** The web view's renderer event, with the URL that Android reads from the dead view. */
  const rendererGone = (url: string | null) =>
    act(() =>
      screen
        .getByTestId('web-view')
        .props.onRenderProcessGone({ nativeEvent: { url, didCrash: false } }),
    );

  test.each([
    ['a page of the site', `${homeUrl}/checkout?step=pay`, `${homeUrl}/checkout?step=pay`],
    ['a page of another origin', 'https://bank.example/3ds', homeUrl],
    ['a page of the site with user info', 'https://u:p@example.com/a', homeUrl],
    ['no page', null, homeUrl],
  ])('in front, a view that showed %s (%s) is rebuilt at once on %s', async (_, lost, rebuilt) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(`${homeUrl}/cart`);
    const { webView } = await renderApp();
    rendererGone(lost);
    expect(fakeWebView.mounts).toBe(2);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().props.source).toEqual({ uri: rebuilt });
  });

  test('in the background, the dead view is dropped and rebuilt once, on its page, on return', async () => {
    const { webView } = await renderApp();
    appStateBecomes('background');
    rendererGone(`${homeUrl}/upload`);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(fakeWebView.mounts).toBe(1);

    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(2);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().props.source).toEqual({ uri: `${homeUrl}/upload` });

    appStateBecomes('background');
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(2);
  });

  test('after back closed the app no view is left to lose, and the return shows the home page', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { webView } = await renderApp();
    rendererGone(`${homeUrl}/news`);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    appStateBecomes('background');
    expect(screen.queryByTestId('web-view')).toBeNull();

    appStateBecomes('active');
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(webView().props.source).toEqual({ uri: homeUrl });
  });

  test('a page that kills every renderer is rebuilt three times a minute, then left as it is', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await renderApp();
    for (const second of [0, 10, 20, 30]) {
      now.mockReturnValue(1_000_000 + second * 1000);
      rendererGone(`${homeUrl}/heavy`);
    }
    expect(fakeWebView.mounts).toBe(4);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);

    // A minute after the first rebuild, one more is allowed.
    now.mockReturnValue(1_060_000);
    rendererGone(`${homeUrl}/heavy`);
    expect(fakeWebView.mounts).toBe(5);
  });

  test('a loss in the background counts once against that bound', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await renderApp();
    rendererGone(`${homeUrl}/a`);
    rendererGone(`${homeUrl}/a`);
    appStateBecomes('background');
    rendererGone(`${homeUrl}/a`);
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(4);
    rendererGone(`${homeUrl}/a`);
    expect(fakeWebView.mounts).toBe(4);
  });
});

describe('the keyboard', () => {
  /** The page's body: the nearest host view around the web view. */
  function body() {
    let node = screen.getByTestId('web-view').parent;
    while (node !== null && typeof node.type !== 'string') node = node.parent;
    return node!;
  }
  const bottomPadding = () => StyleSheet.flatten(body().props.style).paddingBottom ?? 0;

  const keyboard = (
    event: 'keyboardDidShow' | 'keyboardDidHide',
    height: number,
    screenY: number,
  ) =>
    act(() =>
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenY, screenX: 0, width: 411 },
        duration: 0,
        easing: 'keyboard',
      }),
    );

  test('pads the body by its height, follows a change of height, and goes back to 0', async () => {
    await renderApp();
    expect(bottomPadding()).toBe(0);
    keyboard('keyboardDidShow', 280, 560);
    expect(bottomPadding()).toBe(280);
    // The suggestion bar appears: React Native sends the new height.
    keyboard('keyboardDidShow', 320, 520);
    expect(bottomPadding()).toBe(320);
    keyboard('keyboardDidHide', 0, 880);
    expect(bottomPadding()).toBe(0);
  });

  test('in the lower window of a split screen the padding is still the keyboard’s height', async () => {
    await renderApp();
    // The window starts half-way down a 900 dp display, and the keyboard's
    // top is given on the display, below the window's own height.
    fireEvent(body(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 420 } },
    });
    keyboard('keyboardDidShow', 260, 640);
    expect(bottomPadding()).toBe(260);
  });

  test('a floating keyboard, which covers no inset, pads nothing', async () => {
    await renderApp();
    // The IME inset is 0, less the navigation bar.
    keyboard('keyboardDidShow', -48, 880);
    expect(bottomPadding()).toBe(0);
  });
});

describe('links that open the app', () => {
  test.each([
    [
      'a link of the site opens it',
      `${homeUrl}/product/1?ref=chat`,
      `${homeUrl}/product/1?ref=chat`,
    ],
    ['a link of another host opens the home page', 'https://evil.example/', homeUrl],
    [
      'a host that starts with the home host opens the home page',
      `${homeUrl}.evil.example/`,
      homeUrl,
    ],
    ['an intent opens the home page', 'intent://x#Intent;scheme=https;end', homeUrl],
    ['a link with user info opens the home page', 'https://user:password@example.com/', homeUrl],
    ['no link opens the home page', null, homeUrl],
  ])('at a cold start, %s', async (_, initial, shown) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(initial);
    const { webView } = await renderApp();
    expect(webView().props.source).toEqual({ uri: shown });
    expect(fakeWebView.mounts).toBe(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  // What the link read's type rules out, but React Native's mock or a broken
  // native module gives.
  test.each([
    ['undefined', () => Promise.resolve(undefined)],
    ['no text', () => Promise.resolve({ url: `${homeUrl}/a` })],
    ['a rejection', () => Promise.reject(new Error('no IntentAndroid'))],
    [
      'a throw',
      () => {
        throw new Error('no IntentAndroid');
      },
    ],
  ])('a start whose link read gives %s opens the home page', async (_, read) => {
    jest.mocked(Linking.getInitialURL).mockImplementation(read as never);
    const { webView } = await renderApp();
    expect(webView().props.source).toEqual({ uri: homeUrl });
  });

  test('a link of the site that arrives while the app runs opens in the view', async () => {
    const { webView } = await renderApp();
    linkArrives(`${homeUrl}/news`);
    expect(webView().props.source).toEqual({ uri: `${homeUrl}/news` });
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });

  test.each([
    'http://example.com/news',
    'https://example.com:8443/news',
    'javascript:alert(1)',
    'file:///data/data/x',
    'tel:123',
    'https://user:password@example.com/account',
  ])('%s arriving while the app runs is ignored', async (url) => {
    const { webView } = await renderApp();
    linkArrives(url);
    expect(fakeWebView.mounts).toBe(1);
    expect(webView().props.source).toEqual({ uri: homeUrl });
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a link that the rule would hand off loads in the view and is not handed off again', async () => {
    // The app handed this link to the system, which gave it back to the app.
    const { webView } = await renderApp();
    linkArrives(`${homeUrl}/shopee-flash-sale`);
    await act(async () => {});
    expect(webView().props.source).toEqual({ uri: `${homeUrl}/shopee-flash-sale` });
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a link that brings the app back after back closed it shows that link', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { webView } = await renderApp();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    appStateBecomes('background');
    linkArrives(`${homeUrl}/order/42`);
    appStateBecomes('active');
    expect(fakeWebView.mounts).toBe(2);
    expect(webView().props.source).toEqual({ uri: `${homeUrl}/order/42` });

    // The link was used up: the next return after back shows the home page.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    appStateBecomes('background');
    appStateBecomes('active');
    expect(webView().props.source).toEqual({ uri: homeUrl });
  });
});
