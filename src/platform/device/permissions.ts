import type {Permission} from 'react-native-permissions';
import {requestMultiple} from 'react-native-permissions';

import type {Permissions} from '../permissions';

export const devicePermissions: Permissions = {
  requestMultiple: names => requestMultiple([...names] as Permission[]),
};
