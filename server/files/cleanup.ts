import { rm } from 'node:fs/promises';
import type { ExcelCsvOptions } from '@contract/datasource';
import type { ServerContext } from '../context';
import { foldersOf } from '../folders/service';
import { fileDatabasesOf } from './duck';
import { fileStore, uploadOwner } from './sheets';
import { localPathOf } from './storage';

/**
 * Removes what a deleted file source leaves in the data folder: its uploaded file and the DuckDB
 * database built from it (or the local copy of a cloud file). Only generated names are turned into
 * paths, and a file that another saved source still uses is kept; so is an upload of another user.
 */

interface Pending {
  rowid: number;
  datasource_id: string;
  user_id: string;
  recipe: string;
}

const running = new WeakMap<ServerContext, Promise<void>>();

/** Starts the removals noted so far (after a delete, and once at start-up for any left over). */
export function removeDeletedSourceFiles(ctx: ServerContext): Promise<void> {
  const previous = running.get(ctx) ?? Promise.resolve();
  const next = previous.then(() => drain(ctx)).catch((error: unknown) => ctx.log.error({ err: error }, 'removing the files of deleted file sources failed'));
  running.set(ctx, next);
  return next;
}

async function drain(ctx: ServerContext): Promise<void> {
  const db = fileStore(ctx).db;
  const pending = db.prepare('SELECT rowid, datasource_id, user_id, recipe FROM file_source_deletions ORDER BY rowid').all() as Pending[];
  const stillUsed = db.prepare("SELECT 1 FROM datasources WHERE json_extract(recipe, '$.excelCsvOptions.fileName') = ? LIMIT 1");
  for (const row of pending) {
    const options = (JSON.parse(row.recipe) as { excelCsvOptions?: ExcelCsvOptions }).excelCsvOptions;
    const name = options?.fileName;
    const ownUpload = !!options && !options.uploadToCloud && uploadOwner(ctx, options.fileName) === row.user_id;
    if (options && name && !stillUsed.get(name) && (options.uploadToCloud || ownUpload)) {
      let local: ReturnType<typeof localPathOf> | undefined;
      try {
        local = localPathOf(ctx, options);
      } catch {
        // Not a name this server generated: nothing of ours to remove.
      }
      if (local) {
        const files = fileDatabasesOf(ctx);
        await files.forget(local.key);
        const database = files.pathOf(local.key);
        for (const path of [local.path, database, `${database}.wal`]) await rm(path, { force: true });
        if (ownUpload) db.prepare('DELETE FROM uploaded_files WHERE file_name = ? AND user_id = ?').run(name, row.user_id);
      }
    }
    db.prepare('DELETE FROM file_source_deletions WHERE rowid = ?').run(row.rowid);
  }
}

/** Removes a file source's files once its delete has committed. */
export function watchFileSourceDeletes(ctx: ServerContext): void {
  fileStore(ctx);
  foldersOf(ctx).onDelete((_userId, kind) => {
    if (kind === 'datasource') void removeDeletedSourceFiles(ctx);
  });
  void removeDeletedSourceFiles(ctx);
}
