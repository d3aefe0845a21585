import {useEffect, useRef, useState} from 'react';

import {encodeBase64} from '../../../platform/base64';
import {downloadAttachment} from '../../attachments';
import type {LocalMessage} from '../../store/localMessage';

export type AttachmentFields = Pick<
  LocalMessage,
  'attachmentId' | 'attachmentKey' | 'attachmentIv' | 'attachmentMime'
>;

export interface AttachmentFile {
  /** The plain path of the decrypted file, once there is one. */
  path: string | null;
  loading: boolean;
  failed: boolean;
}

const bytesText = (bytes: Uint8Array | undefined): string =>
  bytes ? encodeBase64(bytes) : '';

/**
 * Fetches the message's attachment whenever its id, key, nonce or type change (a row read
 * again from the store carries equal bytes in new arrays, which is no change). A result that
 * arrives after such a change, or after the owner went, is dropped.
 */
export function useAttachmentFile(
  fields: AttachmentFields,
  enabled: boolean,
): AttachmentFile {
  const [file, setFile] = useState<AttachmentFile>({
    path: null,
    loading: enabled,
    failed: false,
  });
  const latest = useRef(fields);
  latest.current = fields;
  const {attachmentId, attachmentMime} = fields;
  const keyText = bytesText(fields.attachmentKey);
  const ivText = bytesText(fields.attachmentIv);

  useEffect(() => {
    if (!enabled) {
      return;
    }
    const {attachmentKey, attachmentIv} = latest.current;
    if (!attachmentId || !attachmentKey) {
      setFile({path: null, loading: false, failed: true});
      return;
    }
    let current = true;
    setFile({path: null, loading: true, failed: false});
    downloadAttachment({
      attachmentId,
      key: attachmentKey,
      iv: attachmentIv,
      mimeType: attachmentMime,
    }).then(
      path => current && setFile({path, loading: false, failed: false}),
      () => current && setFile({path: null, loading: false, failed: true}),
    );
    return () => {
      current = false;
    };
  }, [enabled, attachmentId, keyText, ivText, attachmentMime]);

  return file;
}

export const fileUri = (path: string): string => `file://${path}`;
