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
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import {standInScreen} from '../src/ui/StandInScreen';
import {OnboardingWizardScreen} from '../src/onboarding/OnboardingWizardScreen';
import {
  flushOnboardingDraft,
  saveOnboardingDraft,
} from '../src/onboarding/draftStore';
import type {OnboardingDraft} from '../src/onboarding/onboardingDraft';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';
import {meAnswers} from './firstScreenHarness';
import type {TestBackend} from './server';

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

/** Stores the draft; GET /me shows its address as confirmed, as the server would after the code. */
export async function storeWizardDraft(
  backend: TestBackend,
  draft: OnboardingDraft,
): Promise<void> {
  if (draft.emailVerified) {
    meAnswers(backend, draft.accountId, {
      email: draft.emailAddress,
      email_verified_at: '2026-01-01T00:00:00Z',
    });
  }
  saveOnboardingDraft(draft);
  await flushOnboardingDraft();
}

/**
 * Presses the wizard's bottom button once it takes presses: not while a step change runs (nor
 * while the step's work is under way).
 */
export async function pressWhenReady(label: string | RegExp): Promise<void> {
  await waitFor(() =>
    expect(
      screen.getByLabelText(label).props.accessibilityState?.disabled,
    ).toBe(false),
  );
  fireEvent.press(screen.getByLabelText(label));
}

/** Restores the draft in the wizard and closes the "Welcome back" dialog on the step titled so. */
export async function openWizardAt(
  backend: TestBackend,
  title: string,
  draft: OnboardingDraft,
): Promise<void> {
  await storeWizardDraft(backend, draft);
  renderWizard();
  await screen.findByText(title);
  await screen.findByText('Welcome back');
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText('Welcome back')).toBeNull());
}
