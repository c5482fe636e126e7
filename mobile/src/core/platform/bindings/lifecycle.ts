/*
 * Translates React Native's app state into the app's own lifecycle states, for a direct question
 * and for each change alike.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from '../types';

/** "unknown" comes only while the app starts, in the foreground. */
function toLifecycle(status: AppStateStatus): LifecycleState {
  if (status === 'background') return 'background';
  if (status === 'inactive') return 'inactive';
  // Whatever is neither background nor inactive lands here, "unknown" included.
  return 'active';
}

export function createLifecycle(): AppLifecycle {
  return {
    current: () => toLifecycle(AppState.currentState),
    subscribe: (listener) => {
      const subscription = AppState.addEventListener('change', (status) => listener(toLifecycle(status)));
      return () => subscription.remove();
    },
  };
}
