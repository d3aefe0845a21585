/**
 * One installed implementation of a platform capability. The device entry installs the phone
 * binding, tests install the Node one; app code only calls the accessor.
 */
export interface Installable<T> {
  install(impl: T): void;
  get(): T;
  isInstalled(): boolean;
}

export function installable<T>(capability: string): Installable<T> {
  let impl: T | null = null;
  return {
    install(next: T) {
      impl = next;
    },
    get(): T {
      if (impl === null) {
        throw new Error(`[platform] no ${capability} installed`);
      }
      return impl;
    },
    isInstalled() {
      return impl !== null;
    },
  };
}
