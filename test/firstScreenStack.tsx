/**
 * The app's own navigator for rendered tests of the splash and sign-in screens: it starts at the
 * splash screen, and the routes these screens lead to show their stand-ins (the route's name)
 * until their subsystems are built.
 */
import {render} from '@testing-library/react-native';
import React from 'react';

import {AppNavigator} from '../src/app/AppNavigator';
import type {CurrentRoute} from '../src/ui/navigation/navigationRef';
import {navigationRef} from '../src/ui/navigation/navigationRef';
import {resetPendingNavigationForTests} from '../src/app/pendingNavigation';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';

afterEach(() => {
  resetPendingNavigationForTests();
});

/** Mounts the navigator; the splash screen's start-up check begins at once. */
export function renderApp() {
  return render(
    <ThemeProvider>
      <AppNavigator />
    </ThemeProvider>,
  );
}

/** The route names on the stack, bottom first. */
export function stackRoutes(): string[] {
  return (
    navigationRef.current?.getRootState()?.routes.map(route => route.name) ?? []
  );
}

export function currentRoute(): CurrentRoute | undefined {
  return navigationRef.getCurrentRoute();
}
