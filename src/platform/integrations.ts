import { Linking, TurboModuleRegistry } from 'react-native';

import type { UrlLauncher } from '../browser/linkPolicy';
import { createUrlLauncher } from './urlLauncher';

export type WebViewComponent = typeof import('react-native-webview').WebView;

export type Integrations = {
  launch: UrlLauncher;
  /** Missing when the web view's native module is not in this build. */
  WebView: WebViewComponent | null;
};

/**
 * Checks the native modules the app needs, URL launcher first, then web view.
 * A missing one is reported and start-up goes on without it.
 */
export function registerIntegrations(): Integrations {
  const launch = register('react-native', loadUrlLauncher) ?? launcherUnavailable;
  const WebView = register('react-native-webview', loadWebView) ?? null;
  return { launch, WebView };
}

function register<T>(packageName: string, load: () => T): T | undefined {
  try {
    return load();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(
      `\`${packageName}\` threw an error: ${reason}. ` +
        'The app may not function as expected until you remove this plugin from package.json',
    );
    return undefined;
  }
}

function loadUrlLauncher(): UrlLauncher {
  // Linking only finds out at the first call; look the module up now.
  TurboModuleRegistry.getEnforcing('IntentAndroid');
  return createUrlLauncher((url) => Linking.openURL(url));
}

function loadWebView(): WebViewComponent {
  // The package throws while it is first evaluated when its native module is
  // missing, so it is required here rather than imported at the top.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const webView: typeof import('react-native-webview') = require('react-native-webview');
  return webView.WebView;
}

const launcherUnavailable: UrlLauncher = () =>
  Promise.reject(new Error('No URL launcher: its native module failed to load'));
