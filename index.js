/**
 * Device entry. The secure random source comes first, before any module of the app runs; then a
 * check that it is in place, the UI toolkit, the phone bindings of the platform layer and last
 * the app entry.
 */
import 'react-native-get-random-values';
import './src/platform/device/secureRandomCheck';
import 'react-native-gesture-handler';
import {installDevicePlatform} from './src/platform/device';

installDevicePlatform();
require('./src/app/entry');
