import {describeBase64Codec} from '../../../test/base64Cases';
import {installBase64} from '../base64';
import {deviceBase64} from './base64';

// The library is a native module; this stands in for it, written from its documented API.
jest.mock('react-native-quick-base64', () => ({
  fromByteArray: (bytes: Uint8Array, urlSafe = false) =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(
      urlSafe ? 'base64url' : 'base64',
    ),
  toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
}));

beforeEach(() => {
  installBase64(deviceBase64);
});

describeBase64Codec('the phone codec');
