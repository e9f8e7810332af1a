import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from '../browser/WebViewPage';
import type { Integrations } from '../platform/integrations';
import { useStartsAfterBack } from './useStartsAfterBack';

type Props = { integrations: Integrations };

/** The shell: the browser page is its only screen, and back leaves the app. */
export function MyApp({ integrations }: Props) {
  // A new key after back closed the app gives a new view on the home page.
  const startsAfterBack = useStartsAfterBack();
  return (
    <SafeAreaProvider>
      <WebViewPage
        key={startsAfterBack}
        WebView={integrations.WebView}
        launch={integrations.launch}
      />
    </SafeAreaProvider>
  );
}
