import { useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { WebViewComponent } from '../platform/integrations';
import { homeUrl } from './homeUrl';
import { createLinkPolicy, type UrlLauncher } from './linkPolicy';
import { createRestartLimit } from './restartLimit';
import { isSiteLink } from './siteLink';
import { useKeyboardHeight } from './useKeyboardHeight';
import { createNavigationRouter } from './webViewNavigation';

type Props = {
  /** Null when the web view could not be registered at start-up. */
  WebView: WebViewComponent | null;
  launch: UrlLauncher;
  /** The page the view opens: the home page, or a link of the site the app was opened with. */
  startUrl: string;
  /** False while the app is in the background, where Android kills renderers to free memory. */
  active: boolean;
};

type WebViewProps = ComponentProps<WebViewComponent>;

// Every URL reaches our policy; with the library's default list it would
// open non-web URLs itself.
const allOrigins = ['*'];

// The library would cover a failed load with its own error view; the web
// view's own error page is what the user should see.
const keepLoadErrorInView: WebViewProps['onError'] = (event) => event.preventDefault();

// A few rebuilds a minute get past a renderer that Android killed; a page
// that keeps killing its renderer is left as it is.
const rendererRestartsPerMinute = 3;

export function WebViewPage({ WebView, launch, startUrl, active }: Props) {
  const controller = useRef<ComponentRef<WebViewComponent>>(null);
  const [router] = useState(() => createNavigationRouter(createLinkPolicy(launch)));
  const [allowsRestart] = useState(() => createRestartLimit(rendererRestartsPerMinute, 60_000));
  // One source object per view: a redraw hands the view the same source, so
  // it never loads the page again.
  const [view, setView] = useState(() => ({ id: 0, source: { uri: startUrl } }));
  // The page of a view whose renderer is gone, until the view is rebuilt there.
  const [lostPage, setLostPage] = useState<string>();
  const keyboardHeight = useKeyboardHeight();

  // A new window would bypass the policy and open the system browser, so it
  // is routed like a link, and what stays opens in this view.
  const onOpenWindow: WebViewProps['onOpenWindow'] = ({ nativeEvent: { targetUrl } }) => {
    if (router.staysInView(targetUrl)) {
      controller.current?.injectJavaScript(
        `window.location.assign(${JSON.stringify(targetUrl)});true;`,
      );
    }
  };

  // A view whose renderer is gone never draws again: rebuild it on the page it
  // showed, as a browser reloads a lost tab. In the background a new renderer
  // would only be killed again, so the dead view is dropped and the rebuild
  // waits until the app is back in front. A loss counts against the bound
  // when it comes, so the page stays pure while it draws.
  if (active && lostPage !== undefined) {
    setLostPage(undefined);
    setView(({ id }) => ({ id: id + 1, source: { uri: lostPage } }));
  }

  const onRenderProcessGone: WebViewProps['onRenderProcessGone'] = ({ nativeEvent }) => {
    // Android sends the dead view's URL, which the library's type leaves out;
    // it is null for a view that never loaded a page.
    const url = 'url' in nativeEvent && nativeEvent.url;
    if (allowsRestart()) setLostPage(isSiteLink(url, homeUrl) ? url : homeUrl);
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      {/* Edge-to-edge Android resizes nothing for the keyboard. */}
      <View style={[styles.fill, { paddingBottom: keyboardHeight }]}>
        {WebView && lostPage === undefined && (
          <WebView
            key={view.id}
            ref={controller}
            source={view.source}
            originWhitelist={allOrigins}
            onShouldStartLoadWithRequest={router.onShouldStartLoadWithRequest}
            onOpenWindow={onOpenWindow}
            onError={keepLoadErrorInView}
            onRenderProcessGone={onRenderProcessGone}
            javaScriptEnabled
            domStorageEnabled
            javaScriptCanOpenWindowsAutomatically
            setSupportMultipleWindows
            setBuiltInZoomControls
            setDisplayZoomControls={false}
            // Overview mode and wide viewport are one switch here; off gives
            // the narrow viewport, where overview mode has nothing to zoom out.
            scalesPageToFit={false}
            geolocationEnabled={false}
            allowsFullscreenVideo
            // Google Pay and other in-page payments use the Payment Request API.
            paymentRequestEnabled
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
