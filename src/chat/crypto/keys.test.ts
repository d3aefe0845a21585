import {
  MAX_REGISTRATION_ID,
  generateLocalIdentity,
  generateOneTimePrekeys,
  generateSignedPrekey,
} from './keys';
import {verify, x25519} from './primitives';
import * as random from '../../platform/random';

afterEach(() => jest.restoreAllMocks());

describe('generateLocalIdentity', () => {
  it('makes the signing pair, the DH pair and the signature that binds them', () => {
    const identity = generateLocalIdentity();
    expect(identity.identitySignPub).toHaveLength(32);
    expect(identity.identitySignPriv).toHaveLength(64);
    expect(identity.identitySignPriv.subarray(32)).toEqual(
      identity.identitySignPub,
    );
    expect(identity.identityDhPub).toHaveLength(32);
    expect(identity.identityDhPriv).toHaveLength(32);
    expect(
      verify(
        identity.identityDhSignature,
        identity.identityDhPub,
        identity.identitySignPub,
      ),
    ).toBe(true);
    // The DH pair is a real pair: its private half agrees with its public half.
    const other = generateLocalIdentity();
    expect(x25519(identity.identityDhPriv, other.identityDhPub)).toEqual(
      x25519(other.identityDhPriv, identity.identityDhPub),
    );
    expect(other.identitySignPub).not.toEqual(identity.identitySignPub);
  });

  it('takes the registration id from two random bytes: high byte × 64 + low 6 bits', () => {
    const real = random.randomBytes;
    const cases: [number, number, number][] = [
      [0, 0, 0],
      [0, 64, 0], // only the low 6 bits of the second byte count
      [1, 1, 65],
      [255, 255, MAX_REGISTRATION_ID],
      [0x12, 0xc5, 0x12 * 64 + 5],
    ];
    for (const [high, low, expected] of cases) {
      const spy = jest
        .spyOn(random, 'randomBytes')
        .mockImplementation(n =>
          n === 2 ? Uint8Array.of(high, low) : real(n),
        );
      expect(generateLocalIdentity().registrationId).toBe(expected);
      spy.mockRestore();
    }
    for (let i = 0; i < 50; i++) {
      const {registrationId} = generateLocalIdentity();
      expect(registrationId).toBeGreaterThanOrEqual(0);
      expect(registrationId).toBeLessThanOrEqual(MAX_REGISTRATION_ID);
    }
  });

  it('fails when the random source fails', () => {
    jest.spyOn(random, 'randomBytes').mockImplementation(() => {
      throw new Error('no entropy');
    });
    expect(() => generateLocalIdentity()).toThrow('no entropy');
  });
});

describe('generateSignedPrekey', () => {
  it('signs its public key with the identity and stamps the time of generation', () => {
    const identity = generateLocalIdentity();
    jest.useFakeTimers({now: 1_700_000_000_000, doNotFake: ['nextTick']});
    const prekey = generateSignedPrekey(identity.identitySignPriv, 5);
    expect(prekey.keyId).toBe(5);
    expect(prekey.createdAt).toBe(1_700_000_000_000);
    expect(prekey.publicKey).toHaveLength(32);
    expect(prekey.privateKey).toHaveLength(32);
    expect(
      verify(prekey.signature, prekey.publicKey, identity.identitySignPub),
    ).toBe(true);
    expect(
      verify(
        prekey.signature,
        prekey.publicKey,
        generateLocalIdentity().identitySignPub,
      ),
    ).toBe(false);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the key id %p', keyId => {
    expect(() => generateSignedPrekey(new Uint8Array(64), keyId)).toThrow(
      RangeError,
    );
  });
});

describe('generateOneTimePrekeys', () => {
  it('numbers the prekeys from the first id, in order, each its own pair', () => {
    const prekeys = generateOneTimePrekeys(7, 3);
    expect(prekeys.map(p => p.keyId)).toEqual([7, 8, 9]);
    expect(
      new Set(prekeys.map(p => Buffer.from(p.publicKey).toString('hex'))).size,
    ).toBe(3);
    for (const p of prekeys) {
      expect(p.publicKey).toHaveLength(32);
      expect(p.privateKey).toHaveLength(32);
    }
    expect(generateOneTimePrekeys(1, 0)).toEqual([]);
  });

  it.each([
    [-1, 1],
    [1, -1],
    [1, 2.5],
  ])('refuses first id %p with count %p', (firstId, count) => {
    expect(() => generateOneTimePrekeys(firstId, count)).toThrow(RangeError);
  });
});
