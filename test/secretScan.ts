/**
 * The log-ring secret scan: every entry a device's diagnostics ring takes is kept while the
 * watch runs (the ring itself keeps only the newest), and at the end each known secret is looked
 * for in every entry's message, stack and context, in every form a writer might print it: as
 * plain text, URL-encoded (a socket URL's `token`), and for bytes as standard, unpadded and URL-safe
 * base64 and as hex. A find names the entry, never the secret.
 */
import type {LogEntry} from '../src/diagnostics/logEntry';
import type {TestDevice} from './device';

export interface KnownSecret {
  /** What the secret is ("access token of A1"); shown in a find instead of the value. */
  label: string;
  value: string | Uint8Array;
}

export interface SecretFind {
  label: string;
  form: string;
  seq: number;
  level: string;
  tag: string;
  /** The start of the entry's message, with the secret cut out. */
  message: string;
}

/** Shorter texts turn up by chance; a test gives its secrets at least this many characters. */
export const MIN_SECRET_CHARS = 12;

/** The forms a secret is looked for in. */
export function formsOf(
  value: string | Uint8Array,
): {form: string; text: string}[] {
  if (typeof value === 'string') {
    if (value.length < MIN_SECRET_CHARS) {
      throw new Error(
        `a secret of ${value.length} characters cannot be scanned for`,
      );
    }
    const forms = [{form: 'plain text', text: value}];
    const encoded = encodeURIComponent(value);
    if (encoded !== value) {
      forms.push({form: 'URL-encoded', text: encoded});
    }
    return forms;
  }
  if (value.length < 8) {
    throw new Error(`a secret of ${value.length} bytes cannot be scanned for`);
  }
  const standard = Buffer.from(value).toString('base64');
  const unpadded = standard.replace(/[=]+$/, '');
  const urlSafe = unpadded.replace(/\+/g, '-').replace(/\//g, '_');
  const hex = Buffer.from(value).toString('hex');
  return [
    {form: 'base64', text: standard},
    {form: 'unpadded base64', text: unpadded},
    {form: 'URL-safe base64', text: urlSafe},
    {form: 'hex', text: hex},
    {form: 'upper-case hex', text: hex.toUpperCase()},
  ].filter((f, i, all) => all.findIndex(o => o.text === f.text) === i);
}

function entryText(entry: LogEntry): string {
  return [
    entry.message,
    entry.stack ?? '',
    JSON.stringify(entry.context ?? {}),
  ].join('\n');
}

export function scanEntries(
  entries: readonly LogEntry[],
  secrets: readonly KnownSecret[],
): SecretFind[] {
  const looked = secrets.flatMap(secret =>
    formsOf(secret.value).map(f => ({...f, label: secret.label})),
  );
  const finds: SecretFind[] = [];
  for (const entry of entries) {
    const text = entryText(entry);
    for (const {label, form, text: secret} of looked) {
      if (text.includes(secret)) {
        finds.push({
          label,
          form,
          seq: entry.s,
          level: entry.level,
          tag: entry.tag,
          message: entry.message.split(secret).join('<secret>').slice(0, 160),
        });
      }
    }
  }
  return finds;
}

/** One line per find, for a failure message. */
export function describeFinds(finds: readonly SecretFind[]): string {
  return finds
    .map(
      f =>
        `${f.label} (${f.form}) in entry ${f.seq} [${f.level}] ${f.tag}: ${f.message}`,
    )
    .join('\n');
}

/** Keeps every entry a device's ring appends from now on, with those it already holds. */
export function watchRing(
  logRing: typeof import('../src/diagnostics/logRing'),
): {
  entries(): LogEntry[];
  stop(): void;
} {
  const kept: LogEntry[] = [...logRing.listAll()];
  const original = logRing.append;
  const spy = jest.spyOn(logRing, 'append').mockImplementation(input => {
    const entry = original(input);
    if (entry) {
      kept.push(entry);
    }
    return entry;
  });
  return {
    entries: () => kept,
    stop: () => spy.mockRestore(),
  };
}

/**
 * What a device holds that no log may show: its tokens, its private keys (identity, signed and
 * one-time prekeys; taken at boot, before first messages use them up), and once it has sent, its
 * sender certificate's signature. `sessionSecrets` adds the ratchet keys at the end of a run.
 */
export async function deviceSecrets(
  device: TestDevice,
): Promise<KnownSecret[]> {
  const {tokenStore} = device.app;
  const who = device.deviceId.slice(-2);
  const secrets: KnownSecret[] = [];
  const access = tokenStore.getAccessToken();
  const refresh = tokenStore.getRefreshToken();
  if (access) {
    secrets.push({label: `access token of ${who}`, value: access});
  }
  if (refresh) {
    secrets.push({label: `refresh token of ${who}`, value: refresh});
  }
  const identity = await device.store.loadIdentity();
  secrets.push(
    {label: `identity signing key of ${who}`, value: identity.identitySignPriv},
    {label: `identity DH key of ${who}`, value: identity.identityDhPriv},
  );
  const signed = await device.store.getCurrentSignedPrekey();
  if (signed) {
    secrets.push({label: `signed prekey of ${who}`, value: signed.privateKey});
  }
  const highest = await device.store.highestOneTimePrekeyId();
  for (let id = 1; id <= highest; id++) {
    const prekey = await device.store.loadOneTimePrekey(id);
    if (prekey) {
      secrets.push({
        label: `one-time prekey ${id} of ${who}`,
        value: prekey.privateKey,
      });
    }
  }
  return secrets;
}

/** The sender certificate's signature and the ratchet keys of the device's session with a peer. */
export async function sessionSecrets(
  device: TestDevice,
  peer: {userId: string; deviceId: string},
): Promise<KnownSecret[]> {
  const who = device.deviceId.slice(-2);
  const cert = await device.app.senderCertificates.getSenderCertificate();
  const secrets: KnownSecret[] = [
    {label: `certificate signature of ${who}`, value: cert.signature},
  ];
  const record = await device.store.loadSession(
    `${peer.userId}.${peer.deviceId}`,
  );
  for (const [n, session] of [record, ...(record?.earlier ?? [])].entries()) {
    if (!session) {
      continue;
    }
    const {state} = session;
    const label = `${n === 0 ? 'current' : `earlier ${n}`} session of ${who}`;
    secrets.push(
      {label: `root key, ${label}`, value: state.rootKey},
      {label: `ratchet key, ${label}`, value: state.dhSendKeyPair.privateKey},
    );
    for (const [name, chain] of [
      ['sending', state.sendChainKey],
      ['receiving', state.recvChainKey],
    ] as const) {
      if (chain) {
        secrets.push({label: `${name} chain key, ${label}`, value: chain});
      }
    }
  }
  return secrets;
}
