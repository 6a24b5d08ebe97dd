import { defineEndpoint } from './endpoint';
import { BIZ, OSS_FILES } from './families';

/** Limits of the object-storage upload, judged by the file's content. */
export const OSS_IMAGE_MAX_BYTES = 512 * 1024;
export const OSS_DATA_MAX_BYTES = 100 * 1024 * 1024;
/** The one multipart part the upload reads. */
export const OSS_UPLOAD_FIELD = 'file';

export type OssFileKind = 'png' | 'jpeg' | 'xlsx' | 'csv';

export interface OssUploadReply {
  /**
   * The stored file's path, relative to `ossURL`: `resolveOssUrl(fileName)` gives its address.
   * With the default `ossURL` (ending "/kelvora-oss") it reads "kelvora-oss/<name>".
   */
  fileName: string;
  /** The file's full address. */
  url: string;
  kind: OssFileKind;
  size: number;
  originalFileName: string;
  /** The workbook's sheets in order; empty for CSV and pictures. */
  sheetNames: string[];
}

/** Multipart upload with one part `file`; no JSON body. */
export const ossUploadFile = defineEndpoint<OssUploadReply>()({ method: 'POST', path: `${BIZ}/ossUploadFile/uploadFile` });
/** Stored files, served openly under their generated names. */
export const ossFile = defineEndpoint<never>()({ method: 'GET', path: `${OSS_FILES}/:name` });
