/** The backend thread of bench/serverThread.ts: starts the test backend and answers its calls. */
import type {MessagePort} from 'node:worker_threads';

import {startTestBackend} from '../test/server';
import type {BackendCalls} from './serverThread';

export async function runBackendThread(port: MessagePort): Promise<void> {
  const backend = await startTestBackend({pointApp: false});
  // Sealing a backlog with the portable backend takes longer than the server's default idle
  // time, after which the client's pooled connection would be reset under it.
  backend.server.httpServer.keepAliveTimeout = 600_000;
  const calls: BackendCalls = {
    addDevice: (userId, deviceId) => {
      backend.devices.addDevice(userId, deviceId);
    },
    addConversation: conversation => backend.conversations.add(conversation),
    issueSession: (userId, deviceId) =>
      backend.auth.issueSession(userId, deviceId),
    deliver: envelopes => {
      for (const envelope of envelopes) {
        backend.messages.deliver(envelope);
      }
    },
    certify: fields => backend.certificates.certify(fields),
    setProfile: (userId, fields) => {
      backend.profile.of(userId).profile = {...fields};
    },
  };
  port.on(
    'message',
    ({
      id,
      name,
      args,
    }: {
      id: number;
      name: keyof BackendCalls;
      args: unknown[];
    }) => {
      try {
        const result = (calls[name] as (...a: unknown[]) => unknown)(...args);
        port.postMessage({id, result});
      } catch (error) {
        port.postMessage({id, error: String(error)});
      }
    },
  );
  port.postMessage({url: backend.url});
}
