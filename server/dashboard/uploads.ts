/*
 * Receives one dashboard picture or video and stores it under a random name. The parts are walked
 * until the expected file field appears, and its bytes go to a .part file whose first bytes decide
 * the kind. The kind then sets the size limit, the extension and the wording of a refusal, so
 * these checks must come before the rename that makes the file final.
 */
import { randomBytes } from 'node:crypto';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Multipart } from '@fastify/multipart';
import { DASHBOARD_IMAGE_MAX_BYTES, DASHBOARD_UPLOAD_FIELD, DASHBOARD_VIDEO_MAX_BYTES, type DashboardUploadKind } from '@contract/dashboard';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { fileHead, receivePart } from '../files/receive';
import { filesDir } from '../files/storage';
import { DASHBOARD_TEXT } from './texts';

export const uploadsDir = (ctx: ServerContext) => filesDir(ctx, 'dashboard');

/** The kind a file's first bytes show, whatever its name or declared type says. */
export function sniffMedia(head: Buffer): DashboardUploadKind | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  // A WebP file is a RIFF container; bytes 4 to 7 hold its length and are skipped, since they
  // differ from file to file.
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  // The first four bytes are the length of the opening box, so its tag starts at offset 4.
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  return undefined;
}

export const maxBytesOf = (kind: DashboardUploadKind) => (kind === 'mp4' ? DASHBOARD_VIDEO_MAX_BYTES : DASHBOARD_IMAGE_MAX_BYTES);
export const MEDIA_TYPES: Record<DashboardUploadKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', mp4: 'video/mp4' };

/**
 * Streams the one file part to a temporary file, then keeps it under a generated name only when
 * its content is a picture or video within that kind's limit. The picked name is never used.
 */
export async function receiveMedia(ctx: ServerContext, parts: AsyncIterableIterator<Multipart>): Promise<{ fileName: string; kind: DashboardUploadKind; size: number }> {
  for await (const part of parts) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== DASHBOARD_UPLOAD_FIELD) {
      // An unread file stream would keep the iterator from reaching the next part, so it is
      // drained.
      part.file.resume();
      continue;
    }
    const stem = randomBytes(16).toString('hex');
    const dir = uploadsDir(ctx);
    const tmp = join(dir, `${stem}.part`);
    return receivePart(part.file, tmp, DASHBOARD_TEXT.videoTooLarge, async (size) => {
      const kind = sniffMedia(await fileHead(tmp, 16));
      if (!kind) throw new ApiError(DASHBOARD_TEXT.wrongKind, 400);
      // A truncated stream was cut at the upload limit, so size alone would count only the bytes
      // that were kept.
      if (part.file.truncated || size > maxBytesOf(kind)) throw new ApiError(kind === 'mp4' ? DASHBOARD_TEXT.videoTooLarge : DASHBOARD_TEXT.imageTooLarge, 400);
      const fileName = `${stem}.${kind}`;
      await rename(tmp, join(dir, fileName));
      return { fileName, kind, size };
    });
  }
  throw new ApiError(DASHBOARD_TEXT.noFilePart, 400);
}
