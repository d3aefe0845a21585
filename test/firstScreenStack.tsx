/**
 * A navigation stack for rendered tests of the splash and sign-in screens: the real screens of
 * those routes, and a stand-in that shows its route name for every route they lead to.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {render} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';

import {PhoneNumberScreen} from '../src/app/signIn/PhoneNumberScreen';
import {VerifyCodeScreen} from '../src/app/signIn/VerifyCodeScreen';
import {WelcomeScreen} from '../src/app/signIn/WelcomeScreen';
import {SplashScreen} from '../src/app/SplashScreen';
import {ThemeProvider} from '../src/ui/theme/ThemeProvider';

const STAND_INS = [
  'OnboardingWizard',
  'CompatibilityWizard',
  'PostOnboardingWelcome',
  'SetupEmail',
  'RecoverPhone',
  'Home',
  'Chat',
] as const;

type Routes = Record<string, object | undefined>;

const Stack = createNativeStackNavigator<Routes>();
export const testNavigationRef = createNavigationContainerRef<Routes>();

function StandIn({route}: {route: {name: string; params?: object}}) {
  return (
    <Text testID="stand-in">
      {route.name}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

/** Renders the stack from `initialRoute`. */
export function renderFirstScreens(initialRoute: 'Splash' | 'Welcome') {
  return render(
    <ThemeProvider>
      <NavigationContainer ref={testNavigationRef}>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{headerShown: false, animation: 'none'}}>
          <Stack.Screen name="Splash" component={SplashScreen as never} />
          <Stack.Screen name="Welcome" component={WelcomeScreen as never} />
          <Stack.Screen
            name="PhoneNumber"
            component={PhoneNumberScreen as never}
          />
          <Stack.Screen
            name="VerifyCode"
            component={VerifyCodeScreen as never}
          />
          {STAND_INS.map(name => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** The route names on the stack, bottom first. */
export function stackRoutes(): string[] {
  return testNavigationRef.isReady()
    ? testNavigationRef.getRootState()?.routes.map(route => route.name) ?? []
    : [];
}
