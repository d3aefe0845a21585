// The yardstick of the bundle benchmark: a React Native app with nothing of ours, one screen of
// text, bundled and compiled exactly as the app is.
import React from 'react';
import {AppRegistry, Text, View} from 'react-native';

function BareApp() {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}

AppRegistry.registerComponent('BareApp', () => BareApp);
