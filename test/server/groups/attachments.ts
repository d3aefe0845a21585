/**
 * Encrypted attachments: POST /attachments reserves an id and hands out an upload URL on this
 * backend ("/blobs/<id>"); GET /attachments/<id> hands out the download URL; DELETE removes it.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints, jsonBody} from './endpoints';

export class AttachmentsGroup {
  readonly attachments = new Map<
    string,
    {ownerId: string; ciphertextSize: number}
  >();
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
        this.attachments.set(id, {ownerId: userId, ciphertextSize: size});
        return json(201, {
          attachment: {id},
          upload: {url: `${this.server.url}/blobs/${id}`, method: 'PUT'},
        });
      })
      .bearer('GET', '/attachments/:attachmentId', request => {
        const id = request.params.attachmentId ?? '';
        return this.attachments.has(id)
          ? json(200, {download: {url: `${this.server.url}/blobs/${id}`}})
          : json(404, {error: 'not_found'});
      })
      .bearer('DELETE', '/attachments/:attachmentId', (request, userId) => {
        const id = request.params.attachmentId ?? '';
        if (this.attachments.get(id)?.ownerId !== userId) {
          return json(404, {error: 'not_found'});
        }
        this.attachments.delete(id);
        return json(200, {ok: true});
      });
  }
}
