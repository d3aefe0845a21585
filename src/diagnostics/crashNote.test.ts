import {useFakeTimers} from '../../test/platform';
import {
  noteCrashCaptured,
  recentlyCapturedCrash,
  resetCrashNoteForTests,
} from './crashNote';

beforeEach(() => {
  resetCrashNoteForTests();
  useFakeTimers();
  jest.setSystemTime(10_000);
});

describe('crash echo', () => {
  it('is false before any crash was noted', () => {
    expect(recentlyCapturedCrash('TypeError: x is undefined')).toBe(false);
  });

  it.each([
    ['the same text', 'TypeError: x is undefined', true],
    [
      "React Native's echo of a component error",
      'TypeError: x is undefined\n\nThis error is located at:\n    in Chat',
      true,
    ],
    [
      'a line containing it',
      'Uncaught TypeError: x is undefined at App',
      false,
    ],
    ['a line it contains', 'x is undefined', false],
    [
      'a line ending like it',
      'render failed: TypeError: x is undefined',
      false,
    ],
    ['another line', 'RangeError: too far', false],
    ['an empty line', '', false],
  ])('within a second, %s echoes: %p', (_what, line, echoes) => {
    noteCrashCaptured('TypeError: x is undefined');
    jest.setSystemTime(10_999);
    expect(recentlyCapturedCrash(line)).toBe(echoes);
  });

  it.each([
    ['an empty message', ''],
    ['a bare "Error"', 'Error'],
  ])('hides nothing after a crash with %s', (_what, message) => {
    noteCrashCaptured(message);
    expect(recentlyCapturedCrash(message)).toBe(false);
    expect(recentlyCapturedCrash('Error: the next line')).toBe(false);
  });

  it('ends 1,000 ms after the note', () => {
    noteCrashCaptured('TypeError: x is undefined');
    jest.setSystemTime(11_000);
    expect(recentlyCapturedCrash('TypeError: x is undefined')).toBe(false);
  });
});
