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
  /**
   * What the member answers in the next dialog for these permissions; the answer becomes the
   * standing status when given.
   */
  dialogAnswers: Map<RuntimePermission, PermissionStatus>;
}

export function createNodePermissionsData(): NodePermissionsData {
  return {statuses: new Map(), dialogAnswers: new Map()};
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
    this.standing('granted', names);
  }

  /** The member refuses when asked. */
  deny(...names: RuntimePermission[]): void {
    this.standing('denied', names);
  }

  /** Refused for good: every request answers "blocked". */
  block(...names: RuntimePermission[]): void {
    this.standing('blocked', names);
  }

  private standing(
    status: PermissionStatus,
    names: readonly RuntimePermission[],
  ): void {
    names.forEach(name => {
      this.data.statuses.set(name, status);
      this.data.dialogAnswers.delete(name);
    });
  }

  /**
   * Not allowed yet (check answers "denied"), and the member answers the next dialog with
   * `answer` ("granted" unless told): the first-run prompt.
   */
  answerWhenAsked(
    answer: PermissionStatus,
    ...names: RuntimePermission[]
  ): void {
    names.forEach(name => {
      this.data.statuses.set(name, 'denied');
      this.data.dialogAnswers.set(name, answer);
    });
  }

  /** Not allowed yet; the member grants when asked. */
  grantWhenAsked(...names: RuntimePermission[]): void {
    this.answerWhenAsked('granted', ...names);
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
    return this.answerDialog(name);
  }

  async requestMultiple(
    names: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    this.failures.check('requestMultiple');
    const asked = [...new Set(names)];
    this.requests.push(asked);
    const answer: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const name of asked) {
      answer[name] = this.answerDialog(name);
    }
    return answer;
  }

  private answerDialog(name: RuntimePermission): PermissionStatus {
    const scripted = this.data.dialogAnswers.get(name);
    if (scripted !== undefined) {
      this.data.dialogAnswers.delete(name);
      this.data.statuses.set(name, scripted);
    }
    return this.status(name);
  }
}
