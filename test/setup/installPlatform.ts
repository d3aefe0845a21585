// Every test file starts on a fresh Node platform; afterEnv.ts gives each test a fresh one too.
import {installNodePlatform} from '../../src/platform/node';

installNodePlatform();
