/**
 * The "x-request-id" of every backend request: a 16-character base-36 prefix drawn once per
 * process, "-", and a per-process counter zero-padded to 6 digits (it simply grows to 7 and more).
 * The server's logs and the diagnostics log meet on it.
 */
import {randomBytes} from '../platform/random';

const PREFIX_LENGTH = 16;
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
// The largest multiple of 36 below 256: bytes at or above it are redrawn, so every digit is equally likely.
const UNBIASED_LIMIT = 252;

let prefix: string | null = null;
let counter = 0;

function drawPrefix(): string {
  let out = '';
  while (out.length < PREFIX_LENGTH) {
    for (const byte of randomBytes(PREFIX_LENGTH)) {
      if (byte < UNBIASED_LIMIT && out.length < PREFIX_LENGTH) {
        out += DIGITS[byte % DIGITS.length];
      }
    }
  }
  return out;
}

export function nextRequestId(): string {
  if (prefix === null) {
    prefix = drawPrefix();
  }
  counter += 1;
  return `${prefix}-${String(counter).padStart(6, '0')}`;
}

/** Sets how many ids this process has handed out. Tests only. */
export function setRequestCounterForTests(issued: number): void {
  counter = issued;
}
