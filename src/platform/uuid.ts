import {randomBytes} from './random';

const HEX = Array.from({length: 256}, (_, i) =>
  i.toString(16).padStart(2, '0'),
);

/** A random UUID, version 4 (RFC 9562), from the secure random source. */
export function randomUuid(): string {
  const b = randomBytes(16);
  b[6] = (b[6]! % 16) + 0x40; // version 4
  b[8] = (b[8]! % 64) + 0x80; // variant 10xx
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) {
      out += '-';
    }
    out += HEX[b[i]!];
  }
  return out;
}
