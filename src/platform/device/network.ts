import NetInfo from '@react-native-community/netinfo';

import type {NetworkReachability} from '../network';

export const deviceNetwork: NetworkReachability = {
  subscribe: listener =>
    NetInfo.addEventListener(state =>
      listener({
        isConnected: state.isConnected,
        isInternetReachable: state.isInternetReachable ?? null,
      }),
    ),
};
