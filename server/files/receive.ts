import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import { ApiError } from '../core/errors';

type PartFile = Extract<Multipart, { type: 'file' }>['file'];

/**
 * Streams an uploaded part into `tmp` and hands its size to `keep`, which checks the file and moves
 * it into place. Whatever fails removes `tmp`; the parser's own size refusal answers `tooLarge`.
 * With `stopPast` the stream is cut as soon as it passes that many bytes.
 */
export async function receivePart<T>(file: PartFile, tmp: string, tooLarge: ApiError['text'], keep: (size: number) => Promise<T>, stopPast?: number): Promise<T> {
  try {
    let size = 0;
    const counted = async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        size += chunk.length;
        if (stopPast !== undefined && size > stopPast) throw new ApiError(tooLarge, 400);
        yield chunk;
      }
    };
    await pipeline(file, counted, createWriteStream(tmp, { mode: 0o600 }));
    return await keep(size);
  } catch (error) {
    await rm(tmp, { force: true });
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(tooLarge, 400);
    throw error;
  }
}

/** The first bytes of a file, fewer when it is shorter. */
export async function fileHead(path: string, bytes: number): Promise<Buffer> {
  const fh = await open(path, 'r');
  try {
    const head = Buffer.alloc(bytes);
    const { bytesRead } = await fh.read(head, 0, bytes, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}
