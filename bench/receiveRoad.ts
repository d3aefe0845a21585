/**
 * Receive-road figures: envelopes per second through the real road on one Node core (unwrap,
 * sender check, decryption with its commit, dispatch with the new message's store writes and its
 * delivery receipt, the processed marker, the acknowledgement to the loopback test backend) over
 * the real encrypted database in its configured journal mode, for the native and the portable
 * crypto backend, in two modes:
 * - live: one envelope at a time, each acknowledged on its own, as the device channel hands them;
 * - drain: a backlog of 1,000 fetched at once, handled oldest first under session-reset
 *   suppression in group commits of up to 50 and acknowledged in one request, as a drain does.
 * Beside each, in the same run, the floor: one X25519, one Ed25519 verification and one AES-GCM
 * decryption per envelope plus the raw engine's cost of storing it (one transaction per envelope
 * for live, one insert inside a shared transaction for the drain), and the road's ratio to it.
 *
 * The sender is a second session manager in this process over keys in memory; the envelopes are
 * sealed and queued on the backend before the clock starts.
 *
 *   npm run bench:receive      (BENCH_LIVE=<envelopes>, default 300; BENCH_DRAIN=<backlog>, 1000;
 *                               BENCH_BACKEND=native or portable for one backend only)
 */
import {installNodePlatform} from '../src/platform/node';

// Installed before the app's modules load: some read the platform as they load.
const device = installNodePlatform();

const bench: typeof import('./receiveRoadRun') = require('./receiveRoadRun');

bench.runReceiveRoadBench(device).catch(error => {
  console.error(error);
  process.exitCode = 1;
});
