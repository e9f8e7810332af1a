import { useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { WebViewComponent } from '../platform/integrations';
import { homeUrl } from './homeUrl';
import { createLinkPolicy, type UrlLauncher } from './linkPolicy';
import { createNavigationRouter } from './webViewNavigation';

type Props = {
  /** Null when the web view could not be registered at start-up. */
  WebView: WebViewComponent | null;
  launch: UrlLauncher;
};

type WebViewProps = ComponentProps<WebViewComponent>;

// One object for the whole run: a redraw hands the view the same source, so
// it never loads the home page again.
const homeSource = { uri: homeUrl };

// Every URL reaches our policy; with the library's default list it would
// open non-web URLs itself.
const allOrigins = ['*'];

// The library would cover a failed load with its own error view; the web
// view's own error page is what the user should see.
const keepLoadErrorInView: WebViewProps['onError'] = (event) => event.preventDefault();

export function WebViewPage({ WebView, launch }: Props) {
  const controller = useRef<ComponentRef<WebViewComponent>>(null);
  const [router] = useState(() => createNavigationRouter(createLinkPolicy(launch)));

  // A new window would bypass the policy and open the system browser, so it
  // is routed like a link, and what stays opens in this view.
  const onOpenWindow: WebViewProps['onOpenWindow'] = ({ nativeEvent: { targetUrl } }) => {
    if (router.staysInView(targetUrl)) {
      controller.current?.injectJavaScript(
        `window.location.assign(${JSON.stringify(targetUrl)});true;`,
      );
    }
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      {/* Edge-to-edge Android no longer resizes the window for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {WebView && (
          <WebView
            ref={controller}
            source={homeSource}
            originWhitelist={allOrigins}
            onShouldStartLoadWithRequest={router.onShouldStartLoadWithRequest}
            onOpenWindow={onOpenWindow}
            onError={keepLoadErrorInView}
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
          />
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
