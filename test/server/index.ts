/**
 * The local test backend: the HTTP core plus its endpoint groups, started per test on a free
 * loopback port. Later groups (chat-server endpoints, the realtime socket) join here.
 */
import {AuthGroup} from './groups/auth';
import {DiagnosticsGroup} from './groups/diagnostics';
import type {TestServer} from './testServer';
import {startTestServer} from './testServer';

export * from './replies';
export type {HeldRequest, RecordedRequest, Handler} from './testServer';
export {TestServer} from './testServer';
export type {IssuedTokens} from './groups/auth';
export {AuthGroup} from './groups/auth';
export type {
  DiagnosticsPost,
  ReceivedEntry,
  ReceivedUpload,
} from './groups/diagnostics';
export {DiagnosticsGroup} from './groups/diagnostics';

export interface TestBackend {
  server: TestServer;
  auth: AuthGroup;
  diagnostics: DiagnosticsGroup;
  url: string;
  /** Points the app's current module graph at this backend (again after a simulated restart). */
  pointApp(): void;
  close(): Promise<void>;
}

/** Starts a backend; unless told otherwise, points the app at it. */
export async function startTestBackend(
  options: {pointApp?: boolean} = {},
): Promise<TestBackend> {
  const server = await startTestServer();
  const auth = new AuthGroup(server);
  const diagnostics = new DiagnosticsGroup(server, auth);
  const backend: TestBackend = {
    server,
    auth,
    diagnostics,
    url: server.url,
    pointApp() {
      const config: typeof import('../../src/api/config') = require('../../src/api/config');
      config.setApiBaseUrlForTests(server.url);
    },
    close: () => server.close(),
  };
  if (options.pointApp !== false) {
    backend.pointApp();
  }
  return backend;
}
