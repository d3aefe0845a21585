/**
 * Replaces the five console functions with mocks for one test and puts the real ones back after
 * it, so a test can install the diagnostics console tap over mocks (and assert on what reached
 * "the console's own function") without printing, and without leaving a tap on the console.
 */
const LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;

export type ConsoleMocks = Record<(typeof LEVELS)[number], jest.Mock>;

let saved: Record<string, unknown> | null = null;

export function quietConsole(): ConsoleMocks {
  const target = console as unknown as Record<string, unknown>;
  if (saved === null) {
    saved = {};
    for (const level of LEVELS) {
      saved[level] = target[level];
    }
  }
  const mocks = {} as ConsoleMocks;
  for (const level of LEVELS) {
    mocks[level] = jest.fn();
    target[level] = mocks[level];
  }
  return mocks;
}

export function restoreConsole(): void {
  if (saved === null) {
    return;
  }
  const target = console as unknown as Record<string, unknown>;
  for (const level of LEVELS) {
    target[level] = saved[level];
  }
  saved = null;
}

let captures: jest.SpyInstance[] = [];

/**
 * Records what the code under test writes to the console from now until the end of the test,
 * instead of printing it; the getter gives each line as "<level> <text>", for the test to assert.
 */
export function captureConsole(): () => string[] {
  const lines: string[] = [];
  for (const level of LEVELS) {
    captures.push(
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(`${level} ${args.map(String).join(' ')}`);
      }),
    );
  }
  return () => [...lines];
}

afterEach(() => {
  captures.forEach(spy => spy.mockRestore());
  captures = [];
});
