/** Installs the phone bindings of every platform capability. Called first thing by index.js. */
import {installAsyncStorage} from '../asyncStorage';
import {installCryptoBackend} from '../cryptoBackend';
import {installFastStorage} from '../fastStorage';
import {installSecureStore} from '../secureStore';
import {deviceAsyncStorage} from './asyncStorage';
import {deviceCryptoBackend} from './cryptoBackend';
import {deviceFastStorage} from './fastStorage';
import {deviceSecureStore} from './secureStore';

export function installDevicePlatform(): void {
  installAsyncStorage(deviceAsyncStorage);
  installFastStorage(deviceFastStorage);
  installSecureStore(deviceSecureStore);
  installCryptoBackend(deviceCryptoBackend);
}
