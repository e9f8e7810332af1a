import { useEffect, useState } from 'react';
import { AppState, BackHandler } from 'react-native';

import { homeUrl } from '../browser/homeUrl';
import { isSiteLink } from '../browser/siteLink';
import { initialLink, subscribeToLinks } from '../platform/incomingLinks';

/** What the page opens, and a new id whenever it must start afresh on it. */
export type Start = { id: number; url: string };

/**
 * The page starts on the link of the site that the app was opened with, else
 * on the home page. It starts afresh on each such link that arrives later,
 * and on the home page when the app returns after back closed it: Android
 * only moves the task to the background, so the last page would show again.
 * Links of any other origin are ignored. Undefined until the first start is known.
 */
export function useStart(): Start | undefined {
  const [start, setStart] = useState<Start>();

  useEffect(() => {
    let closedByBack = false;
    // A link that brings the app back arrives before the app is active again.
    let linkForReturn: string | undefined;
    const startOn = (url: string) =>
      setStart((previous) => ({ id: previous === undefined ? 0 : previous.id + 1, url }));

    let unmounted = false;
    initialLink()
      .catch(() => null)
      .then((link) => {
        if (unmounted) return;
        const url = isSiteLink(link, homeUrl) ? link : homeUrl;
        // A link that arrived meanwhile has already started the page.
        setStart((previous) => previous ?? { id: 0, url });
      });

    const unsubscribe = subscribeToLinks((link) => {
      if (!isSiteLink(link, homeUrl)) return;
      if (closedByBack) linkForReturn = link;
      else startOn(link);
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closedByBack = true;
      return false; // Android's default still runs and closes the screen.
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && closedByBack) {
        closedByBack = false;
        startOn(linkForReturn ?? homeUrl);
        linkForReturn = undefined;
      }
    });
    return () => {
      unmounted = true;
      unsubscribe();
      back.remove();
      appState.remove();
    };
  }, []);

  return start;
}
