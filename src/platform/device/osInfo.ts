import {Platform} from 'react-native';

import type {OsInfo} from '../osInfo';

export const deviceOsInfo: OsInfo = {
  version: () => Platform.Version ?? null,
};
