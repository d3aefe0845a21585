/**
 * A copy of any value as plain data (objects, arrays, texts, numbers, booleans, null), safe to
 * serialise: no cycles, no functions, no raw bytes (they could be key material), bounded depth.
 * Never throws.
 */
export type PlainData =
  | string
  | number
  | boolean
  | null
  | PlainData[]
  | {[key: string]: PlainData};

const MAX_DEPTH = 12;

export function safeClone(value: unknown): PlainData {
  try {
    return cloneValue(value, [], 0);
  } catch {
    return '[unreadable]';
  }
}

function cloneValue(
  value: unknown,
  ancestors: object[],
  depth: number,
): PlainData {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'undefined':
      return null;
    case 'bigint':
      return value.toString();
    case 'symbol':
      return value.toString();
    case 'function':
      return `[function ${value.name || 'anonymous'}]`;
  }
  if (value === null) {
    return null;
  }
  const obj = value as object;
  if (ancestors.includes(obj)) {
    return '[circular]';
  }
  if (depth >= MAX_DEPTH) {
    return '[too deep]';
  }
  if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer) {
    return `[${(obj as ArrayBuffer).byteLength} bytes]`;
  }
  if (obj instanceof Date) {
    return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
  }
  const inner = [...ancestors, obj];
  const next = (v: unknown): PlainData => cloneValue(v, inner, depth + 1);
  if (Array.isArray(obj)) {
    return obj.map(item => guarded(() => next(item)));
  }
  if (obj instanceof Map) {
    return [...obj.entries()].map(([k, v]) => [next(k), next(v)]);
  }
  if (obj instanceof Set) {
    return [...obj.values()].map(next);
  }
  if (obj instanceof Error) {
    return cloneError(obj, next);
  }
  const toJSON = (obj as {toJSON?: unknown}).toJSON;
  if (typeof toJSON === 'function') {
    const json: unknown = guarded(() => toJSON.call(obj));
    if (json !== obj) {
      return cloneValue(json, inner, depth + 1);
    }
  }
  const out: {[key: string]: PlainData} = {};
  for (const key of Object.keys(obj)) {
    const field = guarded(() => (obj as Record<string, unknown>)[key]);
    if (field !== undefined) {
      out[key] = guarded(() => next(field));
    }
  }
  return out;
}

/** Name, message and stack (not enumerable on errors), then the error's own fields (status, code...). */
function cloneError(
  error: Error,
  next: (v: unknown) => PlainData,
): {[key: string]: PlainData} {
  const out: {[key: string]: PlainData} = {
    name: guarded(() => String(error.name)),
    message: guarded(() => String(error.message)),
  };
  const stack = guarded(() => error.stack);
  if (typeof stack === 'string' && stack !== '') {
    out.stack = stack;
  }
  for (const key of Object.keys(error)) {
    const field = guarded(
      () => (error as unknown as Record<string, unknown>)[key],
    );
    if (field !== undefined) {
      out[key] = guarded(() => next(field));
    }
  }
  const cause = guarded(() => (error as {cause?: unknown}).cause);
  if (cause !== undefined && !('cause' in out)) {
    out.cause = guarded(() => next(cause));
  }
  return out;
}

/** A getter or proxy that throws gives a marker instead of ending the whole clone. */
function guarded<T>(read: () => T): T | '[unreadable]' {
  try {
    return read();
  } catch {
    return '[unreadable]';
  }
}
