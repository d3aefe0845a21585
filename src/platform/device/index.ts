/** Installs the phone bindings of every platform capability. Called first thing by index.js. */
import {installAsyncStorage} from '../asyncStorage';
import {installClipboard} from '../clipboard';
import {installCryptoBackend} from '../cryptoBackend';
import {installCamera} from '../camera';
import {installColorScheme} from '../colorScheme';
import {installFastStorage} from '../fastStorage';
import {installNativeModules} from '../nativeModules';
import {installOsInfo} from '../osInfo';
import {installPush} from '../push';
import {installScriptErrors} from '../scriptErrors';
import {installFileSystem} from '../files';
import {installMultipartFormBuilder} from '../http';
import {installSecureStore} from '../secureStore';
import {installSqlEngine} from '../sql';
import {deviceAsyncStorage} from './asyncStorage';
import {deviceClipboard} from './clipboard';
import {deviceCryptoBackend} from './cryptoBackend';
import {deviceCamera} from './camera';
import {deviceColorScheme} from './colorScheme';
import {deviceFastStorage} from './fastStorage';
import {deviceNativeModules} from './nativeModules';
import {deviceOsInfo} from './osInfo';
import {devicePush} from './push';
import {deviceScriptErrors} from './scriptErrors';
import {deviceFileSystem} from './files';
import {deviceMultipartFormBuilder} from './multipartForm';
import {deviceSecureStore} from './secureStore';
import {deviceSqlEngine} from './sql';

export function installDevicePlatform(): void {
  installAsyncStorage(deviceAsyncStorage);
  installFastStorage(deviceFastStorage);
  installSecureStore(deviceSecureStore);
  installSqlEngine(deviceSqlEngine);
  installFileSystem(deviceFileSystem);
  installCryptoBackend(deviceCryptoBackend);
  installCamera(deviceCamera);
  installColorScheme(deviceColorScheme);
  installPush(devicePush);
  installNativeModules(deviceNativeModules);
  installScriptErrors(deviceScriptErrors);
  installOsInfo(deviceOsInfo);
  installClipboard(deviceClipboard);
  installMultipartFormBuilder(deviceMultipartFormBuilder);
}
