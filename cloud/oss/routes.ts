/*
 * Receives uploads, judges their kind from content, and serves them back under generated names. An
 * upload streams into a temporary file under a size limit chosen from its first bytes, is renamed
 * into place, and is then recorded in `oss_objects`; a download needs both the record and the
 * file. Registration creates the folder and sweeps leftovers before mounting the routes. The
 * `oss_objects` table must already exist by then, because the sweep and the download lookup
 * prepare queries on it.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { OSS_DATA_MAX_BYTES, OSS_IMAGE_MAX_BYTES, OSS_UPLOAD_FIELD, ossFile, ossUploadFile, type OssFileKind, type OssUploadReply } from '@contract/oss';
import { ApiError } from '@server/core/errors';
import { TEXT, say } from '@server/core/i18n';
import { REPLIED, route } from '@server/core/routes';
import type { CloudServices } from '../services';
import { T } from '../texts';
import { WorkbookTooLarge, readSheetNames } from './sheets';
import { CONTENT_TYPE, EXTENSION, SNIFF_BYTES, sniff, type Sniffed } from './sniff';

/** Stored names: 32 random hex digits and the extension of the judged kind, nothing the client sent. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|xlsx|csv)$/;

/** The folder of `ossURL` that relative paths resolve in: its last segment prefixes every `fileName`. */
export function ossPathPrefix(ossURL: string): string {
  // A path of /a/b gives "b/", and so does /a/b/, since empty segments are dropped. The prefix is
  // needed because resolving a relative address against a base without a trailing slash replaces
  // the base's last segment.
  const segments = new URL(ossURL).pathname.split('/').filter(Boolean);
  const last = segments[segments.length - 1];
  return last ? `${last}/` : '';
}

/** A picked file's own name, kept only as text: no folders, no control characters. */
export function cleanFileName(name: string | undefined): string {
  // Splitting on both slashes handles Windows and Unix paths: "../../x.png" becomes "x.png". A
  // name ending in a slash comes out empty, and the download then uses a generic name.
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  return base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

export function ossDir(s: CloudServices): string {
  return join(s.ctx.dataDir, 'oss');
}

/**
 * Objects a crash left behind, removed at start-up before any upload runs: half-received uploads,
 * and stored files whose record was never written (only names this service generates).
 */
export function sweepOssLeftovers(s: CloudServices): string[] {
  // Reading the folder throws if it does not exist, so registration creates it first.
  const dir = ossDir(s);
  const known = s.store.db.prepare('SELECT 1 FROM oss_objects WHERE name = ?').pluck();
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    // Files matching neither pattern are left alone, so something placed here by hand survives a
    // restart.
    if (name.startsWith('.upload-') || (STORED_NAME.test(name) && !known.get(name))) {
      rmSync(join(dir, name), { force: true });
      removed.push(name);
    }
  }
  if (removed.length) s.ctx.log.info({ count: removed.length }, 'removed stored objects left over from an earlier run');
  return removed;
}

export async function registerOssRoutes(app: FastifyInstance, s: CloudServices): Promise<void> {
  const dir = ossDir(s);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  sweepOssLeftovers(s);
  // One byte past the limit, so a file over it is known by its own size whatever the parser flags.
  const limits = { fileSize: OSS_DATA_MAX_BYTES + 1, files: 1, fields: 10, parts: 11 };
  // A parser registered further up (the web studio's other half) already serves this scope.
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart, { limits });

  route(app, ossUploadFile, async ({ req, user }) => {
    s.account(user);
    if (!req.isMultipart()) throw new ApiError(T.uploadMissing, 400);
    // With the throw turned off, an oversized file is cut and flagged instead of raising the
    // parser's error, which lets the handler choose the message.
    const part = await req.file({ throwFileSizeLimit: false, limits });
    if (!part || part.fieldname !== OSS_UPLOAD_FIELD) {
      // An unread file stream would hold up the rest of the request, so its bytes are discarded.
      part?.file.resume();
      throw new ApiError(T.uploadMissing, 400);
    }
    const tmp = join(dir, `.upload-${randomBytes(8).toString('hex')}`);
    const out = createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
    let head = Buffer.alloc(0);
    let early: Sniffed | undefined;
    let size = 0;
    let refused: typeof T.uploadType | undefined;
    // Waits until the file is fully written and closed, which the workbook reader and the rename
    // depend on. The guard matters because waiting for `close` after it has fired would never end.
    const closeOut = async () => {
      if (!out.closed) {
        out.end();
        await once(out, 'close');
      }
    };
    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (refused) continue; // drain what is left so the reply reaches the client
        size += chunk.length;
        // Takes only what is still missing, so `head` never exceeds `SNIFF_BYTES` however large a
        // chunk is.
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        // An early verdict, made once at least 8 bytes have arrived, so unsuitable content is
        // refused without writing the rest to disk. It is not revised as `head` grows; the final
        // kind is judged again after the stream ends, which also covers files shorter than 8
        // bytes.
        if (!early && head.length >= 8) {
          early = sniff(head);
          if (early === 'other') refused = T.uploadType;
        }
        // Until the kind is known the larger data limit applies. A PNG of exactly the image limit
        // passes, and one more byte is refused with the image message.
        const limit = early === 'png' || early === 'jpeg' ? OSS_IMAGE_MAX_BYTES : OSS_DATA_MAX_BYTES;
        if (!refused && size > limit) refused = limit === OSS_IMAGE_MAX_BYTES ? T.uploadImageTooLarge : T.uploadDataTooLarge;
        if (refused) continue;
        // When the disk falls behind, reading pauses until the buffer drains, so a large upload
        // does not pile up in memory.
        if (!out.write(chunk)) await once(out, 'drain');
      }
      await closeOut();
      if (!refused && part.file.truncated) refused = T.uploadDataTooLarge;
      if (!refused && size === 0) refused = T.uploadEmpty;
      let kind: OssFileKind | undefined;
      let sheetNames: string[] = [];
      if (!refused) {
        const judged = sniff(head);
        if (judged === 'png' || judged === 'jpeg') kind = judged;
        else if (judged === 'text') kind = 'csv';
        else if (judged === 'zip') {
          // Only the too-large error becomes a refusal; others propagate. When no names come back,
          // `??=` below keeps that refusal if it was set and otherwise reports a bad workbook.
          const names = await readSheetNames(tmp).catch((error: unknown) => {
            if (error instanceof WorkbookTooLarge) refused = T.uploadWorkbookTooLarge;
            else throw error;
            return undefined;
          });
          if (names) {
            kind = 'xlsx';
            sheetNames = names;
          } else refused ??= T.uploadBadWorkbook;
        } else refused = T.uploadType;
      }
      if (refused || !kind) throw new ApiError(refused ?? T.uploadType, 400);
      const name = `${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
      // The rename comes before the record on purpose: a crash in between leaves an unrecorded
      // file, which the next start-up sweep removes. The other order could leave a record without
      // a file.
      await rename(tmp, join(dir, name));
      const originalFileName = cleanFileName(part.filename);
      s.store.tx((db) =>
        db
          .prepare('INSERT INTO oss_objects (name, user_id, kind, size, original_name, sheet_names, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(name, user.userId, kind, size, originalFileName, JSON.stringify(sheetNames), Date.now()),
      );
      const reply: OssUploadReply = {
        fileName: `${ossPathPrefix(s.ctx.settings.ossURL)}${name}`,
        url: `${s.ctx.settings.ossURL}/${name}`,
        kind,
        size,
        originalFileName,
        sheetNames,
      };
      return reply;
    } finally {
      // Runs on success and failure alike. After a success the stream is closed and the temporary
      // name is gone, so `force` keeps the removal from failing; after a refusal or a broken
      // upload it deletes the partial file.
      if (!out.closed) out.destroy();
      await rm(tmp, { force: true });
    }
  });

  const lookup = s.store.db.prepare('SELECT kind, original_name FROM oss_objects WHERE name = ?');
  route(
    app,
    ossFile,
    async ({ params, req, reply }) => {
      const name = params.name ?? '';
      // The pattern is tested before the lookup, and the disk is touched only when a record was
      // found, so a name with path parts never reaches `stat`. A record whose file is missing gets
      // the same 404.
      const row = STORED_NAME.test(name) ? (lookup.get(name) as { kind: OssFileKind; original_name: string } | undefined) : undefined;
      const file = join(dir, name);
      const info = row ? await stat(file).catch(() => undefined) : undefined;
      if (!row || !info) {
        void reply.status(404).send({ code: 404, data: null, msg: say(req, TEXT.notFound) });
        return REPLIED;
      }
      // Long immutable caching fits because each upload gets a fresh random name, so the content
      // under a name does not change.
      void reply
        .header('Content-Type', CONTENT_TYPE[row.kind])
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      // Data files download as attachments, while pictures can display in place. The plain
      // `filename` is an ASCII fallback such as data.csv, and `filename*` carries the original
      // name percent-encoded as UTF-8.
      if (row.kind === 'xlsx' || row.kind === 'csv') {
        const fallback = `data.${EXTENSION[row.kind]}`;
        void reply.header('Content-Disposition', `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(row.original_name || fallback)}`);
      }
      void reply.send(createReadStream(file));
      return REPLIED;
    },
    { open: true },
  );
}
