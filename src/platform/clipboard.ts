import {installable} from './installable';

/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /**
   * Puts the text on the clipboard in place of what it held; resolves once it is there, rejects
   * when the system did not take it.
   */
  setString(text: string): Promise<void>;
}

const slot = installable<Clipboard>('clipboard');

export const installClipboard = slot.install;

export function clipboard(): Clipboard {
  return slot.get();
}
