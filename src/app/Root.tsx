import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

/** Placeholder root until the real navigator and providers are mounted. */
export function Root(): React.JSX.Element {
  return (
    <View style={styles.container}>
      <Text>tolvaranthe</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, alignItems: 'center', justifyContent: 'center'},
});
