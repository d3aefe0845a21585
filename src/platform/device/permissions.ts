import type {Permission} from 'react-native-permissions';
import {check, request, requestMultiple} from 'react-native-permissions';

import type {Permissions} from '../permissions';

export const devicePermissions: Permissions = {
  check: name => check(name as Permission),
  request: (name, rationale) => request(name as Permission, {...rationale}),
  requestMultiple: names => requestMultiple([...names] as Permission[]),
};
