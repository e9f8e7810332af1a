import { Linking } from 'react-native';

/**
 * The URL that started the app, if any, as Linking gives it: its types say a
 * string or null, React Native's Jest mock gives undefined. A throw, as from
 * a missing native module, becomes a rejection, so a start-up can fall back
 * on the home page.
 */
export async function initialLink(): Promise<unknown> {
  return Linking.getInitialURL();
}

/** Calls `listener` with each URL that opens the app while it runs; returns the unsubscribe. */
export function subscribeToLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
