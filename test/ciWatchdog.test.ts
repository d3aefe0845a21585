/**
 * The CI watchdog (scripts/watchdog.js) over real child processes: a command that ends in time
 * passes through untouched; one that hangs is stopped, with its whole process tree, and the
 * test files it had not finished are named from the record jestProgressReporter.js keeps.
 */
import {execFile} from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const WATCHDOG = path.join(ROOT, 'scripts', 'watchdog.js');
const Reporter = require('../scripts/jestProgressReporter');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function watchdog(args: string[]): Promise<Outcome> {
  // The promise only ever resolves. execFile reports a non-zero exit as an error whose `code` is
  // the exit status, so tests compare 1, 2 or 3 as plain data and need no catch.
  return new Promise(resolve => {
    execFile(process.execPath, [WATCHDOG, ...args], (error, stdout, stderr) => {
      resolve({code: error ? (error.code as number) : 0, stdout, stderr});
    });
  });
}

/** Dead, or a zombie nobody has reaped yet. */
function gone(pid: number): boolean {
  try {
    // The fields of Linux's `stat` are the pid, the command name in parentheses, then the state,
    // so index 2 is the state. That holds while the command name has no space in it, as with node.
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2] === 'Z';
  } catch {
    // The process's directory vanishes once it is reaped, so a failed read means it is dead.
    return true;
  }
}

async function waitUntil(check: () => boolean): Promise<void> {
  // The loop has no limit of its own: Jest's test timeout fails a check that never holds.
  // setImmediate lets the event loop turn between checks.
  while (!check()) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

let folder: string;
let progress: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'watchdog-'));
  // Only the path is made here. The file does not exist until something writes it, which the "no
  // record" case depends on.
  progress = path.join(folder, 'progress.jsonl');
});
afterEach(() => fs.rmSync(folder, {recursive: true, force: true}));

/** Writes a record as Jest would, through the reporter itself. */
function record(events: readonly (readonly ['start' | 'end', string])[]): void {
  // The surrounding Jest run may have this variable set for itself, so its value is put back even
  // when the reporter throws.
  const saved = process.env.JEST_PROGRESS_OUT;
  process.env.JEST_PROGRESS_OUT = progress;
  try {
    const reporter = new Reporter({rootDir: ROOT});
    reporter.onRunStart();
    for (const [event, file] of events) {
      // Jest hands reporters absolute paths. The expected names are relative, such as
      // `test/a.test.ts`, so the reporter must shorten them against `rootDir`.
      const test = {path: path.join(ROOT, file)};
      if (event === 'start') {
        reporter.onTestFileStart(test);
      } else {
        reporter.onTestFileResult(test, {
          numPassingTests: 2,
          numFailingTests: 1,
        });
      }
    }
  } finally {
    if (saved === undefined) {
      // Assigning undefined to a process.env key would store the string "undefined", so an unset
      // variable has to be deleted.
      delete process.env.JEST_PROGRESS_OUT;
    } else {
      process.env.JEST_PROGRESS_OUT = saved;
    }
  }
}

describe('the CI watchdog', () => {
  it('passes the exit code and output of a command that ends in time', async () => {
    // Status 3 differs from the watchdog's own 1 (stopped) and 2 (bad usage), so it can only come
    // from the command. The empty stderr shows that nothing was added.
    const outcome = await watchdog([
      '--seconds',
      '60',
      '--progress',
      progress,
      '--',
      process.execPath,
      '-e',
      'process.stdout.write("ran"); process.exit(3)',
    ]);
    expect(outcome).toEqual({code: 3, stdout: 'ran', stderr: ''});
  });

  it('stops a hung command and every process under it, naming the files not finished', async () => {
    // `a` starts and ends, so two of the three files stay unfinished, and they are listed in the
    // order they started.
    record([
      ['start', 'test/a.test.ts'],
      ['start', 'test/envelopeFuzz.test.ts'],
      ['end', 'test/a.test.ts'],
      ['start', 'src/chat/b.test.ts'],
    ]);
    // The shell writes `$!`, the pid of its background node process, here. That process is a
    // grandchild of the watchdog, so its end shows that the whole tree was stopped.
    const pidFile = path.join(folder, 'pid');
    // A shell that ignores SIGTERM (so only the SIGKILL after the grace ends it), and a
    // child of its own that ignores it too.
    const hang = [
      "trap '' TERM",
      `${JSON.stringify(
        process.execPath,
      )} -e "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)" &`,
      `echo $! > ${JSON.stringify(pidFile)}`,
      'wait',
    ].join('\n');
    const outcome = await watchdog([
      '--seconds',
      '2',
      '--grace',
      '1',
      '--progress',
      progress,
      '--',
      'bash',
      '-c',
      hang,
    ]);

    expect(outcome.code).toBe(1);
    // The quoted command itself spans several lines, so the message is checked by its beginning
    // and its end, and the file list by the last three lines.
    const lines = outcome.stderr.trim().split('\n');
    expect(outcome.stderr).toContain("watchdog: `bash -c trap '' TERM\n");
    expect(outcome.stderr).toContain(
      '` was still running after 2 s; stopped it.\nTest files not finished (2):\n',
    );
    expect(lines.slice(-3)).toEqual([
      'Test files not finished (2):',
      expect.stringMatching(
        /^ {2}test\/envelopeFuzz\.test\.ts \(running for \d+ s\)$/,
      ),
      expect.stringMatching(
        /^ {2}src\/chat\/b\.test\.ts \(running for \d+ s\)$/,
      ),
    ]);
    // The watchdog's exit does not show that the grandchild is gone yet, so its state is polled.
    // Number() ignores the newline echo wrote.
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    await waitUntil(() => gone(pid));
  });

  it.each([
    ['no record', null, 'No test file had started (the hang is before Jest).'],
    [
      'every file ended',
      [
        ['start', 'test/a.test.ts'],
        ['end', 'test/a.test.ts'],
      ] as const,
      'Every test file that started had finished (1); the hang is outside them.',
    ],
  ])('says where the hang is when %s', async (_, events, message) => {
    if (events) {
      record(events);
    }
    // Half a second with no grace keeps these cases short; the limit may be a fraction.
    const outcome = await watchdog([
      '--seconds',
      '0.5',
      '--grace',
      '0',
      '--progress',
      progress,
      '--',
      process.execPath,
      '-e',
      'setInterval(() => {}, 1000)',
    ]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim().split('\n').pop()).toBe(message);
  });

  it.each([
    ['no limit', ['--', 'true']],
    ['no command', ['--seconds', '5']],
    ['a limit that is not a number', ['--seconds', 'soon', '--', 'true']],
  ])('refuses %s', async (_, args) => {
    const outcome = await watchdog(args);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(/^usage: watchdog\.js --seconds N/);
  });

  it('reads back what the files that ended counted, skipping a line cut short', () => {
    record([
      ['start', 'test/a.test.ts'],
      ['end', 'test/a.test.ts'],
      ['start', 'test/b.test.ts'],
    ]);
    // The cut line has neither its closing quote nor a newline. `b` therefore still counts as
    // running, and the totals of 2 passed and 1 failed come from `a` alone.
    fs.appendFileSync(progress, '{"event":"end","file":"test/b.te');
    const read = Reporter.readProgress(progress);
    expect({...read, running: [...read.running.keys()]}).toEqual({
      started: 2,
      running: ['test/b.test.ts'],
      passed: 2,
      failed: 1,
    });
  });
});
