/**
 * Failure injection for the Node stand-ins: `failNext()` makes the next call (or the next call
 * of one operation) throw, so a test can drive the failure paths of the code above it.
 */
export class FailureSwitch {
  private pending: {op: string | undefined; error: Error}[] = [];

  failNext(
    op?: string,
    error: Error = new Error('simulated platform failure'),
  ): void {
    this.pending.push({op, error});
  }

  /** Throws the first pending failure that matches this operation, consuming it. */
  check(op: string): void {
    const index = this.pending.findIndex(
      f => f.op === undefined || f.op === op,
    );
    if (index >= 0) {
      const [failure] = this.pending.splice(index, 1);
      throw failure!.error;
    }
  }

  clear(): void {
    this.pending = [];
  }
}
