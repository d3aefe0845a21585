import {openBlob, sampleFile} from '../../../test/attachmentBlobs';
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {dropConnection, json} from '../../../test/server';
import {ApiError} from '../../api/chatRequest';
import {RefusedAddressError} from '../../api/serverAddress';
import {clearAuthTokens} from '../../api/tokenStore';
import {uploadAttachment} from './uploadAttachment';

const backend = withTestBackend();

function photo(bytes = sampleFile(1000)): string {
  return platform().files.writeFile('camera/shot.jpg', bytes);
}

describe('uploadAttachment', () => {
  it('uploads the file sealed under a fresh key and nonce as ciphertext then tag', async () => {
    signIn(backend());
    const file = sampleFile(1000);
    const first = await uploadAttachment(photo(file));
    const second = await uploadAttachment(photo(file));

    expect(first.key).toHaveLength(32);
    expect(first.iv).toHaveLength(12);
    expect(first.ciphertextSize).toBe(1016);
    const blob = backend().attachments.blobs.get(first.attachmentId)!;
    expect(blob).toHaveLength(1016);
    expect(Buffer.from(blob.subarray(0, 1000)).equals(Buffer.from(file))).toBe(
      false,
    );
    expect(openBlob(first.key, first.iv, blob)).toEqual(Buffer.from(file));
    expect(
      backend().server.requestsTo('/attachments', 'POST')[0]?.json,
    ).toEqual({ciphertext_size: 1016});

    expect(Buffer.from(second.key).equals(Buffer.from(first.key))).toBe(false);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('seals an empty file as the tag alone', async () => {
    signIn(backend());
    const result = await uploadAttachment(photo(new Uint8Array(0)));
    expect(result.ciphertextSize).toBe(16);
    expect(backend().attachments.blobs.get(result.attachmentId)).toHaveLength(
      16,
    );
  });

  it.each([
    {
      name: 'an absolute URL never gets the token',
      url: 'absolute' as const,
      headers: undefined,
      expected: {'content-type': 'application/octet-stream'},
    },
    {
      name: 'a relative URL gets the token',
      url: 'relative' as const,
      headers: undefined,
      expected: {
        'content-type': 'application/octet-stream',
        authorization: 'Bearer <token>',
      },
    },
    {
      name: 'the reply headers come after the content type',
      url: 'absolute' as const,
      headers: {'Content-Type': 'image/jpeg', 'x-amz-acl': 'private'},
      expected: {'content-type': 'image/jpeg', 'x-amz-acl': 'private'},
    },
    {
      name: 'the token comes after the reply headers',
      url: 'relative' as const,
      headers: {authorization: 'Signature abc'},
      expected: {
        'content-type': 'application/octet-stream',
        authorization: 'Bearer <token>',
      },
    },
  ])('$name', async ({url, headers, expected}) => {
    const {accessToken} = signIn(backend());
    Object.assign(backend().attachments.transfer, {url, headers});
    const {attachmentId} = await uploadAttachment(photo());

    const [put] = backend().server.requestsTo(`/blobs/${attachmentId}`, 'PUT');
    const sent = Object.fromEntries(
      Object.keys(expected).map(name => [name, put?.headers[name]]),
    );
    expect(sent).toEqual(
      JSON.parse(JSON.stringify(expected).replace('<token>', accessToken)),
    );
    if (!('authorization' in expected)) {
      expect(put?.headers.authorization).toBeUndefined();
    }
  });

  it('sends a relative upload without Authorization once no token is held', async () => {
    backend().attachments.transfer.url = 'relative';
    backend().server.once('POST', '/attachments', () => {
      clearAuthTokens();
      return json(201, {
        attachment: {id: 'att-9'},
        upload: {url: '/blobs/att-9', method: 'POST'},
      });
    });
    backend().attachments.attachments.set('att-9', {
      ownerId: 'user-1',
      ciphertextSize: 1016,
      method: 'POST',
    });
    signIn(backend());
    await uploadAttachment(photo());
    const [post] = backend().server.requestsTo('/blobs/att-9', 'POST');
    expect(post?.headers.authorization).toBeUndefined();
    expect(backend().attachments.blobs.get('att-9')).toHaveLength(1016);
  });

  it('uses the method the reply names', async () => {
    signIn(backend());
    backend().attachments.transfer.method = 'POST';
    const {attachmentId} = await uploadAttachment(photo());
    expect(
      backend().server.requestsTo(`/blobs/${attachmentId}`, 'POST'),
    ).toHaveLength(1);
  });

  describe('failures', () => {
    it('a file that cannot be read creates nothing on the server', async () => {
      signIn(backend());
      await expect(
        uploadAttachment(`${platform().files.privateDir()}/missing.jpg`),
      ).rejects.toThrow(/ENOENT/);
      expect(backend().server.requests).toHaveLength(0);
    });

    it('a refused create propagates the request layer error and uploads nothing', async () => {
      signIn(backend());
      backend().server.once(
        'POST',
        '/attachments',
        json(413, {error: 'too_large'}),
      );
      const failure = uploadAttachment(photo());
      await expect(failure).rejects.toBeInstanceOf(ApiError);
      await expect(failure).rejects.toThrow(/too_large/);
      expect(backend().attachments.blobs.size).toBe(0);
    });

    it.each([
      ['no upload part', {attachment: {id: 'att-1'}}],
      ['no id', {upload: {url: '/blobs/x', method: 'PUT'}}],
      [
        'a header that is not text',
        {
          attachment: {id: 'a'},
          upload: {url: '/b', method: 'PUT', headers: {x: 1}},
        },
      ],
    ])('a create reply with %s fails clearly', async (_, reply) => {
      signIn(backend());
      backend().server.once('POST', '/attachments', json(201, reply));
      await expect(uploadAttachment(photo())).rejects.toThrow(
        'attachment upload failed: malformed server reply',
      );
    });

    it.each([403, 500])(
      'a transfer answered %i fails with its status and keeps the server record',
      async status => {
        signIn(backend());
        backend().attachments.transfer.failUpload = status;
        await expect(uploadAttachment(photo())).rejects.toThrow(
          new Error(`attachment upload failed: ${status}`),
        );
        expect([...backend().attachments.attachments.keys()]).toEqual([
          'att-1',
        ]);
      },
    );

    it('an upload address over plain http elsewhere is refused, and the file never leaves', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      signIn(backend());
      backend().server.once(
        'POST',
        '/attachments',
        json(201, {
          attachment: {id: 'att-1'},
          upload: {url: 'http://cdn.example.id/blobs/att-1', method: 'PUT'},
        }),
      );
      await expect(uploadAttachment(photo())).rejects.toBeInstanceOf(
        RefusedAddressError,
      );
      expect(backend().attachments.blobs.size).toBe(0);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });

    it('a dropped connection propagates the transport error', async () => {
      signIn(backend());
      backend().server.once('PUT', '/blobs/att-1', dropConnection());
      await expect(uploadAttachment(photo())).rejects.toThrow('fetch failed');
    });
  });
});
