/**
 * Encrypted attachments: POST /attachments reserves an id and hands out an upload URL on this
 * backend ("/blobs/<id>"); GET /attachments/<id> hands out the download URL; DELETE removes it.
 * The blob store behind "/blobs/<id>" keeps the bytes of an upload made with the method it handed
 * out and returns them to a GET. `transfer` holds the test's switches for what the replies say.
 */
import type {Reply} from '../replies';
import {bytes, json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export interface TransferSwitches {
  /** Whether the transfer URLs carry this backend's origin or are paths on it. */
  url: 'absolute' | 'relative';
  /** The upload method the create reply names. */
  method: string;
  /** The create reply's "headers" entry; none when undefined. */
  headers: Record<string, string> | undefined;
  /** A status every upload to the blob store is answered with instead of storing it. */
  failUpload: number | null;
  /** A status every download from the blob store is answered with instead of the bytes. */
  failDownload: number | null;
  /** The "Content-Type" of a download reply. */
  downloadType: string;
}

export class AttachmentsGroup {
  readonly attachments = new Map<
    string,
    {ownerId: string; ciphertextSize: number; method?: string}
  >();
  /** The uploaded bytes by attachment id. */
  readonly blobs = new Map<string, Uint8Array>();
  readonly transfer: TransferSwitches = AttachmentsGroup.defaultSwitches();
  private issued = 0;

  constructor(private readonly server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth)
      .bearer('POST', '/attachments', (request, userId) => {
        const size = jsonBody(request).ciphertext_size;
        if (typeof size !== 'number' || size <= 0) {
          return json(422, {error: 'validation_failed'});
        }
        this.issued += 1;
        const id = `att-${this.issued}`;
        const {method, headers} = this.transfer;
        this.attachments.set(id, {
          ownerId: userId,
          ciphertextSize: size,
          method,
        });
        return json(201, {
          attachment: {id},
          upload: {
            url: this.blobUrl(id),
            method,
            ...(headers ? {headers} : {}),
          },
        });
      })
      .bearer('GET', '/attachments/:attachmentId', request => {
        const id = request.params.attachmentId ?? '';
        return this.attachments.has(id)
          ? json(200, {download: {url: this.blobUrl(id)}})
          : json(404, {error: 'not_found'});
      })
      .bearer('DELETE', '/attachments/:attachmentId', (request, userId) => {
        const id = request.params.attachmentId ?? '';
        if (this.attachments.get(id)?.ownerId !== userId) {
          return json(404, {error: 'not_found'});
        }
        this.attachments.delete(id);
        this.blobs.delete(id);
        return json(200, {ok: true});
      })
      .open('*', '/blobs/:blobId', request =>
        this.blob(request.method, request),
      );
  }

  /** Puts a blob in place as if a member had uploaded it (test setup); returns its id. */
  seedBlob(body: Uint8Array, ownerId = 'user-1'): string {
    this.issued += 1;
    const id = `att-${this.issued}`;
    this.attachments.set(id, {ownerId, ciphertextSize: body.length});
    this.blobs.set(id, Uint8Array.from(body));
    return id;
  }

  static defaultSwitches(): TransferSwitches {
    return {
      url: 'absolute',
      method: 'PUT',
      headers: undefined,
      failUpload: null,
      failDownload: null,
      downloadType: 'application/octet-stream',
    };
  }

  private blobUrl(id: string): string {
    const path = `/blobs/${encodeURIComponent(id)}`;
    return this.transfer.url === 'absolute'
      ? `${this.server.url}${path}`
      : path;
  }

  private blob(
    method: string,
    request: {params: Record<string, string>; body: Buffer},
  ): Reply {
    const id = request.params.blobId ?? '';
    const record = this.attachments.get(id);
    if (method === 'GET') {
      if (this.transfer.failDownload !== null) {
        return json(this.transfer.failDownload, {error: 'blob_unavailable'});
      }
      const stored = this.blobs.get(id);
      return stored
        ? bytes(200, stored, {'content-type': this.transfer.downloadType})
        : json(404, {error: 'not_found'});
    }
    if (!record || record.method !== method) {
      return json(405, {error: 'method_not_allowed'});
    }
    if (this.transfer.failUpload !== null) {
      return json(this.transfer.failUpload, {error: 'blob_rejected'});
    }
    this.blobs.set(id, Uint8Array.from(request.body));
    return json(200, {ok: true});
  }
}
