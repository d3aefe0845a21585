// Every test file starts on a fresh Node platform, with the hooks start-up binds; afterEnv.ts
// gives each test a fresh platform too.
import {bindSessionHooks} from '../../src/app/sessionHooks';
import {installNodePlatform} from '../nodePlatform';

installNodePlatform();
bindSessionHooks();
