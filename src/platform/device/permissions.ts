import type {Permission} from 'react-native-permissions';
import {check, requestMultiple} from 'react-native-permissions';

import type {Permissions} from '../permissions';

export const devicePermissions: Permissions = {
  check: name => check(name as Permission),
  requestMultiple: names => requestMultiple([...names] as Permission[]),
};
