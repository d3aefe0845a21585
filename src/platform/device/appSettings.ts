import {Linking} from 'react-native';

import type {AppSettingsOpener} from '../appSettings';

export const deviceAppSettings: AppSettingsOpener = {
  openAppSettings: () => Linking.openSettings(),
};
