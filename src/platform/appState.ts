import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` with the state each change carries: Android sends one on
 * every resume and pause. Returns the unsubscribe.
 */
export function subscribeToAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** True while the app is in front. */
export function useAppIsActive(): boolean {
  return useSyncExternalStore(subscribeToAppState, () => AppState.currentState === 'active');
}
