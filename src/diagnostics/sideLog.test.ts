import {useFakeTimers} from '../../test/platform';
import {
  divertToSideLog,
  enterUploaderScope,
  exitUploaderScope,
  isInUploaderScope,
  resetSideLogForTests,
  sideLogEntries,
} from './sideLog';

beforeEach(() => {
  resetSideLogForTests();
});

describe('side log', () => {
  it('keeps the newest 50 lines, redacted, with their time and level', () => {
    useFakeTimers();
    jest.setSystemTime(5000);
    for (let i = 0; i < 52; i++) {
      divertToSideLog('warn', `line ${i}`);
    }
    divertToSideLog('error', 'refresh_token=abc123');
    const lines = sideLogEntries();
    expect(lines).toHaveLength(50);
    expect(lines[0]?.message).toBe('line 3');
    expect(lines[49]).toEqual({
      at: 5000,
      level: 'error',
      message: 'refresh_token=[redacted]',
    });
  });
});

describe('uploader scope', () => {
  it('nests and never goes below zero', () => {
    expect(isInUploaderScope()).toBe(false);
    enterUploaderScope();
    enterUploaderScope();
    exitUploaderScope();
    expect(isInUploaderScope()).toBe(true);
    exitUploaderScope();
    exitUploaderScope();
    expect(isInUploaderScope()).toBe(false);
    enterUploaderScope();
    expect(isInUploaderScope()).toBe(true);
  });
});
