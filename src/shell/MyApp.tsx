import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from '../browser/WebViewPage';
import { useAppIsActive } from '../platform/appState';
import type { Integrations } from '../platform/integrations';
import { useStart } from './useStart';

type Props = { integrations: Integrations };

/** The shell: the browser page is its only screen, and back leaves the app. */
export function MyApp({ integrations }: Props) {
  // A new key gives a new view on the page that the start names; no start,
  // as after back closed the app, unmounts the view and ends its page.
  const start = useStart();
  const active = useAppIsActive();
  return (
    <SafeAreaProvider>
      {start && (
        <WebViewPage
          key={start.id}
          startUrl={start.url}
          active={active}
          WebView={integrations.WebView}
          launch={integrations.launch}
        />
      )}
    </SafeAreaProvider>
  );
}
