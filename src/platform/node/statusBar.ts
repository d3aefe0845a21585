import type {StatusBarControl, StatusBarStyle} from '../statusBar';

/** The simulated status bar: its current look and every change made to it. */
export class NodeStatusBar implements StatusBarControl {
  readonly applied: StatusBarStyle[] = [];

  apply(style: StatusBarStyle): void {
    this.applied.push({...style});
  }

  current(): StatusBarStyle | null {
    return this.applied[this.applied.length - 1] ?? null;
  }
}
