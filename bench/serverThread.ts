/**
 * The test backend on a thread of its own, driven from the benchmark's thread by a few calls. A
 * real server runs elsewhere: on the benchmark's thread its request handling would be counted as
 * the app's cost. The benchmark thread keeps only the app and its HTTP client.
 */
import * as path from 'node:path';
import {Worker} from 'node:worker_threads';

import type {StoredEnvelope} from '../test/server';
import type {CertificateFields, WireCertificate} from '../test/server';
import type {StoredConversation} from '../test/server';
import type {IssuedTokens} from '../test/server';

/** What the benchmark asks of the backend besides its HTTP endpoints. */
export interface BackendCalls {
  addDevice(userId: string, deviceId: string): void;
  addConversation(conversation: StoredConversation): void;
  issueSession(userId: string, deviceId: string): IssuedTokens;
  deliver(envelopes: StoredEnvelope[]): void;
  certify(fields: CertificateFields): WireCertificate;
  /** The member record GET /me answers (beside the id). */
  setProfile(userId: string, fields: Record<string, unknown>): void;
}

export interface ServerThread {
  url: string;
  call<K extends keyof BackendCalls>(
    name: K,
    ...args: Parameters<BackendCalls[K]>
  ): Promise<ReturnType<BackendCalls[K]>>;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

// The thread compiles the backend's TypeScript as the benchmark does, then serves.
const THREAD_SOURCE = `
const {parentPort} = require('node:worker_threads');
require(${JSON.stringify(path.join(ROOT, 'scripts/babelRegister.js'))});
const {runBackendThread} = require(${JSON.stringify(
  path.join(ROOT, 'bench/serverThreadMain.ts'),
)});
runBackendThread(parentPort);
`;

export function startServerThread(): Promise<ServerThread> {
  const worker = new Worker(THREAD_SOURCE, {eval: true});
  let next = 0;
  const waiting = new Map<
    number,
    {resolve: (value: unknown) => void; reject: (error: Error) => void}
  >();
  return new Promise((resolveStart, rejectStart) => {
    worker.once('error', rejectStart);
    worker.on(
      'message',
      (message: {
        id?: number;
        url?: string;
        result?: unknown;
        error?: string;
      }) => {
        if (message.url !== undefined) {
          worker.off('error', rejectStart);
          resolveStart(thread(message.url));
          return;
        }
        const entry = waiting.get(message.id!);
        waiting.delete(message.id!);
        if (message.error !== undefined) {
          entry?.reject(new Error(message.error));
        } else {
          entry?.resolve(message.result);
        }
      },
    );
  });

  function thread(url: string): ServerThread {
    return {
      url,
      call(name, ...args) {
        const id = next++;
        return new Promise((resolve, reject) => {
          waiting.set(id, {resolve: resolve as (v: unknown) => void, reject});
          worker.postMessage({id, name, args});
        });
      },
      async close() {
        await worker.terminate();
      },
    };
  }
}
