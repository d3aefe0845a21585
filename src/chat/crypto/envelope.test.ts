import {encodeBase64} from '../../platform/base64';
import {
  ENV_TYPE_CIPHERTEXT,
  ENV_TYPE_PREKEY,
  prekeyPayload,
  readCiphertextPayload,
  readPrekeyPayload,
  unpackLegacyEnvelope,
} from './envelope';
import {utf8Decode, utf8Encode} from './envelopeUtf8';
import type {RatchetMessage} from './ratchet';

const fill = (length: number, value: number) =>
  new Uint8Array(length).fill(value);

const message: RatchetMessage = {
  header: {dh: fill(32, 1), pn: 0, n: 0},
  headerBytes: fill(40, 2),
  iv: fill(12, 3),
  ciphertext: fill(20, 4),
};

const fields = {
  registrationId: 16383,
  identitySignPub: fill(32, 5),
  identityDhPub: fill(32, 6),
  identityDhSig: fill(64, 7),
  ephemeral: fill(32, 8),
  signedPrekeyId: 4,
};

describe('inner envelope layouts', () => {
  it('keeps the type numbers peers use', () => {
    expect([ENV_TYPE_CIPHERTEXT, ENV_TYPE_PREKEY]).toEqual([1, 3]);
  });

  it('writes a PREKEY payload in field order, the one-time prekey id only when used', () => {
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    expect(
      JSON.stringify(
        prekeyPayload({...fields, usedOneTimePrekeyId: 0}, message),
      ),
    ).toBe(
      JSON.stringify({
        registrationId: 16383,
        identitySignPub: b64(fill(32, 5)),
        identityDhPub: b64(fill(32, 6)),
        identityDhSig: b64(fill(64, 7)),
        ephemeral: b64(fill(32, 8)),
        signedPrekeyId: 4,
        usedOneTimePrekeyId: 0,
        headerBytes: b64(fill(40, 2)),
        iv: b64(fill(12, 3)),
        ciphertext: b64(fill(20, 4)),
      }),
    );
    expect(prekeyPayload(fields, message)).not.toHaveProperty(
      'usedOneTimePrekeyId',
    );
  });

  it('reads a PREKEY payload back to bytes; a null one-time prekey id is none', () => {
    const payload = prekeyPayload(fields, message);
    expect(readPrekeyPayload(payload)).toEqual({
      ...fields,
      headerBytes: message.headerBytes,
      iv: message.iv,
      ciphertext: message.ciphertext,
    });
    expect(
      readPrekeyPayload({...payload, usedOneTimePrekeyId: null}),
    ).not.toHaveProperty('usedOneTimePrekeyId');
  });

  it.each([
    [
      'a key of the wrong size',
      {identityDhPub: encodeBase64(fill(31, 6))},
      'identityDhPub',
    ],
    [
      'a short signature',
      {identityDhSig: encodeBase64(fill(32, 7))},
      'identityDhSig',
    ],
    ['text that is not base64', {ephemeral: '***'}, 'ephemeral'],
    ['a missing header', {headerBytes: undefined}, 'headerBytes'],
    ['a fractional prekey id', {signedPrekeyId: 1.5}, 'signedPrekeyId'],
    [
      'a negative one-time prekey id',
      {usedOneTimePrekeyId: -1},
      'usedOneTimePrekeyId',
    ],
  ])('refuses a PREKEY payload with %s', (_, change, field) => {
    expect(() =>
      readPrekeyPayload({...prekeyPayload(fields, message), ...change}),
    ).toThrow(`invalid prekey message: ${field}`);
  });

  it('refuses a ratchet message that is not an object', () => {
    expect(() => readCiphertextPayload([])).toThrow(
      'invalid ratchet message: not an object',
    );
  });
});

describe('legacy envelopes', () => {
  it('are the byte 0x01 and the inner payload as UTF-8 JSON', () => {
    const content = Uint8Array.from([
      1,
      ...Buffer.from('{"headerBytes":"AA==","note":"é"}', 'utf8'),
    ]);
    expect(unpackLegacyEnvelope(content)).toEqual({
      headerBytes: 'AA==',
      note: 'é',
    });
  });

  it.each([
    ['another version byte', Uint8Array.of(2, 0x7b, 0x7d)],
    ['no content at all', new Uint8Array(0)],
  ])('refuse %s', (_, content) => {
    expect(() => unpackLegacyEnvelope(content)).toThrow(
      'unknown inner envelope version',
    );
  });
});

describe('UTF-8', () => {
  it.each([
    ['', 'empty'],
    ['halo, apa kabar?', 'ASCII'],
    ['Selamat pagi ☀️ — café', 'two- and three-byte characters'],
    ['❤️🙏🏽👩‍👩‍👧', 'characters beyond the basic plane'],
    ['x'.repeat(10000) + '😀', 'long text'],
  ])('round-trips %j (%s) exactly as Node encodes it', text => {
    const encoded = utf8Encode(text);
    expect(Buffer.from(encoded)).toEqual(Buffer.from(text, 'utf8'));
    expect(utf8Decode(encoded)).toBe(text);
  });

  it('writes a lone surrogate as the replacement character', () => {
    expect(utf8Encode('a\ud800b')).toEqual(
      Uint8Array.of(0x61, 0xef, 0xbf, 0xbd, 0x62),
    );
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond Unicode', [0xf4, 0x90, 0x80, 0x80]],
    ['a bad continuation', [0xe2, 0x28, 0xa1]],
  ])('refuses %s', (_, sequence) => {
    expect(() => utf8Decode(Uint8Array.from(sequence))).toThrow(
      'invalid UTF-8',
    );
  });
});
