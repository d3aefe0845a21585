import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useEffect} from 'react';
import {ActivityIndicator, StyleSheet, Text, View} from 'react-native';

import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_DISPLAY, fonts} from '../ui/theme/typography';
import {APP_DESCRIPTOR} from '../shared/appDescriptor';
import {goToFirstScreen} from './firstScreen';
import type {RootStackParamList} from '../ui/navigation/routes';
import {runStartupCheck} from './startupCheck';
import {messageOf} from '../shared/text';

/**
 * Route "Splash", the first screen: the brand word while the start-up check runs, then the
 * screen it picks. A check still waiting when the screen goes away navigates nowhere.
 */
export function SplashScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Splash'>): React.JSX.Element {
  const {colors} = useTheme();

  useEffect(() => {
    let current = true;
    runStartupCheck(() => current)
      .then(screen => {
        if (current && screen) {
          goToFirstScreen(navigation, screen);
        }
      })
      .catch(error =>
        console.error(`[splash] start-up check failed: ${messageOf(error)}`),
      );
    return () => {
      current = false;
    };
  }, [navigation]);

  return (
    <View style={[styles.screen, {backgroundColor: colors.background}]}>
      <Text
        maxFontSizeMultiplier={CAP_DISPLAY}
        style={[styles.word, {color: colors.primary}]}>
        {APP_DESCRIPTOR.displayName}
      </Text>
      <ActivityIndicator
        style={styles.spinner}
        size="small"
        color={colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  word: {fontFamily: fonts.display.bold, fontSize: 36, letterSpacing: 0.5},
  spinner: {marginTop: 24},
});
