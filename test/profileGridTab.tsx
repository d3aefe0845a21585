/**
 * The liked-you and for-you tabs in a real navigator, with the profile route above them: a
 * screen that shows the params it was opened with (`openedParams`), and the way back.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';

import {ThemeProvider} from '../src/ui/theme';

type Routes = {Tab: undefined; ProfileDetail: object};
const Stack = createNativeStackNavigator<Routes>();
export const gridTabRef = createNavigationContainerRef<Routes>();

function ProfileDetail({route}: {route: {params: object}}) {
  return <Text testID="opened">{JSON.stringify(route.params)}</Text>;
}

/** Renders `tab` as the stack's first screen; `around` wraps the navigator (a provider). */
export function renderGridTab(
  tab: React.ComponentType<never>,
  around: (navigator: React.ReactNode) => React.ReactNode = n => n,
) {
  return render(
    <ThemeProvider>
      <NavigationContainer ref={gridTabRef}>
        {around(
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen name="Tab" component={tab as never} />
            <Stack.Screen name="ProfileDetail" component={ProfileDetail} />
          </Stack.Navigator>,
        )}
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** The params of the profile screen, once it is open. */
export async function openedParams(): Promise<Record<string, unknown>> {
  return JSON.parse((await screen.findByTestId('opened')).props.children);
}
