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
