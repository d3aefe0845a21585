/**
 * Key-derivation labels: chat component, purpose, version. Protocol constants shared with every
 * other device, so never changed in place (a new scheme gets a new version). ASCII, so their
 * UTF-8 bytes are their character codes.
 */
const ascii = (label: string): Uint8Array =>
  Uint8Array.from(label, char => char.charCodeAt(0));

export const X3DH_INFO = ascii('Tolvachat/X3DH/v1');
export const ROOT_KEY_INFO = ascii('Tolvachat/RootKey/v1');
