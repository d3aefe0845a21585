/** The app's entry, loaded by index.js once the platform is installed. */
import {startApp} from './startApp';

startApp();
