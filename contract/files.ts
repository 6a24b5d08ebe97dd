import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';

/** The largest Excel or CSV file a data source takes: 100 MiB, that size itself included. */
export const FILE_SOURCE_MAX_BYTES = 100 * 1024 * 1024;

/** What the upload answers; `fileName` is the server's generated name, never the picked one. */
export interface FileUploadReply {
  fileName: string;
  url: string;
  sheetNames: string[];
  originalFileName: string;
  fileSize: number;
}

/** The multipart upload: one part `file` with the picked file's name. */
export const fileUploadPart = z.object({
  fieldname: z.literal('file'),
  filename: z.string().trim().min(1).max(500),
});

/** Multipart body, checked part by part with `fileUploadPart`. */
export const fileUpload = defineEndpoint<FileUploadReply>()({ method: 'POST', path: `${QX}/file/upload` });

/** The stored file itself (the upload's `url`), for the user who uploaded it. */
export const fileDownload = defineEndpoint<never>()({ method: 'GET', path: `${QX}/file/download/:fileName` });
