import RNClipboard from '@react-native-clipboard/clipboard';

import type {Clipboard} from '../clipboard';

export const deviceClipboard: Clipboard = {
  setString: text => RNClipboard.setString(text),
};
