/**
 * Turns the arguments of a console call (or one thrown value) into one message text, and finds
 * the stack of the first error among them. Objects are cloned and redacted field by field before
 * they become text, since afterwards the field names that mark a secret are only text. Never
 * throws.
 */
import {redactValue} from './redaction';
import {safeClone} from './safeClone';

export interface SerializedArgs {
  message: string;
  stack?: string;
}

interface ErrorLike {
  name?: unknown;
  message: unknown;
  stack?: unknown;
}

function isErrorLike(value: unknown): value is ErrorLike {
  return (
    value instanceof Error ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as ErrorLike).message === 'string' &&
      typeof (value as ErrorLike).stack === 'string')
  );
}

/** One value as text: texts as they are, errors as "Name: message", other values as JSON. */
export function valueToText(value: unknown): string {
  try {
    if (typeof value === 'string') {
      return value;
    }
    if (isErrorLike(value)) {
      const name =
        typeof value.name === 'string' && value.name !== ''
          ? value.name
          : 'Error';
      const message = String(value.message ?? '');
      return message === '' ? name : `${name}: ${message}`;
    }
    if (value === undefined) {
      return 'undefined';
    }
    if (typeof value === 'object' && value !== null) {
      return JSON.stringify(redactValue(safeClone(value)));
    }
    if (typeof value === 'function') {
      return String(safeClone(value));
    }
    return String(value);
  } catch {
    return '[unserializable]';
  }
}

export function serializeArgs(values: readonly unknown[]): SerializedArgs {
  let stack: string | undefined;
  const parts: string[] = [];
  for (const value of values) {
    try {
      if (stack === undefined && isErrorLike(value)) {
        const found = value.stack;
        if (typeof found === 'string' && found !== '') {
          stack = found;
        }
      }
    } catch {
      // an unreadable stack is only left out
    }
    parts.push(valueToText(value));
  }
  const message = parts.join(' ');
  return stack === undefined ? {message} : {message, stack};
}
