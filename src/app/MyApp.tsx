import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from '../browser/WebViewPage';
import type { Integrations } from '../platform/integrations';

type Props = { integrations: Integrations };

/** The shell: the browser page is its only screen, and back leaves the app. */
export function MyApp({ integrations }: Props) {
  return (
    <SafeAreaProvider>
      <WebViewPage WebView={integrations.WebView} launch={integrations.launch} />
    </SafeAreaProvider>
  );
}
