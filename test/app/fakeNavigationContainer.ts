/**
 * A stand-in for the navigation container behind `navigationRef`, for logic tests that never
 * draw: one stack of routes that navigations push onto and resets replace, announcing every
 * change the way the container does.
 */
import type {NavigationContainerRef} from '@react-navigation/native';

import type {AppNavigationRef} from '../../src/ui/navigation/navigationRef';
import type {RootStackParamList} from '../../src/ui/navigation/routes';

export interface FakeRoute {
  name: string;
  params?: object;
}

export class FakeNavigationContainer {
  ready = true;
  stack: FakeRoute[];
  /** Every navigate and reset, in order. */
  readonly actions: (
    | {kind: 'navigate'; name: string; params?: object}
    | {kind: 'reset'; routes: FakeRoute[]}
  )[] = [];

  constructor(private readonly ref: AppNavigationRef, initial = 'Splash') {
    this.stack = [{name: initial}];
  }

  /** Puts this container behind the ref, as mounting the real one does. */
  attach(): this {
    this.ref.current =
      this as unknown as NavigationContainerRef<RootStackParamList>;
    return this;
  }

  isReady(): boolean {
    return this.ready;
  }

  getCurrentRoute(): FakeRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  navigate(name: string, params?: object): void {
    this.actions.push({kind: 'navigate', name, ...(params ? {params} : {})});
    this.stack = [...this.stack, {name, ...(params ? {params} : {})}];
    this.ref.notifyStateChange();
  }

  reset(state: {index: number; routes: FakeRoute[]}): void {
    this.actions.push({kind: 'reset', routes: state.routes});
    this.stack = state.routes.slice(0, state.index + 1);
    this.ref.notifyStateChange();
  }

  /** The member (or a screen) moved to a route. */
  show(name: string): void {
    this.stack = [...this.stack, {name}];
    this.ref.notifyStateChange();
  }

  routeNames(): string[] {
    return this.stack.map(route => route.name);
  }
}
