/**
 * Fan-out figures over the loopback test backend with warm sessions: one fan-out of a text to a
 * member with N devices (1, 2, 5, 10, 20) beside N sends of the same payload to a member with one
 * device. The ratio is what sending to many devices at once costs over sending to each alone
 * (goal: at most 1.2); both include the listing, the purge, the ratchet, the sealing and the
 * POST.
 *
 *   npm run bench:fanout      (BENCH_ROUNDS=<rounds>, default 5; the best round counts)
 */
import {installNodePlatform} from '../test/nodePlatform';

// Installed before the app's modules load: some (the calls folder) read the platform as they load.
const device = installNodePlatform();

const bench: typeof import('./fanoutRun') = require('./fanoutRun');

bench.runFanoutBench(device).catch(error => {
  console.error(error);
  process.exitCode = 1;
});
