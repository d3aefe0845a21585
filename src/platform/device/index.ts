/** Installs the phone bindings of every platform capability. Called first thing by index.js. */
import {installAsyncStorage} from '../asyncStorage';
import {installColorScheme} from '../colorScheme';
import {installFastStorage} from '../fastStorage';
import {installNativeModules} from '../nativeModules';
import {installPush} from '../push';
import {installScriptErrors} from '../scriptErrors';
import {installSecureStore} from '../secureStore';
import {deviceAsyncStorage} from './asyncStorage';
import {deviceColorScheme} from './colorScheme';
import {deviceFastStorage} from './fastStorage';
import {deviceNativeModules} from './nativeModules';
import {devicePush} from './push';
import {deviceScriptErrors} from './scriptErrors';
import {deviceSecureStore} from './secureStore';

export function installDevicePlatform(): void {
  installAsyncStorage(deviceAsyncStorage);
  installFastStorage(deviceFastStorage);
  installSecureStore(deviceSecureStore);
  installColorScheme(deviceColorScheme);
  installPush(devicePush);
  installNativeModules(deviceNativeModules);
  installScriptErrors(deviceScriptErrors);
}
