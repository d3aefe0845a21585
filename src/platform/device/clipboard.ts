import RNClipboard from '@react-native-clipboard/clipboard';

import type {Clipboard} from '../clipboard';

/**
 * The native write reports nothing (it swallows its own failures, a text too large for the
 * system among them), so the text is read back: a copy counts only once the clipboard holds it.
 */
export const deviceClipboard: Clipboard = {
  async setString(text) {
    RNClipboard.setString(text);
    const held = await RNClipboard.getString();
    if (held !== text) {
      throw new Error('[platform] the clipboard did not take the text');
    }
  },
};
