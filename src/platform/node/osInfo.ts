import type {OsInfo} from '../osInfo';

/** What the simulated operating system reports; it outlives an app restart. */
export interface NodeOsInfoState {
  version: string | number | null;
}

/** A simulated Android 14 (API level 34) unless a test sets another version. */
export function createNodeOsInfoState(): NodeOsInfoState {
  return {version: 34};
}

export class NodeOsInfo implements OsInfo {
  constructor(readonly state: NodeOsInfoState = createNodeOsInfoState()) {}

  version(): string | number | null {
    return this.state.version;
  }
}
