import type {
  PermissionRationale,
  Permissions,
  PermissionStatus,
  RuntimePermission,
} from '../permissions';
import {FailureSwitch} from './failures';

/**
 * What the simulated phone keeps of the member's answers: like Android, a granted or blocked
 * permission outlives an app restart.
 */
export interface NodePermissionsData {
  /** The status a request reports for each permission; a permission not listed is granted. */
  statuses: Map<RuntimePermission, PermissionStatus>;
}

export function createNodePermissionsData(): NodePermissionsData {
  return {statuses: new Map()};
}

export type PermissionsOp = 'check' | 'request' | 'requestMultiple';

/**
 * The simulated runtime permissions. The member allows everything unless a test says otherwise
 * (`deny`, `block`); every request is recorded with the permissions it asked for together.
 */
export class NodePermissions implements Permissions {
  readonly failures = new FailureSwitch();
  /** Each request's permissions, oldest first: one entry per system dialog. */
  readonly requests: RuntimePermission[][] = [];
  /** The rationale of each single request, oldest first. */
  readonly rationales: {
    permission: RuntimePermission;
    rationale: PermissionRationale;
  }[] = [];

  constructor(
    readonly data: NodePermissionsData = createNodePermissionsData(),
  ) {}

  failNext(op?: PermissionsOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  grant(...names: RuntimePermission[]): void {
    names.forEach(name => this.data.statuses.set(name, 'granted'));
  }

  /** The member refuses when asked. */
  deny(...names: RuntimePermission[]): void {
    names.forEach(name => this.data.statuses.set(name, 'denied'));
  }

  /** Refused for good: every request answers "blocked". */
  block(...names: RuntimePermission[]): void {
    names.forEach(name => this.data.statuses.set(name, 'blocked'));
  }

  status(name: RuntimePermission): PermissionStatus {
    return this.data.statuses.get(name) ?? 'granted';
  }

  /** The member's standing answer: what a request would report now. */
  async check(name: RuntimePermission): Promise<PermissionStatus> {
    this.failures.check('check');
    return this.status(name);
  }

  async request(
    name: RuntimePermission,
    rationale: PermissionRationale,
  ): Promise<PermissionStatus> {
    this.failures.check('request');
    this.requests.push([name]);
    this.rationales.push({permission: name, rationale: {...rationale}});
    return this.status(name);
  }

  async requestMultiple(
    names: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    this.failures.check('requestMultiple');
    const asked = [...new Set(names)];
    this.requests.push(asked);
    const answer: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const name of asked) {
      answer[name] = this.status(name);
    }
    return answer;
  }
}
