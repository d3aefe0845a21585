/**
 * A screen under test opened over a stand-in route "Before", so that its going back shows: the
 * route names on the stack, and the navigation ref to go back or read the current route with.
 */
import type {ParamListBase} from '@react-navigation/native';
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {render} from '@testing-library/react-native';
import React from 'react';

import {standInScreen} from '../src/ui/StandInScreen';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';

export interface ScreenOverBefore {
  readonly navigation: ReturnType<
    typeof createNavigationContainerRef<ParamListBase>
  >;
  /** The route names on the stack, bottom first. */
  stack(): string[];
  /** Mounts "Before" with the screen above it, opened with `params`. */
  render(params?: object): ReturnType<typeof render>;
}

/**
 * `name` is the screen's route; `standIns` are routes it may open, each drawn as a stand-in that
 * shows its name.
 */
export function screenOverBefore(
  name: string,
  // Each screen is typed for its own route; the rig only mounts it there.
  component: React.ComponentType<any>,
  standIns: readonly string[] = [],
): ScreenOverBefore {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const Before = standInScreen('Before');
  const others = standIns.map(route => ({
    route,
    screen: standInScreen(route),
  }));
  return {
    navigation,
    stack: () =>
      navigation.getRootState()?.routes.map(route => route.name) ?? [],
    render: params =>
      render(
        <ThemeProvider>
          <NavigationContainer
            ref={navigation}
            initialState={{routes: [{name: 'Before'}, {name, params}]}}>
            <Stack.Navigator
              screenOptions={{headerShown: false, animation: 'none'}}>
              <Stack.Screen name="Before" component={Before} />
              <Stack.Screen name={name} component={component} />
              {others.map(other => (
                <Stack.Screen
                  key={other.route}
                  name={other.route}
                  component={other.screen}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ThemeProvider>,
      ),
  };
}
