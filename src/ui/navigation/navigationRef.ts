/**
 * The app's one navigation container reference, for code that navigates outside a screen
 * (notification handlers, the call side, the pending-navigation slot). The container fills
 * `current` when it mounts and reports every state change here; until it is ready every
 * operation does nothing.
 */
import type {NavigationContainerRef} from '@react-navigation/native';

import type {RootStackParamList, RouteName} from './routes';

/** A route as code outside the screens reads it. */
export interface CurrentRoute {
  readonly name: string;
  readonly params?: object;
}

/** One entry of a stack reset. */
export interface StackEntry {
  readonly name: RouteName;
  readonly params?: object;
}

type StateListener = () => void;

export class AppNavigationRef {
  /** Set by the navigation container through its `ref`. */
  current: NavigationContainerRef<RootStackParamList> | null = null;
  private stateListeners: StateListener[] = [];

  isReady(): boolean {
    return this.current?.isReady() ?? false;
  }

  /** The focused route; absent before the container is ready. */
  getCurrentRoute(): CurrentRoute | undefined {
    if (!this.isReady()) {
      return undefined;
    }
    const route = this.current?.getCurrentRoute();
    return route
      ? {
          name: route.name,
          ...(route.params ? {params: route.params as object} : {}),
        }
      : undefined;
  }

  /** Navigates when the container is ready; otherwise does nothing. */
  navigate(name: string, params?: object): void {
    if (!this.isReady()) {
      return;
    }
    // Requests from outside the screens name their route at run time.
    (this.current!.navigate as (route: string, routeParams?: object) => void)(
      name,
      params,
    );
  }

  /** Replaces the stack with these routes, the last one shown; nothing before ready. */
  resetStack(routes: readonly StackEntry[]): void {
    if (routes.length > 0) {
      this.reset({index: routes.length - 1, routes});
    }
  }

  /** The container's own form of a stack reset: these routes, the one at `index` shown; nothing before ready. */
  reset(state: {index: number; routes: readonly StackEntry[]}): void {
    const {index, routes} = state;
    if (!Number.isInteger(index) || index < 0 || index >= routes.length) {
      throw new RangeError(
        `[navigation] reset index ${index} is outside its ${routes.length} routes`,
      );
    }
    if (!this.isReady()) {
      return;
    }
    this.current!.reset({
      index,
      routes: routes.map(({name, params}) => ({
        name,
        ...(params ? {params} : {}),
      })),
    });
  }

  /** The container's own form of `addStateListener`; returns the remover. */
  addListener(event: 'state', listener: StateListener): () => void {
    if (event !== 'state') {
      throw new TypeError(`[navigation] no such navigation event: ${event}`);
    }
    return this.addStateListener(listener);
  }

  /** Calls the listener after every change of the navigation state; returns its remover. */
  addStateListener(listener: StateListener): () => void {
    this.stateListeners = [...this.stateListeners, listener];
    return () => {
      this.stateListeners = this.stateListeners.filter(l => l !== listener);
    };
  }

  /** The container's state-change callback. A listener that throws does not stop the others. */
  notifyStateChange(): void {
    for (const listener of this.stateListeners) {
      try {
        listener();
      } catch (error) {
        console.warn('[navigation] state listener failed:', error);
      }
    }
  }

  stateListenerCount(): number {
    return this.stateListeners.length;
  }
}

export const navigationRef = new AppNavigationRef();

type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

/** Navigates through `navigationRef` when the container is ready; otherwise does nothing. */
export function navigate<R extends RouteName>(...args: NavigateArgs<R>): void {
  const [route, params] = args;
  navigationRef.navigate(route, params ?? undefined);
}
