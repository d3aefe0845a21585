/**
 * The onboarding wizard in a real native stack, as the app reaches it: opened over another screen
 * (Back can leave to it) or as the only route (leaving signs out to the welcome screen). The
 * routes it leads to show their names.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {render} from '@testing-library/react-native';
import React from 'react';

import {standInScreen} from '../src/app/StandInScreen';
import {OnboardingWizardScreen} from '../src/onboarding/OnboardingWizardScreen';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';

type Routes = {
  Before: undefined;
  OnboardingWizard: undefined;
  Welcome: undefined;
  CompatibilityWizard: undefined;
};

const Stack = createNativeStackNavigator<Routes>();
const Before = standInScreen('Before');
const Welcome = standInScreen('Welcome');
const CompatibilityWizard = standInScreen('CompatibilityWizard');

export const wizardNavigation = createNavigationContainerRef<Routes>();

/** Mounts the wizard; `over` puts a screen below it on the stack. */
export function renderWizard({over = false}: {over?: boolean} = {}) {
  return render(
    <ThemeProvider>
      <NavigationContainer
        ref={wizardNavigation}
        initialState={
          over
            ? {routes: [{name: 'Before'}, {name: 'OnboardingWizard'}]}
            : undefined
        }>
        <Stack.Navigator
          initialRouteName="OnboardingWizard"
          screenOptions={{headerShown: false, animation: 'none'}}>
          <Stack.Screen
            name="OnboardingWizard"
            component={OnboardingWizardScreen}
          />
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="Welcome" component={Welcome} />
          <Stack.Screen
            name="CompatibilityWizard"
            component={CompatibilityWizard}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** The route names on the stack, bottom first. */
export function wizardStack(): string[] {
  return wizardNavigation.getRootState()?.routes.map(route => route.name) ?? [];
}
