import type {NativeEventListener, NativeModuleHost} from '../nativeModules';

/**
 * The native module host of the Node platform: the simulated stand-ins registered by name. A test
 * can take a module away (`remove`), or some of its operations (`omitOperations`), to drive the
 * paths where a build lacks them.
 */
export class NodeNativeModules implements NativeModuleHost {
  private readonly registered = new Map<
    string,
    {impl: object; operations: readonly string[]}
  >();
  private readonly absent = new Set<string>();
  private readonly omitted = new Map<string, Set<string>>();
  private readonly listeners = new Map<string, Set<NativeEventListener>>();

  register(name: string, impl: object, operations: readonly string[]): void {
    this.registered.set(name, {impl, operations});
  }

  getModule(name: string): object | null {
    const entry = this.registered.get(name);
    if (!entry || this.absent.has(name)) {
      return null;
    }
    const omitted = this.omitted.get(name);
    const module: Record<string, unknown> = {};
    for (const operation of entry.operations) {
      const fn = (entry.impl as Record<string, unknown>)[operation];
      if (!omitted?.has(operation) && typeof fn === 'function') {
        module[operation] = fn.bind(entry.impl);
      }
    }
    return module;
  }

  addListener(
    moduleName: string,
    event: string,
    listener: NativeEventListener,
  ): () => void {
    const key = `${moduleName}\u0000${event}`;
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
    return () => {
      set.delete(listener);
    };
  }

  /** Sends an event as the native module would. */
  emit(moduleName: string, event: string, payload: unknown): void {
    const set = this.listeners.get(`${moduleName}\u0000${event}`);
    for (const listener of [...(set ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[native] listener for "${event}" threw`, error);
      }
    }
  }

  listenerCount(moduleName: string, event: string): number {
    return this.listeners.get(`${moduleName}\u0000${event}`)?.size ?? 0;
  }

  /** This build lacks the module. */
  remove(name: string): void {
    this.absent.add(name);
  }

  /** This build's module lacks these operations. */
  omitOperations(name: string, operations: readonly string[]): void {
    const set = this.omitted.get(name) ?? new Set();
    operations.forEach(operation => set.add(operation));
    this.omitted.set(name, set);
  }

  /** The module is back, with all its operations. */
  restore(name: string): void {
    this.absent.delete(name);
    this.omitted.delete(name);
  }
}
