export type {
  AttachmentRef,
  DownloadRequest,
  UploadResult,
} from './attachmentRef';
export {uploadAttachment} from './uploadAttachment';
export {downloadAttachment} from './downloadAttachment';
export {guessExt} from './guessExt';
export {
  attachAttachmentCacheCleanup,
  attachmentCacheEmptied,
  forgetCachedAttachment,
} from './attachmentCache';
