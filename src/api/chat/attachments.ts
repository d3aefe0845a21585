/** Encrypted attachment blobs: the server hands out where to upload them and download them from. */
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';

export interface AttachmentUpload {
  attachment: {id: string};
  upload: {url: string; method: string; headers?: Record<string, string>};
}

export const attachmentsApi = {
  /** `ciphertext_size`: bytes of the encrypted blob. */
  async create(ciphertext_size: number): Promise<AttachmentUpload> {
    return api.post('/attachments', {ciphertext_size});
  },
  async show(attachmentId: string): Promise<{download: {url: string}}> {
    return api.get(
      `/attachments/${pathSegment(attachmentId, 'attachment id')}`,
    );
  },
  async remove(attachmentId: string): Promise<unknown> {
    return api.del(
      `/attachments/${pathSegment(attachmentId, 'attachment id')}`,
    );
  },
} as const;
