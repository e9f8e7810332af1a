import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** True while the app is in front: Android reports each resume and pause. */
export function useAppIsActive(): boolean {
  return useSyncExternalStore(subscribe, () => AppState.currentState === 'active');
}
