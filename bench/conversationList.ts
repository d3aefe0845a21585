/**
 * Conversation list figures on the real encrypted store, drawn by React Native's test renderer:
 * a conversation of 5,000 stored messages, the rows the list draws for each new message (goal:
 * 1), and the time from an empty screen to its first page drawn beside the store query alone.
 * The drawing needs the app's Jest preset, so this runs bench/conversationList.bench.tsx there.
 *
 *   npm run bench bench/conversationList.ts   (BENCH_ROUNDS=<rounds>, default 5; NEW=<messages>, default 20)
 */
import {spawnSync} from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..');
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    path.join(root, 'bench', 'jest.config.js'),
    '--runInBand',
    '--silent=false',
    path.join(root, 'bench', 'conversationList.bench.tsx'),
  ],
  {cwd: root, stdio: 'inherit'},
);
process.exit(run.status ?? 1);
