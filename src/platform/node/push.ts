import type {PushMessaging} from '../push';
import {FailureSwitch} from './failures';

export type PushOp = 'getToken' | 'deleteToken';

export interface NodePushData {
  /** The current registration's token; null after a deletion until the next `getToken`. */
  token: string | null;
  /** Tokens handed out so far (makes each new one distinct). */
  issued: number;
  deletions: number;
}

export function createNodePushData(): NodePushData {
  return {token: null, issued: 0, deletions: 0};
}

/** In-memory push registration over data that outlives a simulated restart. */
export class NodePush implements PushMessaging {
  readonly failures = new FailureSwitch();

  constructor(readonly data: NodePushData = createNodePushData()) {}

  failNext(op?: PushOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  async getToken(): Promise<string> {
    this.failures.check('getToken');
    if (this.data.token === null) {
      this.data.issued += 1;
      this.data.token = `simulated-push-token-${this.data.issued}`;
    }
    return this.data.token;
  }

  async deleteToken(): Promise<void> {
    this.failures.check('deleteToken');
    this.data.token = null;
    this.data.deletions += 1;
  }
}
