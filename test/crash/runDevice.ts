/**
 * Runs one simulated phone (./deviceProcess) as a child process over its folder, reads the steps
 * it prints, and kills it with SIGKILL when told: a time after it is up, or at a step it prints.
 */
import type {ChildProcess} from 'node:child_process';
import {spawn} from 'node:child_process';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** A line the child printed; `at` is when it printed it, in ms after its "ready". */
export type Step = Record<string, unknown> & {event: string; at: number};

export interface Run {
  steps: Step[];
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
  /** The SIGKILL hit the drain before it was over (before "drained"). */
  killed: boolean;
}

export type DeviceMode =
  | 'boot'
  | 'drain'
  | 'report'
  | 'send'
  | 'sendDuringDrain';

export interface DeviceRun {
  apiUrl: string;
  userId: string;
  deviceId: string;
  mode: DeviceMode;
  folder: string;
  env?: Record<string, string>;
  /** Called when the phone is up; the phone is killed the ms it returns later. */
  killWhenReady?: () => number;
  /** The phone is killed as soon as it prints this step. */
  killOn?: string;
}

/** Starts the phone of `test/crash/deviceProcess.ts` in a child process. */
export function runDevice({
  apiUrl,
  userId,
  deviceId,
  mode,
  folder,
  env: extraEnv = {},
  killWhenReady,
  killOn,
}: DeviceRun): Promise<Run> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-r',
      './scripts/babelRegister.js',
      'test/crash/deviceProcess.ts',
      mode,
      folder,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CRASH_API_URL: apiUrl,
        CRASH_USER_ID: userId,
        CRASH_DEVICE_ID: deviceId,
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const steps: Step[] = [];
  let ready: number | undefined;
  let stderr = '';
  let buffered = '';
  let killSent = false;
  let killTimer: NodeJS.Timeout | undefined;
  // Decoded as a stream: a character cut between two chunks stays whole.
  child.stderr!.setEncoding('utf8');
  child.stdout!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (stderr += chunk));
  child.stdout!.on('data', (chunk: string) => {
    buffered += chunk;
    let newline = buffered.indexOf('\n');
    while (newline >= 0) {
      const line = JSON.parse(buffered.slice(0, newline)) as Step & {t: number};
      buffered = buffered.slice(newline + 1);
      if (line.event === 'ready') {
        ready = line.t;
        if (killWhenReady) {
          killTimer = setTimeout(() => {
            if (child.exitCode === null && child.signalCode === null) {
              killSent = child.kill('SIGKILL');
            }
          }, killWhenReady());
        }
      }
      steps.push({...line, at: line.t - (ready ?? line.t)});
      if (killOn === line.event && child.exitCode === null) {
        killSent = child.kill('SIGKILL');
      }
      newline = buffered.indexOf('\n');
    }
  });
  return new Promise(resolve =>
    child.on('close', (code, signal) => {
      clearTimeout(killTimer);
      resolve({
        steps,
        code,
        signal,
        stderr,
        // Every line the child printed before the kill is read by now (see its `say`).
        killed:
          killSent &&
          signal === 'SIGKILL' &&
          !steps.some(s => s.event === 'drained' || s.event === 'done'),
      });
    }),
  );
}
