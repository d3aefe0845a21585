/**
 * Device entry: installs the phone bindings of the platform layer first, then the app entry.
 */
import {installDevicePlatform} from './src/platform/device';

installDevicePlatform();
require('./src/app/entry');
