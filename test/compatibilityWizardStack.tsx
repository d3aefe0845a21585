/**
 * The compatibility questionnaire in a real native stack, as the app reaches it: pushed over
 * another screen (Back on its first step leaves to it) or as the only route (leaving signs out to
 * the welcome screen). The routes it leads to show their names.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';

import {CompatibilityWizardScreen} from '../src/compatibility/CompatibilityWizardScreen';
import type {RootStackParamList} from '../src/ui/navigation/routes';
import {standInScreen} from '../src/ui/StandInScreen';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';
import {advanceTimers} from './platform';

type Routes = Pick<
  RootStackParamList,
  'CompatibilityWizard' | 'Welcome' | 'NudgeQuestions' | 'PostOnboardingWelcome'
> & {Before: undefined};

const Stack = createNativeStackNavigator<Routes>();
const Before = standInScreen('Before');
const Welcome = standInScreen('Welcome');
const NudgeQuestions = standInScreen('NudgeQuestions');
const PostOnboardingWelcome = standInScreen('PostOnboardingWelcome');

export const questionnaireNavigation = createNavigationContainerRef<Routes>();

/** Mounts the questionnaire with `params`; `over` puts a screen below it on the stack. */
export function renderQuestionnaire({
  over = false,
  params,
}: {
  over?: boolean;
  params?: RootStackParamList['CompatibilityWizard'];
} = {}) {
  const wizard = {name: 'CompatibilityWizard' as const, params};
  return render(
    <ThemeProvider>
      <NavigationContainer
        ref={questionnaireNavigation}
        initialState={{
          routes: over ? [{name: 'Before'}, wizard] : [wizard],
        }}>
        <Stack.Navigator
          screenOptions={{headerShown: false, animation: 'none'}}>
          <Stack.Screen
            name="CompatibilityWizard"
            component={CompatibilityWizardScreen}
          />
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="Welcome" component={Welcome} />
          <Stack.Screen name="NudgeQuestions" component={NudgeQuestions} />
          <Stack.Screen
            name="PostOnboardingWelcome"
            component={PostOnboardingWelcome}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** The route names on the stack, bottom first. */
export function questionnaireStack(): string[] {
  return (
    questionnaireNavigation.getRootState()?.routes.map(route => route.name) ??
    []
  );
}

/** The step change's whole run: 150 ms out, 180 ms in. */
export const STEP_CHANGE_MS = 330;

/** Presses the bottom button (under fake timers) and lets the step change end. */
export async function pressAndSettle(label: 'Continue' | 'Finish' | 'Go back') {
  fireEvent.press(screen.getByLabelText(label));
  await act(() => advanceTimers(STEP_CHANGE_MS));
}

/** Closes the intro dialog with its button. */
export async function closeIntro() {
  fireEvent.press(await screen.findByText("Let's Go"));
  await act(() => advanceTimers(300));
}
