import {nextRequestId, setRequestCounterForTests} from './requestId';

describe('nextRequestId', () => {
  it('is a 16-digit base-36 prefix drawn once, then a counter padded to 6 digits', () => {
    setRequestCounterForTests(0);
    const first = nextRequestId();
    const second = nextRequestId();
    expect(first).toMatch(/^[0-9a-z]{16}-000001$/);
    expect(second).toBe(`${first.slice(0, 16)}-000002`);
  });

  it('grows to 7 digits from the millionth request on', () => {
    setRequestCounterForTests(999_998);
    expect(nextRequestId()).toMatch(/-999999$/);
    expect(nextRequestId()).toMatch(/^[0-9a-z]{16}-1000000$/);
  });

  it('draws a different prefix in another process', () => {
    const prefix = nextRequestId().slice(0, 16);
    jest.resetModules();
    const fresh: typeof import('./requestId') = require('./requestId');
    expect(fresh.nextRequestId()).not.toContain(prefix);
  });
});
