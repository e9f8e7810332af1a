import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the navigation bar, in dp.
 * React Native takes the height from the window's own insets, so it holds in
 * split screen and free-form windows, where the keyboard's screen position
 * says nothing about the window. A floating keyboard covers no inset and
 * reports a height of zero or less.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Sent again whenever the height changes, for the emoji or suggestion bar.
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(Math.max(0, endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
