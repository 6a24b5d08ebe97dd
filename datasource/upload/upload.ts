import { fileUpload, type FileUploadReply } from '@contract/files';
import { ossUploadFile, type OssUploadReply } from '@contract/oss';
import { cloudRequestClient, requestClient } from '@app/request';

/** Called with the share of the body sent so far, 0 to 1. */
export type ProgressCallback = (share: number) => void;

// A 100 MB file on a slow link takes minutes; the clients' default time-out is for ordinary calls.
const UPLOAD_TIMEOUT_MS = 30 * 60 * 1000;

const progressOf = (onProgress?: ProgressCallback) => (event: { progress?: number; loaded: number; total?: number }) => {
  const share = event.progress ?? (event.total ? event.loaded / event.total : undefined);
  if (share !== undefined) onProgress?.(share);
};

/** Stores a file on the local data server: multipart with the one part `file`. */
export function uploadToLocal({ file }: { file: File | Blob }, onProgress?: ProgressCallback): Promise<FileUploadReply> {
  return requestClient.upload<FileUploadReply>(fileUpload.path, { file }, { onUploadProgress: progressOf(onProgress), timeout: UPLOAD_TIMEOUT_MS });
}

/** Stores a file in the cloud's object storage: multipart with the one part `file`. */
export function uploadToCloud({ file }: { file: File | Blob }, onProgress?: ProgressCallback): Promise<OssUploadReply> {
  return cloudRequestClient.upload<OssUploadReply>(ossUploadFile.path, { file }, { onUploadProgress: progressOf(onProgress), timeout: UPLOAD_TIMEOUT_MS });
}
