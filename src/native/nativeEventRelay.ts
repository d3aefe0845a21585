/**
 * Carries a native module's events onto the app-wide bus. Payloads come from outside the app's
 * code, so each is cut down to the fields its contract names, each of the type the contract gives:
 * a field that is missing or of another type is left out, and a payload that is no object at all
 * is dropped with a warning. Listeners then check the fields their own rules need.
 */
import type {AppEventName} from '../platform/events';
import {emit} from '../platform/events';
import {onNativeEvent} from '../platform/nativeModules';

export type FieldKind = 'string' | 'number' | 'boolean';

type KindOf<V> = V extends string
  ? 'string'
  : V extends number
  ? 'number'
  : V extends boolean
  ? 'boolean'
  : never;

/** The field table of a payload type: every field with the kind of its value. */
export type FieldsOf<T> = {
  readonly [K in keyof T]-?: KindOf<NonNullable<T[K]>>;
};

export type FieldTable = Readonly<Record<string, FieldKind>>;

/** The contract's fields of a native payload; null when the payload is not an object. */
export function pickFields(
  raw: unknown,
  fields: FieldTable,
): Record<string, unknown> | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return null;
  }
  const source = raw as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) {
    const value = source[name];
    if (
      typeof value === kind &&
      (kind !== 'number' || Number.isFinite(value))
    ) {
      picked[name] = value;
    }
  }
  return picked;
}

/** Relays every listed event of a module to the bus; returns the function that stops it. */
export function relayNativeEvents<E extends AppEventName>(
  moduleName: string,
  events: Readonly<Record<E, FieldTable>>,
): () => void {
  const entries = Object.entries(events) as [E, FieldTable][];
  const stops = entries.map(([event, fields]) =>
    onNativeEvent(moduleName, event, raw => {
      const payload = pickFields(raw, fields);
      if (payload === null) {
        console.warn(`[native] ${event} dropped: its payload is not an object`);
        return;
      }
      (emit as (name: AppEventName, payload: unknown) => void)(event, payload);
    }),
  );
  return () => stops.forEach(stop => stop());
}
