import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { homeUrl } from '../browser/homeUrl';
import { isSiteLink } from '../browser/siteLink';
import { subscribeToAppState } from '../platform/appState';
import { initialLink, subscribeToLinks } from '../platform/incomingLinks';

/** What the page opens, and a new id whenever it must start afresh on it. */
export type Start = { id: number; url: string };

/**
 * The page starts on the link of the site that the app was opened with, else
 * on the home page, and afresh on each such link that arrives later. Links of
 * any other origin are ignored.
 *
 * Back closes the app, but Android only moves the task behind, where the page's
 * scripts, timers and sound would go on: when the app goes to the background
 * right after a back, the page ends (undefined), and the next return starts it
 * afresh on the home page, or on the link that brought the app back. Any other
 * trip to the background keeps the page. Undefined until the first start is known.
 */
export function useStart(): Start | undefined {
  const [start, setStart] = useState<Start>();

  useEffect(() => {
    let nextId = 0;
    let started = false;
    // Set by a back until the change of state that follows it.
    let backPressed = false;
    let endedByBack = false;
    // A link that brings the app back arrives before the app is active again.
    let linkForReturn: string | undefined;
    const startOn = (url: string) => {
      started = true;
      setStart({ id: nextId++, url });
    };

    let unmounted = false;
    initialLink()
      .catch(() => null)
      .then((link) => {
        // A link that arrived meanwhile has already started the page.
        if (unmounted || started) return;
        startOn(isSiteLink(link, homeUrl) ? link : homeUrl);
      });

    const unsubscribeFromLinks = subscribeToLinks((link) => {
      if (!isSiteLink(link, homeUrl)) return;
      if (endedByBack) linkForReturn = link;
      else startOn(link);
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      backPressed = true;
      return false; // Android's default still runs and closes the screen.
    });
    const unsubscribeFromAppState = subscribeToAppState((state) => {
      const afterBack = backPressed;
      backPressed = false;
      if (state === 'background' && afterBack) {
        endedByBack = true;
        setStart(undefined);
      } else if (state === 'active' && endedByBack) {
        endedByBack = false;
        startOn(linkForReturn ?? homeUrl);
        linkForReturn = undefined;
      }
    });
    return () => {
      unmounted = true;
      unsubscribeFromLinks();
      back.remove();
      unsubscribeFromAppState();
    };
  }, []);

  return start;
}
