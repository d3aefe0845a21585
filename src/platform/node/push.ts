import type {PushData, PushMessage, PushMessaging} from '../push';
import {FailureSwitch} from './failures';

export type PushOp =
  | 'getToken'
  | 'onTokenRefresh'
  | 'deleteToken'
  | 'onMessage'
  | 'setBackgroundMessageHandler'
  | 'getInitialNotification'
  | 'onNotificationOpenedApp';

export interface NodePushData {
  /** The current registration's token; null after a deletion until the next `getToken`. */
  token: string | null;
  /** Tokens handed out so far (makes each new one distinct). */
  issued: number;
  deletions: number;
  /** The push whose notification opened the app; the system keeps it across the launch. */
  initialNotification: PushMessage | null;
}

export function createNodePushData(): NodePushData {
  return {token: null, issued: 0, deletions: 0, initialNotification: null};
}

type Listener = (message: PushMessage) => void;

/**
 * In-memory push messaging over data that outlives a simulated restart. A test delivers pushes
 * with the drivers below `--- test drivers ---`; handlers belong to the running process.
 */
export class NodePush implements PushMessaging {
  readonly failures = new FailureSwitch();
  private foreground: Listener[] = [];
  private refreshes: ((token: string) => void)[] = [];
  private linked = true;
  private opened: Listener[] = [];
  private background: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(readonly data: NodePushData = createNodePushData()) {}

  failNext(op?: PushOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  isLinked(): boolean {
    return this.linked;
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

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.failures.check('onTokenRefresh');
    this.refreshes = [...this.refreshes, listener];
    return () => {
      this.refreshes = this.refreshes.filter(l => l !== listener);
    };
  }

  onMessage(listener: Listener): () => void {
    this.failures.check('onMessage');
    this.foreground = [...this.foreground, listener];
    return () => {
      this.foreground = this.foreground.filter(l => l !== listener);
    };
  }

  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void {
    this.failures.check('setBackgroundMessageHandler');
    this.background = handler;
  }

  /** Given once: the launch it opened is over after the first read. */
  async getInitialNotification(): Promise<PushMessage | null> {
    this.failures.check('getInitialNotification');
    const message = this.data.initialNotification;
    this.data.initialNotification = null;
    return message;
  }

  onNotificationOpenedApp(listener: Listener): () => void {
    this.failures.check('onNotificationOpenedApp');
    this.opened = [...this.opened, listener];
    return () => {
      this.opened = this.opened.filter(l => l !== listener);
    };
  }

  // --- test drivers: what the push service and the member do ---

  /** The build ships without the push messaging service. */
  unlink(): void {
    this.linked = false;
  }

  /** The service renews the device's token and tells the listeners; returns the new token. */
  renewToken(): string {
    this.data.issued += 1;
    const token = `simulated-push-token-${this.data.issued}`;
    this.data.token = token;
    for (const listener of this.refreshes) {
      listener(token);
    }
    return token;
  }

  /** A push arrives while the app is in the foreground. */
  deliverForeground(data: PushData): void {
    for (const listener of this.foreground) {
      listener({data});
    }
  }

  /**
   * A push arrives while the app is in the background or not running: the registered handler
   * runs; its promise is returned. Without a handler the push is lost, as on the phone.
   */
  deliverBackground(data: PushData): Promise<void> {
    return this.background ? this.background({data}) : Promise.resolve();
  }

  /** The member tapped a push notification while the app was closed: the next launch reads it. */
  openAppFrom(data: PushData): void {
    this.data.initialNotification = {data};
  }

  /** The member tapped a push notification while the app was in the background. */
  tapInBackground(data: PushData): void {
    for (const listener of this.opened) {
      listener({data});
    }
  }

  hasBackgroundHandler(): boolean {
    return this.background !== null;
  }

  listenerCount(): {foreground: number; opened: number; refresh: number} {
    return {
      foreground: this.foreground.length,
      opened: this.opened.length,
      refresh: this.refreshes.length,
    };
  }
}
