/**
 * Receive-road figures: envelopes per second through the real road on one Node core (unwrap,
 * sender check, decryption, dispatch with the new message's store writes, its delivery receipt
 * and its notice, the processed marker, the acknowledgement) over the real encrypted database in
 * its configured journal mode, for the native and the portable crypto backend, in two modes:
 * - live: envelopes handed one at a time to the device channel's handler, each acknowledged on
 *   its own with the channel's "ack" push over the app's realtime client;
 * - drain: a backlog of 1,000 taken by the app's own pending drain (group commits of up to 50,
 *   one acknowledgement);
 * - heap: a drain of 5,000 with the heap (and the byte arrays outside it) sampled throughout: its
 *   peak over the collected heap before it, beside the backlog's own size (the floor); once as
 *   in use (garbage not yet collected included), once live (collected before each sample).
 * Each clock stops once the last acknowledgement, its marks and every delivery receipt are done.
 * Beside each, in the same run, the floor: one X25519, one Ed25519 verification and one AES-GCM
 * decryption per envelope plus the raw engine's cost of storing it (one transaction per envelope
 * for live, one insert inside a shared transaction for the drain), and the road's ratio to it.
 *
 * The test backend runs on a thread of its own, as a server runs elsewhere (bench/serverThread.ts);
 * the sender is a second session manager on the benchmark's thread over keys in memory; the
 * envelopes are sealed and queued before the clock starts.
 *
 *   npm run bench:receive      (BENCH_LIVE=<envelopes>, default 300; BENCH_DRAIN=<backlog>, 1000;
 *                               BENCH_HEAP_DRAIN=<backlog>, 5000, 0 for none;
 *                               BENCH_RECEIPTS=<delivery receipts in flight at most>, 64;
 *                               BENCH_BACKEND=native or portable for one backend only;
 *                               BENCH_QUIET=0 keeps the road's log lines)
 */
import {installNodePlatform} from '../test/nodePlatform';

// Installed before the app's modules load: some read the platform as they load.
const device = installNodePlatform();

const bench: typeof import('./receiveRoadRun') = require('./receiveRoadRun');

bench.runReceiveRoadBench(device).catch(error => {
  console.error(error);
  process.exitCode = 1;
});
