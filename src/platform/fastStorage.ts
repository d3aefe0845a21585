import {installable} from './installable';

/** One named instance of the fast synchronous key-value store. */
export interface FastStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | number | boolean): void;
  contains(key: string): boolean;
  /** Deletes one key; true when it existed. */
  remove(key: string): boolean;
  getAllKeys(): string[];
  clearAll(): void;
}

/** Opens instances by id; instances with different ids never see each other's keys. */
export interface FastStorageProvider {
  open(id: string): FastStore;
}

const slot = installable<FastStorageProvider>('fast key-value store');
const opened = new Map<string, FastStore>();

export function installFastStorage(provider: FastStorageProvider): void {
  opened.clear();
  slot.install(provider);
}

/** The instance with this id, opened once per process. */
export function fastStore(id: string): FastStore {
  let store = opened.get(id);
  if (!store) {
    store = slot.get().open(id);
    opened.set(id, store);
  }
  return store;
}
