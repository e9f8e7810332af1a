import { useEffect, useState } from 'react';
import { AppState, BackHandler } from 'react-native';

/**
 * Back on the page closes the app's screen, but Android only moves the task to
 * the background, so coming back would show the last page visited. Counts the
 * returns that follow such a close, so the shell can start the page afresh.
 */
export function useStartsAfterBack(): number {
  const [starts, setStarts] = useState(0);

  useEffect(() => {
    let closedByBack = false;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closedByBack = true;
      return false; // Android's default still runs and closes the screen.
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && closedByBack) {
        closedByBack = false;
        setStarts((count) => count + 1);
      }
    });
    return () => {
      back.remove();
      appState.remove();
    };
  }, []);

  return starts;
}
