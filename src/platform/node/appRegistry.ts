import type {ComponentType} from 'react';

import type {AppRegistryHost, HeadlessTask} from '../appRegistry';
import {FailureSwitch} from './failures';

export type AppRegistryOp = 'registerComponent' | 'registerHeadlessTask';

/**
 * The simulated registry of the running process: what was registered, in order. A test mounts
 * the registered component or starts a task the way the native side would.
 */
export class NodeAppRegistry implements AppRegistryHost {
  readonly failures = new FailureSwitch();
  readonly components = new Map<string, () => ComponentType>();
  readonly tasks = new Map<string, HeadlessTask>();
  /** Every registration, in order. */
  readonly registrations: {kind: AppRegistryOp; name: string}[] = [];

  failNext(op?: AppRegistryOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  registerComponent(name: string, component: () => ComponentType): void {
    this.failures.check('registerComponent');
    this.components.set(name, component);
    this.registrations.push({kind: 'registerComponent', name});
  }

  registerHeadlessTask(name: string, task: HeadlessTask): void {
    this.failures.check('registerHeadlessTask');
    this.tasks.set(name, task);
    this.registrations.push({kind: 'registerHeadlessTask', name});
  }

  // --- test drivers: what the native side does ---

  /** Starts a registered task as the native side would; returns the task's promise. */
  startTask(name: string, data: unknown = {}): Promise<void> {
    const task = this.tasks.get(name);
    if (!task) {
      throw new Error(`[appRegistry] no task "${name}" registered`);
    }
    return task(data);
  }
}
