/**
 * Attachment figures for one Node process: sealing and opening a whole file in memory (AES-256-GCM
 * through our primitives) on each crypto backend, with the memory each step takes on top of what
 * was live before it, for 1, 5 and 15 MB. Then the base64 copies the phone's file library and HTTP
 * client make of the same bytes: an upload decodes the file read and encodes the request body, a
 * download decodes the response and encodes the file write. Those are timed here with Node's
 * native codec and with a plain JavaScript one, the two ends of what a phone's engine does.
 *
 *   npm run bench bench/attachments.ts     (BENCH_RUNS=<runs per figure>, default 5; best taken)
 */
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import {setCryptoBackend} from '../src/chat/crypto/backend';
import {nobleBackend} from '../src/chat/crypto/nobleBackend';
import {
  aeadDecrypt,
  aeadEncrypt,
  randomBytes,
} from '../src/chat/crypto/primitives';
import {nodeCryptoBackend} from '../src/platform/node/cryptoBackend';

// base64-js: the portable codec of the `buffer` package, plain JavaScript.
const portableBase64: {
  fromByteArray(bytes: Uint8Array): string;
  toByteArray(text: string): Uint8Array;
} = require('base64-js');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES_MB = [1, 5, 15];
const MB = 1024 * 1024;
const EMPTY = new Uint8Array(0);

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function live(): number {
  const {heapUsed, arrayBuffers} = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

interface Figure {
  ms: number;
  /** Bytes allocated by the step and still reachable or not yet collected when it returned. */
  extra: number;
}

/** Best time of the runs; memory measured on a collected heap, with the result held. */
function measure(step: () => unknown): Figure {
  let best = Infinity;
  let extra = 0;
  for (let run = 0; run < RUNS; run++) {
    collect();
    const before = live();
    const start = process.hrtime.bigint();
    const result = step();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    extra = Math.max(extra, live() - before);
    best = Math.min(best, ms);
    if (result === undefined) {
      throw new Error('a step must return what it made');
    }
  }
  return {ms: best, extra};
}

const fmt = (f: Figure) =>
  `${f.ms.toFixed(1).padStart(8)} ms ${(f.extra / MB)
    .toFixed(1)
    .padStart(6)} MB`;

function crypto(): void {
  for (const backend of [nobleBackend, nodeCryptoBackend]) {
    setCryptoBackend(backend);
    try {
      console.log(`\n== ${backend.name}: seal and open a whole file`);
      console.log('size    seal (time, memory)      open (time, memory)');
      for (const mb of SIZES_MB) {
        const file = randomBytes(mb * MB);
        const key = randomBytes(32);
        const iv = randomBytes(12);
        const blob = aeadEncrypt(key, file, EMPTY, iv).ciphertext;
        const seal = measure(() => aeadEncrypt(key, file, EMPTY, iv));
        const open = measure(() => aeadDecrypt(key, blob, iv, EMPTY));
        console.log(`${`${mb} MB`.padEnd(8)}${fmt(seal)}    ${fmt(open)}`);
      }
    } finally {
      setCryptoBackend(null);
    }
  }
}

function base64Copies(): void {
  const codecs = [
    {
      name: 'native (Buffer)',
      encode: (b: Uint8Array) =>
        Buffer.from(b.buffer, b.byteOffset, b.length).toString('base64'),
      decode: (t: string) => new Uint8Array(Buffer.from(t, 'base64')),
    },
    {
      name: 'plain JavaScript',
      encode: portableBase64.fromByteArray,
      decode: portableBase64.toByteArray,
    },
  ];
  for (const codec of codecs) {
    console.log(`\n== base64 copies on the phone, ${codec.name}`);
    console.log(
      'size    encode (time, memory)    decode (time, memory)    per transfer',
    );
    for (const mb of SIZES_MB) {
      const bytes = randomBytes(mb * MB);
      const text = codec.encode(bytes);
      const encode = measure(() => codec.encode(bytes));
      const decode = measure(() => codec.decode(text));
      // One of each per upload (file read, body) and per download (response, file write).
      const perTransfer = (encode.ms + decode.ms).toFixed(1);
      console.log(
        `${`${mb} MB`.padEnd(8)}${fmt(encode)}    ${fmt(
          decode,
        )}    ${perTransfer.padStart(7)} ms`,
      );
    }
  }
}

console.log(
  `[bench] attachments, Node ${process.version}, best of ${RUNS} runs; memory: heap and array buffers taken by the step`,
);
crypto();
base64Copies();
