/**
 * How an account overlay hands the member back to the navigator: only through the shared
 * navigation reference, and only once it is ready.
 */
import type {StackEntry} from '../ui/navigation/navigationRef';

export interface OverlayNavigation {
  isReady(): boolean;
  resetStack(routes: readonly StackEntry[]): void;
}

/** The stack a sign-out leaves: the welcome screen alone. Before the navigator is ready, nothing. */
export function resetToWelcome(navigation: OverlayNavigation): void {
  if (navigation.isReady()) {
    navigation.resetStack([{name: 'Welcome'}]);
  }
}
