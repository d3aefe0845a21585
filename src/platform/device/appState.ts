import {AppState} from 'react-native';

import type {AppStateSource, AppStateStatus} from '../appState';

// Android reports only "active" and "background"; anything else counts as in between.
function known(state: string | null | undefined): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const deviceAppState: AppStateSource = {
  current: () => known(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', state =>
      listener(known(state)),
    );
    return () => subscription.remove();
  },
};
