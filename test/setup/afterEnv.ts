import {resetPlatform} from '../platform';

beforeEach(() => {
  resetPlatform();
});

afterEach(() => {
  jest.useRealTimers();
});
