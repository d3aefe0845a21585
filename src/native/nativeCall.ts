/**
 * Calling an operation of a native module that may be absent. An absent module or operation is
 * skipped (the caller gets `false` or its default); what a present operation throws or rejects
 * with either reaches the caller or, where the module's contract says its errors are ignored, is
 * logged as a warning and replaced by the default.
 */
import {nativeModule, nativeOperation} from '../platform/nativeModules';
import {messageOf} from '../shared/text';

type AnyOperation = (...args: never[]) => unknown;

export type ErrorPolicy = 'throw' | 'ignore';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as {then?: unknown}).then === 'function'
  );
}

function warnFailed(
  moduleName: string,
  operation: string,
  error: unknown,
): void {
  console.warn(
    `[native] ${moduleName}.${operation} failed: ${messageOf(error)}`,
  );
}

function find(moduleName: string, operation: string): AnyOperation | null {
  return nativeOperation<Record<string, AnyOperation>, string>(
    moduleName,
    operation,
  );
}

/** Whether this build has the module. */
export function hasModule(moduleName: string): boolean {
  return nativeModule(moduleName) !== null;
}

/** Whether the module is present and offers the operation. */
export function hasOperation(moduleName: string, operation: string): boolean {
  return find(moduleName, operation) !== null;
}

/**
 * Starts an operation whose result nobody reads. True when the module offered it (and, under
 * 'ignore', it did not throw). A rejection of its promise, if it gives one, is logged.
 */
export function callVoid(
  moduleName: string,
  operation: string,
  args: readonly unknown[],
  policy: ErrorPolicy,
): boolean {
  const fn = find(moduleName, operation);
  if (!fn) {
    return false;
  }
  let result: unknown;
  try {
    result = (fn as (...a: unknown[]) => unknown)(...args);
  } catch (error) {
    if (policy === 'throw') {
      throw error;
    }
    warnFailed(moduleName, operation, error);
    return false;
  }
  if (isThenable(result)) {
    result.then(undefined, error => warnFailed(moduleName, operation, error));
  }
  return true;
}

/**
 * Runs an operation and settles when it has: true when the module offered it, false when it was
 * skipped; rejects with what the operation threw or its promise rejected with. The operation is
 * called at once, before this returns.
 */
export async function callSettled(
  moduleName: string,
  operation: string,
  args: readonly unknown[],
): Promise<boolean> {
  const fn = find(moduleName, operation);
  if (!fn) {
    return false;
  }
  await (fn as (...a: unknown[]) => unknown)(...args);
  return true;
}

/** A synchronous operation's result through `read`; `fallback` when absent, or on a throw under 'ignore'. */
export function callSync<T>(
  moduleName: string,
  operation: string,
  args: readonly unknown[],
  read: (raw: unknown) => T,
  fallback: T,
  policy: ErrorPolicy,
): T {
  const fn = find(moduleName, operation);
  if (!fn) {
    return fallback;
  }
  try {
    return read((fn as (...a: unknown[]) => unknown)(...args));
  } catch (error) {
    if (policy === 'throw') {
      throw error;
    }
    warnFailed(moduleName, operation, error);
    return fallback;
  }
}

/** An asynchronous operation's result through `read`; `fallback` when absent, or on a failure under 'ignore'. */
export async function callAsync<T>(
  moduleName: string,
  operation: string,
  args: readonly unknown[],
  read: (raw: unknown) => T,
  fallback: T,
  policy: ErrorPolicy,
): Promise<T> {
  const fn = find(moduleName, operation);
  if (!fn) {
    return fallback;
  }
  try {
    return read(await (fn as (...a: unknown[]) => unknown)(...args));
  } catch (error) {
    if (policy === 'throw') {
      throw error;
    }
    warnFailed(moduleName, operation, error);
    return fallback;
  }
}
