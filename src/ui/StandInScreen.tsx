/**
 * The screen of a route whose subsystem is not built yet: it shows the route's name, so the app
 * starts and every navigation can be followed until the real screen takes its place.
 */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import {useTheme} from './theme';

export function standInScreen(routeName: string): () => React.JSX.Element {
  function StandInScreen(): React.JSX.Element {
    const {colors} = useTheme();
    return (
      <View style={[styles.fill, {backgroundColor: colors.background}]}>
        <Text style={{color: colors.text}}>{routeName}</Text>
      </View>
    );
  }
  StandInScreen.displayName = `StandIn(${routeName})`;
  return StandInScreen;
}

const styles = StyleSheet.create({
  fill: {flex: 1, alignItems: 'center', justifyContent: 'center'},
});
