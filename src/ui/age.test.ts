import * as childProcess from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

import {useFakeTimers} from '../../test/platform';
import {calculateAge} from './age';

/** Today on the fake clock: 15 June 2025, noon, local time. */
function today(): void {
  jest.setSystemTime(new Date(2025, 5, 15, 12, 0, 0));
}

beforeEach(() => {
  useFakeTimers();
  today();
});

describe('calculateAge', () => {
  it.each([
    ['birthday today', '1995-06-15', 30],
    ['birthday tomorrow', '1995-06-16', 29],
    ['birthday yesterday', '1995-06-14', 30],
    ['birthday next month', '1995-07-01', 29],
    ['birthday last month', '1995-05-31', 30],
    ['17 years ago', '2008-06-15', 18],
    ['a date in the future', '2030-01-01', 18],
    ['a date with a time', '1995-06-16T08:00:00', 29],
  ])('%s: %s gives %i', (_, dateOfBirth, age) => {
    expect(calculateAge(dateOfBirth)).toBe(age);
  });

  it.each([
    undefined,
    null,
    '',
    '   ',
    'not a date',
    '1995-02-30',
    '1995-13-01',
  ])('gives 18 for %p', dateOfBirth => {
    expect(calculateAge(dateOfBirth)).toBe(18);
  });

  it('counts a 29 February birthday only once the day has passed', () => {
    jest.setSystemTime(new Date(2025, 1, 28, 12));
    expect(calculateAge('2000-02-29')).toBe(24);
    jest.setSystemTime(new Date(2025, 2, 1, 12));
    expect(calculateAge('2000-02-29')).toBe(25);
  });

  it('reads a plain date as the calendar date on a device west of Greenwich', () => {
    // The clock's zone is fixed when the process starts, so the check runs in a child process.
    const source = ts.transpileModule(
      fs.readFileSync(path.join(__dirname, 'age.ts'), 'utf8'),
      {compilerOptions: {module: ts.ModuleKind.CommonJS}},
    ).outputText;
    const script = `
      const m = {exports: {}};
      new Function('module', 'exports', ${JSON.stringify(
        source,
      )})(m, m.exports);
      const now = new Date(2025, 5, 14, 12);
      Date.now = () => now.getTime();
      const RealDate = Date;
      global.Date = class extends RealDate {
        constructor(...args) { super(...(args.length ? args : [now.getTime()])); }
      };
      process.stdout.write(String(m.exports.calculateAge('1995-06-15')));
    `;
    const result = childProcess.spawnSync(process.execPath, ['-e', script], {
      env: {...process.env, TZ: 'America/New_York'},
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    // As UTC midnight the 15th would be the evening of the 14th there, and give 30.
    expect(result.stdout).toBe('29');
  });
});
