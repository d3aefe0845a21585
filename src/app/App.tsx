/**
 * The root component: error boundaries around everything, the gesture and safe-area roots, the
 * theme, the chat bootstrap and the realtime provider around the navigator, and the account-state
 * overlays drawn above the navigator.
 */
import React, {useLayoutEffect, useMemo} from 'react';
import {StyleSheet} from 'react-native';
import {GestureHandlerRootView} from 'react-native-gesture-handler';
import {KeyboardProvider} from 'react-native-keyboard-controller';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {AccountRestrictedOverlay} from '../account/AccountRestrictedOverlay';
import {ForceLogoutOverlay} from '../account/ForceLogoutOverlay';
import {ModerationWarningBannerHost} from '../account/ModerationWarningBannerHost';
import {VerificationRejectedOverlay} from '../account/VerificationRejectedOverlay';
import {ChatAuthBridge} from '../chat/engine';
import {DiagnosticsErrorBoundary} from '../diagnostics/DiagnosticsErrorBoundary';
import {statusBar} from '../platform/statusBar';
import {RealtimeProvider} from '../realtime';
import {ThemeProvider, useTheme} from '../ui/theme';
import {AppNavigator} from './AppNavigator';
import {PAPER_SETTINGS} from './paperIcon';
import {PaperProvider} from './paperModules';
import {buildPaperTheme} from './paperTheme';

/** The part of the root that draws in the theme. */
export function ThemedApp(): React.JSX.Element {
  const {colorScheme, colors} = useTheme();
  const paperTheme = useMemo(
    () => buildPaperTheme(colorScheme, colors),
    [colorScheme, colors],
  );

  // Before the first paint and on every change of scheme or background.
  useLayoutEffect(() => {
    try {
      statusBar().apply({
        barStyle: colorScheme === 'dark' ? 'light-content' : 'dark-content',
        translucent: true,
        backgroundColor: 'transparent',
      });
    } catch (error) {
      console.warn('[app] status bar not set:', error);
    }
  }, [colorScheme, colors.background]);

  return (
    <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
      <ChatAuthBridge>
        <RealtimeProvider>
          <DiagnosticsErrorBoundary>
            <AppNavigator />
          </DiagnosticsErrorBoundary>
        </RealtimeProvider>
      </ChatAuthBridge>
      <ForceLogoutOverlay />
      <AccountRestrictedOverlay />
      <VerificationRejectedOverlay />
      <ModerationWarningBannerHost />
    </PaperProvider>
  );
}

export function App(): React.JSX.Element {
  return (
    <DiagnosticsErrorBoundary>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <KeyboardProvider>
            <ThemeProvider>
              <ThemedApp />
            </ThemeProvider>
          </KeyboardProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </DiagnosticsErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
});
