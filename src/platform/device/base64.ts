import {fromByteArray, toByteArray} from 'react-native-quick-base64';

import type {Base64Codec} from '../base64';

export const deviceBase64: Base64Codec = {
  encode: bytes => fromByteArray(bytes),
  decode: text => toByteArray(text),
};
