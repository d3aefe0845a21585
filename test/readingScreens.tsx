/**
 * What the rendered tests of the reading screens share: a fixture card of the other member, the
 * screen mounted as its route with the profile editor beside it, and a refresh answered by the
 * local test backend.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';

import type {CompatibilityResult} from '../src/api/records/compatibilityResult';
import {emit} from '../src/platform/events';
import type {ProfileCard} from '../src/ui/profileCard';
import {mapCandidateToProfileCard} from '../src/ui/profileCard';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';
import type {TestBackend} from './server';
import {json} from './server';

type Routes = {Reading: {profile: ProfileCard}; EditProfile: undefined};
const Stack = createNativeStackNavigator<Routes>();

/** The card of the other member, "Sari", with the given compatibility fields. */
export function readingCard(
  fields: Partial<CompatibilityResult> = {},
): ProfileCard {
  return mapCandidateToProfileCard({
    user_id: 'peer-1',
    display_name: 'Sari',
    ...fields,
  } as never);
}

/** The profile editor's place: it shows the params it was opened with. */
function EditProfileStandIn({route}: {route: {params?: unknown}}) {
  return <Text>{`Edit profile ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/** Mounts a reading screen opened with `profile`, under the app's theme. */
export function renderReadingScreen(
  component: React.ComponentType,
  profile: ProfileCard,
): void {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen
            name="Reading"
            component={component}
            initialParams={{profile}}
          />
          <Stack.Screen name="EditProfile" component={EditProfileStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** A profile save elsewhere, whose refresh the backend answers once with `compatibility`. */
export function refreshReading(
  backend: TestBackend,
  compatibility: Record<string, unknown>,
): void {
  backend.server.once(
    'GET',
    '/compatibility/:userId',
    json(200, {compatibility}),
  );
  act(() => emit('profile_updated', undefined));
}

/** The colour of the first text that matches. */
export function textColor(text: string | RegExp): unknown {
  return StyleSheet.flatten(screen.getAllByText(text)[0]!.props.style).color;
}

/** The width of the score bar fill with this test id. */
export function barWidth(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
}
