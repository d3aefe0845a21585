import {removeAllTempFolders} from '../../src/platform/node/tempFolders';
import {platform, resetPlatform} from '../platform';

beforeEach(() => {
  resetPlatform();
});

afterEach(() => {
  jest.useRealTimers();
  // Closes the test's database connections and deletes its temporary folders.
  platform().sql.dispose();
  platform().files.dispose();
});

// Simulated devices, restarted processes and isolated graphs make folders of their own.
afterAll(removeAllTempFolders);
