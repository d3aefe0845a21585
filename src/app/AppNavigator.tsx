/**
 * The app's one navigation container: a stack of every route, starting at the splash screen,
 * inside the liked-you notification provider, with the app-wide overlays drawn above the stack.
 * When ready it picks up what opened the app; while mounted it follows notification taps and the
 * app's foreground state.
 */
import {NavigationContainer} from '@react-navigation/native';
import type {NativeStackNavigationOptions} from '@react-navigation/native-stack';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import React, {useCallback, useEffect, useMemo, useRef} from 'react';

import {AppSettingsScreen} from '../account/AppSettingsScreen';
import {RecoverEmailScreen} from '../account/RecoverEmailScreen';
import {RecoverNewPhoneScreen} from '../account/RecoverNewPhoneScreen';
import {RecoverPhoneScreen} from '../account/RecoverPhoneScreen';
import {RecoverVerifyCodeScreen} from '../account/RecoverVerifyCodeScreen';
import {RecoverVerifyPhoneScreen} from '../account/RecoverVerifyPhoneScreen';
import {RetakeSelfieScreen} from '../account/RetakeSelfieScreen';
import {ReverifyIdScreen} from '../account/ReverifyIdScreen';
import {SetupEmailScreen} from '../account/SetupEmailScreen';
import {UpdateEmailScreen} from '../account/UpdateEmailScreen';
import {
  CallBusyModal,
  CallHistoryScreen,
  CallPermissionModal,
  ReturnToCallPill,
} from '../calls/screens';
import {ChatCameraScreen} from '../chat/screens/ChatCameraScreen';
import {ChatScreen} from '../chat/screens/ChatScreen';
import {ChatTabScreen} from '../chat/screens/ChatTabScreen';
import {MessageNotificationHost} from '../chat/screens/MessageNotificationHost';
import {SafetyNumberDetailScreen} from '../chat/screens/SafetyNumberDetailScreen';
import {ViewOnceViewerScreen} from '../chat/screens/ViewOnceViewerScreen';
import {CompatibilityDetailScreen} from '../compatibility/CompatibilityDetailScreen';
import {CompatibilityWizardScreen} from '../compatibility/CompatibilityWizardScreen';
import {MbtiDetailScreen} from '../compatibility/MbtiDetailScreen';
import {MbtiScreen} from '../compatibility/MbtiScreen';
import {ShioDetailScreen} from '../compatibility/ShioDetailScreen';
import {ZodiacDetailScreen} from '../compatibility/ZodiacDetailScreen';
import {DiagnosticsScreen} from '../diagnostics/DiagnosticsScreen';
import {DatingNotificationHost} from '../discovery/DatingNotificationHost';
import {ForYouScreen} from '../discovery/forYou/ForYouScreen';
import {HomeScreen} from '../discovery/HomeScreen';
import {LikedYouScreen} from '../discovery/likes/LikedYouScreen';
import {MatchSheet} from '../discovery/MatchSheet';
import {NotificationProvider} from '../discovery/NotificationProvider';
import {NudgeQuestionsScreen} from '../discovery/NudgeQuestionsScreen';
import {OnboardingWizardScreen} from '../onboarding/OnboardingWizardScreen';
import {PostOnboardingWelcomeScreen} from '../onboarding/PostOnboardingWelcomeScreen';
import {EditPhotosScreen} from '../profile/photos/EditPhotosScreen';
import {EditProfileScreen} from '../profile/EditProfileScreen';
import {MyProfileScreen} from '../profile/mine/MyProfileScreen';
import {ProfileDetailScreen} from '../profile/ProfileDetailScreen';
import {ProfileVideoRecordScreen} from '../profile/ProfileVideoRecordScreen';
import {ToastHost} from '../ui/ToastHost';
import {useTheme} from '../ui/theme';
import {buildNavigationTheme} from './navigationTheme';
import {navigationRef} from '../ui/navigation/navigationRef';
import {createNavigatorMount} from './navigatorMount';
import {installNavigatorListeners} from './navigatorListeners';
import {handleNavigatorReady} from './navigatorReady';
import type {RootStackParamList} from '../ui/navigation/routes';
import {INITIAL_ROUTE} from '../ui/navigation/routes';
import {PhoneNumberScreen} from './signIn/PhoneNumberScreen';
import {VerifyCodeScreen} from './signIn/VerifyCodeScreen';
import {WelcomeScreen} from './signIn/WelcomeScreen';
import {SplashScreen} from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route: no stack header, a cross-fade between screens. */
const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'fade',
};
const SLIDE_FROM_BOTTOM: NativeStackNavigationOptions = {
  animation: 'slide_from_bottom',
};
const FULL_SCREEN_MODAL: NativeStackNavigationOptions = {
  presentation: 'fullScreenModal',
};

export function AppNavigator(): React.JSX.Element {
  const {colorScheme, colors} = useTheme();
  const theme = useMemo(
    () => buildNavigationTheme(colorScheme, colors),
    [colorScheme, colors],
  );
  const mount = useRef(createNavigatorMount()).current;

  useEffect(() => installNavigatorListeners(mount), [mount]);

  const onReady = useCallback(() => handleNavigatorReady(mount), [mount]);
  const onStateChange = useCallback(
    () => navigationRef.notifyStateChange(),
    [],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={onReady}
      onStateChange={onStateChange}>
      <NotificationProvider>
        <Stack.Navigator
          initialRouteName={INITIAL_ROUTE}
          screenOptions={SCREEN_OPTIONS}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Welcome" component={WelcomeScreen} />
          <Stack.Screen name="PhoneNumber" component={PhoneNumberScreen} />
          <Stack.Screen name="VerifyCode" component={VerifyCodeScreen} />
          <Stack.Screen name="SetupEmail" component={SetupEmailScreen} />
          <Stack.Screen name="RecoverPhone" component={RecoverPhoneScreen} />
          <Stack.Screen name="RecoverEmail" component={RecoverEmailScreen} />
          <Stack.Screen
            name="RecoverVerifyCode"
            component={RecoverVerifyCodeScreen}
          />
          <Stack.Screen
            name="RecoverNewPhone"
            component={RecoverNewPhoneScreen}
          />
          <Stack.Screen
            name="RecoverVerifyPhone"
            component={RecoverVerifyPhoneScreen}
          />
          <Stack.Screen
            name="OnboardingWizard"
            component={OnboardingWizardScreen}
          />
          <Stack.Screen
            name="PostOnboardingWelcome"
            component={PostOnboardingWelcomeScreen}
          />
          <Stack.Screen
            name="CompatibilityWizard"
            component={CompatibilityWizardScreen}
          />
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="ProfileDetail" component={ProfileDetailScreen} />
          <Stack.Screen name="Chat" component={ChatTabScreen} />
          <Stack.Screen name="LikedYou" component={LikedYouScreen} />
          <Stack.Screen name="ForYou" component={ForYouScreen} />
          <Stack.Screen name="MyProfile" component={MyProfileScreen} />
          <Stack.Screen name="EditProfile" component={EditProfileScreen} />
          <Stack.Screen name="EditPhotos" component={EditPhotosScreen} />
          <Stack.Screen name="AppSettings" component={AppSettingsScreen} />
          <Stack.Screen name="Diagnostics" component={DiagnosticsScreen} />
          <Stack.Screen name="UpdateEmail" component={UpdateEmailScreen} />
          <Stack.Screen
            name="NudgeQuestions"
            component={NudgeQuestionsScreen}
          />
          <Stack.Screen
            name="ProfileVideoRecord"
            component={ProfileVideoRecordScreen}
          />
          <Stack.Screen
            name="CompatibilityDetail"
            component={CompatibilityDetailScreen}
          />
          <Stack.Screen name="ShioDetail" component={ShioDetailScreen} />
          <Stack.Screen name="ZodiacDetail" component={ZodiacDetailScreen} />
          <Stack.Screen name="MbtiDetail" component={MbtiDetailScreen} />
          <Stack.Screen name="MbtiScreen" component={MbtiScreen} />
          <Stack.Screen name="Conversation" component={ChatScreen} />
          <Stack.Screen
            name="ChatCamera"
            component={ChatCameraScreen}
            options={SLIDE_FROM_BOTTOM}
          />
          <Stack.Screen name="CallHistory" component={CallHistoryScreen} />
          <Stack.Screen
            name="ViewOnce"
            component={ViewOnceViewerScreen}
            options={FULL_SCREEN_MODAL}
          />
          <Stack.Screen
            name="SafetyNumberDetail"
            component={SafetyNumberDetailScreen}
          />
          <Stack.Screen name="ReverifyId" component={ReverifyIdScreen} />
          <Stack.Screen name="RetakeSelfie" component={RetakeSelfieScreen} />
        </Stack.Navigator>
        <ReturnToCallPill />
        <CallBusyModal />
        <CallPermissionModal />
        <MessageNotificationHost />
        <DatingNotificationHost />
        <MatchSheet />
        <ToastHost />
      </NotificationProvider>
    </NavigationContainer>
  );
}
