/**
 * How the app reaches its own native modules, any of which a build may lack (or ship without some
 * operation). Only the wrappers in `src/native/` call this; they give each operation the default
 * its contract names when it is absent.
 *
 * Event listeners are kept here rather than by the host, so a listener registered at module start
 * stays attached when another host is installed (tests install a fresh device per test).
 */

export type NativeEventListener = (payload: unknown) => void;

export interface NativeModuleHost {
  /** The module registered under this name, or null when this build has none. */
  getModule(name: string): object | null;
  /** Subscribes to an event the module sends; returns the unsubscribe. */
  addListener(
    moduleName: string,
    event: string,
    listener: NativeEventListener,
  ): () => void;
}

interface Subscription {
  moduleName: string;
  event: string;
  listener: NativeEventListener;
  detach: (() => void) | null;
}

let host: NativeModuleHost | null = null;
const subscriptions = new Set<Subscription>();

function attach(subscription: Subscription): void {
  if (host) {
    subscription.detach = host.addListener(
      subscription.moduleName,
      subscription.event,
      subscription.listener,
    );
  }
}

export function installNativeModules(next: NativeModuleHost): void {
  for (const subscription of subscriptions) {
    subscription.detach?.();
    subscription.detach = null;
  }
  host = next;
  for (const subscription of subscriptions) {
    attach(subscription);
  }
}

function currentHost(): NativeModuleHost {
  if (!host) {
    throw new Error('[platform] no native module host installed');
  }
  return host;
}

/** The module with the operations it offers, or null when it is absent. */
export function nativeModule<T extends object>(
  name: string,
): Partial<T> | null {
  return currentHost().getModule(name) as Partial<T> | null;
}

type OperationOf<T, K extends keyof T> = Extract<
  T[K],
  (...args: never[]) => unknown
>;

/** One operation of a module, bound to it; null when the module or the operation is absent. */
export function nativeOperation<T extends object, K extends keyof T & string>(
  name: string,
  operation: K,
): OperationOf<T, K> | null {
  const module = currentHost().getModule(name) as Record<
    string,
    unknown
  > | null;
  const fn = module?.[operation];
  if (typeof fn !== 'function') {
    return null;
  }
  return fn.bind(module) as OperationOf<T, K>;
}

/** Listens for an event of a module (nothing arrives while it is absent); returns the unsubscribe. */
export function onNativeEvent(
  moduleName: string,
  event: string,
  listener: NativeEventListener,
): () => void {
  const subscription: Subscription = {
    moduleName,
    event,
    listener,
    detach: null,
  };
  subscriptions.add(subscription);
  attach(subscription);
  return () => {
    if (subscriptions.delete(subscription)) {
      subscription.detach?.();
      subscription.detach = null;
    }
  };
}
