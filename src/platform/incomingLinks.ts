import { Linking } from 'react-native';

/**
 * The URL that started the app, if any. It rejects, rather than throws, when
 * the native module is missing, so a start-up can fall back on the home page.
 */
export async function initialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `listener` with each URL that opens the app while it runs; returns the unsubscribe. */
export function subscribeToLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
