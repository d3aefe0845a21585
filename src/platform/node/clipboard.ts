import type {Clipboard} from '../clipboard';
import {FailureSwitch} from './failures';

/** What the simulated system clipboard holds: like the phone's, it outlives an app restart. */
export interface NodeClipboardState {
  /** null until something was copied. */
  text: string | null;
}

export type ClipboardOp = 'setString';

/** The simulated system clipboard; tests read what was copied with `text()`. */
export class NodeClipboard implements Clipboard {
  readonly failures = new FailureSwitch();

  constructor(readonly state: NodeClipboardState = {text: null}) {}

  /** The next write rejects, leaving the clipboard as it was. */
  failNext(op?: ClipboardOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  async setString(text: string): Promise<void> {
    this.failures.check('setString');
    this.state.text = String(text);
  }

  /** What the clipboard holds now; null when nothing was ever copied. */
  text(): string | null {
    return this.state.text;
  }
}
