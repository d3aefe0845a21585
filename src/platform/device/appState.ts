import {AppState} from 'react-native';

import type {AppLifecycleState, AppStateSource} from '../appState';

export const deviceAppState: AppStateSource = {
  current: () => AppState.currentState as AppLifecycleState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', state =>
      listener(state as AppLifecycleState),
    );
    return () => subscription.remove();
  },
};
