import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { fileStore } from './sheets';

const UPLOAD = /^[0-9A-Za-z]{24}\.(xlsx|csv)$/;
const DATABASE = /^([0-9A-Za-z]{24})\.duckdb(\.wal)?$/;

const names = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

/**
 * What a crash can leave in the file store, removed once at start-up before any upload runs:
 * half-received uploads and cloud copies (`*.part`), uploads whose row was never written, the
 * DuckDB databases of uploads that are gone, and the reader's and loader's scratch folders. Only
 * names this server generates are touched.
 */
export function sweepFileLeftovers(ctx: ServerContext): string[] {
  const files = join(ctx.dataDir, 'files');
  const removed: string[] = [];
  const remove = (path: string) => {
    rmSync(path, { recursive: true, force: true });
    removed.push(path);
  };
  const uploads = join(files, 'uploads');
  const known = fileStore(ctx).db.prepare('SELECT 1 FROM uploaded_files WHERE file_name = ?').pluck();
  for (const name of names(uploads)) {
    if (name.endsWith('.part') || (UPLOAD.test(name) && !known.get(name))) remove(join(uploads, name));
  }
  for (const name of names(join(files, 'cloud'))) if (name.endsWith('.part')) remove(join(files, 'cloud', name));
  const stems = new Set(names(uploads).filter((n) => UPLOAD.test(n)).map((n) => n.replace(/\.(xlsx|csv)$/, '')));
  for (const name of names(join(files, 'duckdb'))) {
    const stem = DATABASE.exec(name)?.[1];
    if (stem && !stems.has(stem)) remove(join(files, 'duckdb', name));
  }
  for (const name of names(join(files, 'tmp'))) remove(join(files, 'tmp', name));
  if (removed.length) ctx.log.info({ count: removed.length }, 'removed files left over from an earlier run');
  return removed;
}
