import {AppRegistry} from 'react-native';

import type {AppRegistryHost} from '../appRegistry';

export const deviceAppRegistry: AppRegistryHost = {
  registerComponent: (name, component) =>
    AppRegistry.registerComponent(name, component),
  registerHeadlessTask: (name, task) =>
    AppRegistry.registerHeadlessTask(name, () => task),
};
