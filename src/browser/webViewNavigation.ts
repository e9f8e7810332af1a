import type { LinkPolicy } from './linkPolicy';

/** What react-native-webview reports for a navigation; Android sends no frame flag. */
export type NavigationRequest = { url: string; isTopFrame?: boolean };

export type NavigationRouter = {
  onShouldStartLoadWithRequest: (request: NavigationRequest) => boolean;
  /** Routes a URL; true when it should load in the view. */
  staysInView: (url: string) => boolean;
};

/**
 * Adapts the policy to the web view's hooks. Android blocks its UI thread on
 * the answer, so the answer is always synchronous: a hand-off cancels the load
 * at once and finishes in the background.
 */
export function createNavigationRouter(policy: LinkPolicy): NavigationRouter {
  function staysInView(url: string): boolean {
    const decision = policy({ url });
    if (decision === 'navigate') return true;
    decision.catch((error: unknown) => {
      console.warn(`Could not open ${url} in another app: ${String(error)}`);
    });
    return false;
  }

  return {
    onShouldStartLoadWithRequest: ({ url, isTopFrame }) => isTopFrame === false || staysInView(url),
    staysInView,
  };
}
