/*
 * Runs attachment downloads from request to plaintext file against a test server, a chat database
 * and a file system, and checks what each outcome leaves behind. Blobs are sealed and put on the
 * server first; a download then fetches, decrypts, writes the cache file and records its row, and
 * a repeat request is answered from that row and file. Failed, refused or overtaken downloads must
 * leave neither. The cleanup tests tie the cache folder to the store gate, and the last group
 * covers forgetting a single attachment. Server, database and files are shared state, so counts
 * are compared with a value taken just before the step under test.
 */
import * as fs from 'node:fs';

import {sampleFile, sealBlob} from '../../../test/attachmentBlobs';
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {json} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {RefusedAddressError} from '../../api/serverAddress';
import {emit} from '../../platform/events';
import {fileSystem} from '../../platform/files';
import {randomBytes} from '../crypto/primitives';
import {
  closeStoreGate,
  openStoreGateFor,
  StoreWriteSupersededError,
} from '../store/gate';
import {
  attachAttachmentCacheCleanup,
  attachmentCacheEmptied,
  attachmentCacheFolder,
  forgetCachedAttachment,
} from './attachmentCache';
import {downloadAttachment} from './downloadAttachment';
import {uploadAttachment} from './uploadAttachment';

const backend = withTestBackend();
const chatDb = chatDbForThisFile(['local_attachments']);
const ZERO_IV = new Uint8Array(12);

/**
 * Holds what a download request needs, plus the plaintext to compare the result with.
 */
interface Sealed {
  id: string;
  key: Uint8Array;
  iv: Uint8Array;
  file: Uint8Array;
}

/** A blob on the server, sealed by node:crypto. */
function seed(file = sampleFile(500), iv = randomBytes(12)): Sealed {
  // A new key for each blob, so no two seeded attachments can be opened with each other's key. The
  // default 500-byte file becomes a 516-byte blob once the 16-byte tag is added.
  const key = randomBytes(32);
  const id = backend().attachments.seedBlob(sealBlob(key, iv, file));
  return {id, key, iv, file};
}

async function rowOf(id: string) {
  const {rows} = await chatDb
    .db()
    .execute('SELECT * FROM local_attachments WHERE id = ?', [id]);
  return rows[0] ?? null;
}

/**
 * A full download asks twice, once for the attachment record that gives the transfer URL and once
 * for the blob, so it raises this sum by 2. A cache hit raises it by 0.
 */
function transfers(id: string): number {
  return (
    backend().server.count(`/attachments/${id}`) +
    backend().server.count(`/blobs/${id}`)
  );
}

beforeEach(() => {
  signIn(backend());
});

describe('downloadAttachment', () => {
  it('gives back the bytes of a file this app uploaded', async () => {
    const file = sampleFile(3000);
    // The key and nonce come from the upload's own result, so this fails if the two sides disagree
    // about the blob layout, which blobs sealed by the test could not show.
    const upload = await uploadAttachment(
      platform().files.writeFile('voice/note.m4a', file),
    );
    const path = await downloadAttachment({
      attachmentId: upload.attachmentId,
      key: upload.key,
      iv: upload.iv,
      mimeType: 'audio/m4a',
    });
    expect(path.endsWith('.m4a')).toBe(true);
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(file);
  });

  it('writes the decrypted file to the private cache and records it', async () => {
    const {id, key, iv, file} = seed();
    const path = await downloadAttachment({
      attachmentId: id,
      key,
      iv,
      mimeType: 'image/jpeg',
    });

    expect(path).toBe(`${fileSystem().cacheDir()}/attachments/att-${id}.jpg`);
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(file);
    // `original_size` is the plaintext length, 500, not the 516 bytes that were transferred.
    // `created_at` comes from the clock, so its type is all that can be checked.
    expect(await rowOf(id)).toEqual({
      id,
      local_path: path,
      mime_type: 'image/jpeg',
      key,
      iv,
      original_size: 500,
      created_at: expect.any(Number),
    });
  });

  // The zeros are stored in full, so a later request for the same id matches the row whether it
  // leaves the nonce out or spells out the 12 zero bytes. Without a MIME type the file name gets
  // no extension.
  it('decrypts a reference without a nonce with 12 zero bytes and records them', async () => {
    const {id, key, file} = seed(sampleFile(40), ZERO_IV);
    const path = await downloadAttachment({attachmentId: id, key});
    expect(path).toBe(`${attachmentCacheFolder()}/att-${id}`);
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(file);
    expect((await rowOf(id))?.iv).toEqual(ZERO_IV);
    expect((await rowOf(id))?.mime_type).toBeNull();
  });

  // An empty file is a valid result: 16 bytes of blob less the 16-byte tag leave 0 bytes of
  // plaintext, and the tag must still verify.
  it('turns a 16-byte blob whose tag verifies into an empty file', async () => {
    const {id, key, iv} = seed(new Uint8Array(0));
    const path = await downloadAttachment({attachmentId: id, key, iv});
    expect(fs.readFileSync(path)).toHaveLength(0);
    expect((await rowOf(id))?.original_size).toBe(0);
  });

  describe('the cache', () => {
    it('answers a second request with the same key and nonce without any transfer', async () => {
      const {id, key, iv} = seed();
      const first = await downloadAttachment({attachmentId: id, key, iv});
      // Counted after the first download, so the comparison covers the second request alone.
      const before = transfers(id);
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).resolves.toBe(first);
      expect(transfers(id)).toBe(before);
    });

    it('downloads again with the request own key when the row was made with another', async () => {
      const cached = seed(sampleFile(300, 1));
      await downloadAttachment({
        attachmentId: cached.id,
        key: cached.key,
        iv: cached.iv,
      });
      // The same id now names a blob sealed under another key.
      const other = {key: randomBytes(32), iv: randomBytes(12)};
      const otherFile = sampleFile(200, 2);
      // The blob is swapped behind the same id while the first row and file stay in place.
      // `findCachedFile` sees a different key and reports no hit, so the new blob is fetched, and
      // `INSERT OR REPLACE` turns the 300-byte row into the 200-byte one.
      backend().attachments.blobs.set(
        cached.id,
        sealBlob(other.key, other.iv, otherFile),
      );

      const path = await downloadAttachment({
        attachmentId: cached.id,
        ...other,
      });
      expect(new Uint8Array(fs.readFileSync(path))).toEqual(otherFile);
      expect(await rowOf(cached.id)).toMatchObject({
        key: other.key,
        iv: other.iv,
        original_size: 200,
      });
    });

    it.each([
      ['another key', () => ({key: randomBytes(32)})],
      ['another nonce', () => ({iv: randomBytes(12)})],
    ])(
      'never shows the cached file to a request with %s',
      async (_, change) => {
        const {id, key, iv} = seed();
        await downloadAttachment({attachmentId: id, key, iv});
        // `change()` is spread last and overrides either the key or the nonce. The server still
        // holds the blob of the first pair, so the request misses the cache, downloads, and fails
        // at the tag. That error proves the cached path was not handed out.
        await expect(
          downloadAttachment({attachmentId: id, key, iv, ...change()}),
        ).rejects.toThrow('aeadDecrypt: authentication failed');
      },
    );

    it('downloads again when the cached file is gone', async () => {
      const {id, key, iv, file} = seed();
      const path = await downloadAttachment({attachmentId: id, key, iv});
      // The row stays behind, as when the system clears the cache folder: a matching key and nonce
      // are not enough without the file.
      fs.rmSync(path);
      const before = transfers(id);
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).resolves.toBe(path);
      // One request for the record and one for the blob: the transfer URL is asked for again, not
      // remembered.
      expect(transfers(id)).toBe(before + 2);
      expect(new Uint8Array(fs.readFileSync(path))).toEqual(file);
    });
  });

  describe('transfer URL', () => {
    it.each([
      ['an absolute', 'absolute', undefined],
      ['a relative', 'relative', 'Bearer <token>'],
    ] as const)(
      '%s download URL is fetched with Authorization %p',
      async (_, url, expected) => {
        // Signing in again yields the token that the expected header is built from.
        const {accessToken} = signIn(backend());
        backend().attachments.transfer.url = url;
        const {id, key, iv} = seed();
        await downloadAttachment({attachmentId: id, key, iv});
        const [get] = backend().server.requestsTo(`/blobs/${id}`, 'GET');
        // For an absolute URL the expected value is undefined: the access token goes along with a
        // relative URL but not with an absolute one.
        expect(get?.headers.authorization).toBe(
          expected?.replace('<token>', accessToken),
        );
      },
    );
  });

  describe('failures leave no file and no row', () => {
    async function expectNothingStored(id: string) {
      // Asks for more than a missing file: the folder must not exist, so the failure has to come
      // before the first write. The failing-row test below gets further and therefore checks for
      // an empty folder.
      expect(fs.existsSync(attachmentCacheFolder())).toBe(false);
      expect(await rowOf(id)).toBeNull();
    }

    it.each([
      [
        'a changed ciphertext byte',
        (blob: Uint8Array) => blob.map((b, i) => (i === 3 ? 255 - b : b)),
        'aeadDecrypt: authentication failed',
      ],
      [
        'a changed tag byte',
        (blob: Uint8Array) =>
          blob.map((b, i) => (i === blob.length - 1 ? 255 - b : b)),
        'aeadDecrypt: authentication failed',
      ],
      [
        'a blob shorter than the tag',
        (blob: Uint8Array) => blob.subarray(0, 15),
        'ciphertext too short',
      ],
    ])('%s', async (_, damage, message) => {
      const {id, key, iv} = seed();
      const stored = backend().attachments.blobs;
      // `255 - b` differs from `b` for every byte value (127 gives 128), so the damage is certain
      // whatever the random key produced. The short blob keeps 15 bytes, one fewer than the tag
      // needs.
      stored.set(id, damage(stored.get(id)!));
      // An Error object makes `toThrow` compare the whole message, where a string would accept a
      // part of it.
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).rejects.toThrow(new Error(message));
      await expectNothingStored(id);
    });

    it.each([404, 500])('a download answered %i', async status => {
      const {id, key, iv} = seed();
      backend().attachments.transfer.failDownload = status;
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).rejects.toThrow(new Error(`download failed ${status}`));
      await expectNothingStored(id);
    });

    it('a download address over plain http elsewhere is refused before any transfer', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const {id, key, iv} = seed();
      // Replaces the record's answer once, so the refusal concerns the URL the server names, not
      // the address of the API itself.
      backend().server.once(
        'GET',
        `/attachments/${id}`,
        json(200, {download: {url: `http://cdn.example.id/blobs/${id}`}}),
      );
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).rejects.toBeInstanceOf(RefusedAddressError);
      expect(backend().server.count(`/blobs/${id}`)).toBe(0);
      await expectNothingStored(id);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });

    it('an unknown attachment fails with the request layer error', async () => {
      await expect(
        downloadAttachment({attachmentId: 'att-404', key: randomBytes(32)}),
      ).rejects.toThrow(/^api 404/);
      // The failure comes from the record request, so there is no URL and no blob request follows.
      expect(backend().server.count('/blobs/att-404')).toBe(0);
    });

    it('a row that cannot be written takes its file with it', async () => {
      const {id, key, iv} = seed();
      chatDb
        .device()
        .sql.failStatement(/INSERT OR REPLACE INTO local_attachments/);
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).rejects.toThrow('simulated statement failure');
      // `readdirSync` would throw on a missing folder, so an empty list means the write had begun
      // and its file was taken away again. Left there, the plaintext would have no row pointing to
      // it.
      expect(fs.readdirSync(attachmentCacheFolder())).toEqual([]);
      expect(await rowOf(id)).toBeNull();
    });

    it('a failing database read stops before any request', async () => {
      const {id, key, iv} = seed();
      // Fails one `execute` call, the cache lookup. A read error is not treated as a cache miss,
      // or the download would go on to the server.
      const opening = jest
        .spyOn(chatDb.db(), 'execute')
        .mockRejectedValueOnce(new Error('file is not a database'));
      await expect(
        downloadAttachment({attachmentId: id, key, iv}),
      ).rejects.toThrow('file is not a database');
      expect(transfers(id)).toBe(0);
      opening.mockRestore();
    });
  });

  describe('refused requests touch nothing', () => {
    it.each([
      ['an empty id', {attachmentId: ''}],
      ['"."', {attachmentId: '.'}],
      ['".."', {attachmentId: '..'}],
      ['a slash', {attachmentId: 'a/b'}],
      ['a backslash', {attachmentId: 'a\\b'}],
      ['a NUL', {attachmentId: 'a\u0000b'}],
      ['a line feed', {attachmentId: 'a\nb'}],
      ['a DEL', {attachmentId: 'a\u007fb'}],
      ['a short key', {attachmentId: 'att-1', key: new Uint8Array(16)}],
      ['a long nonce', {attachmentId: 'att-1', iv: new Uint8Array(16)}],
    ])('%s', async (_, change) => {
      // The spies are set before the request and cover database and files; the server's request
      // list covers the network. The id becomes part of a file name and of a request path, so it
      // has to be checked ahead of all three.
      const reads = jest.spyOn(chatDb.db(), 'execute');
      const files = platform().files;
      const touched = (
        ['readBytes', 'writeBytes', 'exists', 'remove'] as const
      ).map(op => jest.spyOn(files, op));
      await expect(
        downloadAttachment({key: randomBytes(32), ...change}),
      ).rejects.toThrow(/^attachment download refused: /);
      expect(reads).not.toHaveBeenCalled();
      touched.forEach(spy => expect(spy).not.toHaveBeenCalled());
      expect(backend().server.requests).toHaveLength(0);
      jest.restoreAllMocks();
    });
  });

  describe('the store gate', () => {
    // Ends the event subscription of the test that made one; otherwise its listener would go on
    // emptying the folder during later tests.
    let stop: (() => void) | null = null;
    afterEach(() => {
      stop?.();
      stop = null;
    });

    it.each([
      ['the gate closes', () => closeStoreGate()],
      [
        'the store is wiped',
        () => emit('chat:store_wiped', {action: 'full_wipe'}),
      ],
    ])('empties the cache folder when %s', async (_, change) => {
      stop = attachAttachmentCacheCleanup();
      openStoreGateFor('user-1');
      const {id, key, iv} = seed();
      await downloadAttachment({attachmentId: id, key, iv});
      change();
      // The event handler just chains the removal onto a promise, so `change()` returns before the
      // folder is gone.
      await attachmentCacheEmptied();
      expect(fs.existsSync(attachmentCacheFolder())).toBe(false);
    });

    it('logs a folder that cannot be removed', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      stop = attachAttachmentCacheCleanup();
      openStoreGateFor('user-1');
      platform().files.failNext('remove', new Error('EBUSY'));
      closeStoreGate();
      // `emptyFolder` catches the error, so the chain still resolves here and a later gate close
      // can empty the folder again.
      await attachmentCacheEmptied();
      expect(warn).toHaveBeenCalledWith(
        '[chat] could not empty the attachment cache:',
        new Error('EBUSY'),
      );
      warn.mockRestore();
    });

    it.each([
      ['closes', () => closeStoreGate()],
      ['opens for another account', () => openStoreGateFor('user-2')],
    ])(
      'writes nothing when the gate %s while the blob is on its way',
      async (_, change) => {
        openStoreGateFor('user-1');
        const {id, key, iv} = seed();
        const held = backend().server.hold('GET', `/blobs/${id}`);
        const download = downloadAttachment({attachmentId: id, key, iv});
        // Waits until the blob request has reached the server, so the gate changes in the middle
        // of the transfer and not before it.
        await held.arrived;
        change();
        // The answer is the complete, intact blob, which leaves the changed gate as the one reason
        // to fail.
        held.release({
          kind: 'respond',
          status: 200,
          body: backend().attachments.blobs.get(id)!,
          headers: {},
        });
        await expect(download).rejects.toBeInstanceOf(
          StoreWriteSupersededError,
        );
        // No cleanup is attached in this test, so a missing folder means that nothing was written,
        // not that it was removed afterwards.
        expect(fs.existsSync(attachmentCacheFolder())).toBe(false);
        expect(await rowOf(id)).toBeNull();
      },
    );
  });
});

describe('forgetCachedAttachment', () => {
  async function downloaded() {
    const {id, key, iv} = seed();
    const path = await downloadAttachment({attachmentId: id, key, iv});
    return {id, path};
  }

  it('deletes the row and the file it names, also when no path is given', async () => {
    const {id, path} = await downloaded();
    // With null given, the path can come from the row alone, so it has to be read before the row
    // is deleted.
    await forgetCachedAttachment(id, null);
    expect(await rowOf(id)).toBeNull();
    expect(fs.existsSync(path)).toBe(false);
  });

  it('deletes the file handed over when no row names it, and leaves other attachments', async () => {
    const other = await downloaded();
    const stray = platform().files.writeFile('att-x.jpg', sampleFile(2));
    // No row exists for this id, so the path handed over is the one file to delete.
    await forgetCachedAttachment('x', stray);
    expect(fs.existsSync(stray)).toBe(false);
    expect(await rowOf(other.id)).not.toBeNull();
    expect(fs.existsSync(other.path)).toBe(true);
  });

  it('still deletes the file when the row cannot be read, and says so', async () => {
    const {id, path} = await downloaded();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set after the download, whose own lookup would match the pattern too. The SELECT fails first
    // and skips the DELETE, but `path` was put in the set before the database was opened, so the
    // file still goes.
    chatDb
      .device()
      .sql.failStatement(/FROM local_attachments/, new Error('ioerr'));
    await forgetCachedAttachment(id, path);
    expect(fs.existsSync(path)).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      `[chat] could not forget the row of attachment ${id.slice(0, 8)}:`,
      expect.objectContaining({message: 'ioerr'}),
    );
    warn.mockRestore();
  });
});
