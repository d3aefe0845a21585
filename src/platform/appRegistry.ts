import type {ComponentType} from 'react';

import {installable} from './installable';

/** Work the native side can start in the script process without a screen. */
export type HeadlessTask = (data: unknown) => Promise<void>;

/** Where the script process registers its root component and its named background tasks. */
export interface AppRegistryHost {
  /** Registers the component the system mounts when it shows the app. */
  registerComponent(name: string, component: () => ComponentType): void;
  /** Registers a named task that the native side can start. */
  registerHeadlessTask(name: string, task: HeadlessTask): void;
}

const slot = installable<AppRegistryHost>('app registry');

export const installAppRegistry = slot.install;

export function appRegistry(): AppRegistryHost {
  return slot.get();
}
