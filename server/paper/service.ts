/*
 * Turns a submitted PDF or keyword into a Markdown result. Submitting inserts a PENDING row and
 * pushes a closure onto an in-memory queue; the pump starts at most two at once, and each prepares
 * a request body, hands it to the writer and records the outcome in its row. Reads for the list
 * and the result look only at the table, which is thus the link between requests and background
 * work. The writer calls the cloud route and sorts its failures into those worth one more attempt
 * and those to report at once.
 */
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { resolvePath } from '@contract/endpoint';
import {
  PaperTaskScene,
  PaperTaskStatus,
  isFinishedStatus,
  paperFile,
  paperWrite,
  type PaperTask,
  type PaperTaskSceneValue,
  type PaperTaskStatusValue,
  type PaperWriteBody,
} from '@contract/paper';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Locale, Text } from '../core/i18n';
import { filesDir } from '../files/storage';
import { storeOf, type Migration, type Store } from '../store/store';
import { PdfReadError, pdfText } from './pdfText';
import { PAPER_TEXT } from './texts';

export const paperMigrations: Migration[] = [
  {
    version: 1,
    name: 'paper tasks',
    up(db) {
      // The index leads with the two columns the list filters on and then follows its newest-first
      // order.
      db.exec(`
        CREATE TABLE paper_tasks (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          scene INTEGER NOT NULL,
          status TEXT NOT NULL,
          task_title TEXT NOT NULL,
          filename TEXT NOT NULL DEFAULT '',
          file_size INTEGER NOT NULL DEFAULT 0,
          stored_name TEXT NOT NULL DEFAULT '',
          result TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL,
          date_done INTEGER
        );
        CREATE INDEX paper_tasks_list ON paper_tasks (user_id, scene, create_time DESC);
      `);
    },
  },
];

/**
 * A row under its column names. Times are milliseconds since the epoch; date_done is null until
 * the task finishes, and stored_name is empty for a draft, which has no file.
 */
interface TaskRow {
  id: string;
  user_id: string;
  scene: number;
  status: PaperTaskStatusValue;
  task_title: string;
  filename: string;
  file_size: number;
  stored_name: string;
  result: string;
  create_time: number;
  date_done: number | null;
}

/** Who asks the cloud to write: the user's own token goes with the request, so the cloud checks it. */
export interface PaperWriter {
  /**
   * Resolves to the Markdown. Throwing TransientWriteError asks for another attempt; any other
   * error ends the task.
   */
  write(body: PaperWriteBody, auth: { token: string; locale: Locale }): Promise<string>;
}

/** A failure worth a second try: the cloud or the model did not answer, as opposed to refusing. */
export class TransientWriteError extends Error {
  /** What the cloud said, when it said anything. */
  constructor(readonly said = '') {
    // The message falls back to a placeholder, while "said" stays empty, so failureMarkdown can
    // tell whether there is something from the cloud to show.
    super(said || 'transient');
  }
}

export const paperDir = (ctx: ServerContext) => filesDir(ctx, 'paper');
/**
 * Must stay in step with newPaperName: 16 random bytes give 32 lowercase hex digits. The file
 * route and discard test names against this pattern, so a new name format without a matching
 * change here could be neither opened nor removed.
 */
export const STORED_PAPER_NAME = /^[0-9a-f]{32}\.pdf$/;
export const newPaperName = () => `${randomBytes(16).toString('hex')}.pdf`;

const pad = (n: number) => String(n).padStart(2, '0');
/** Local date and time joined by "T", as the task lists read them. */
export function taskTime(ms: number | null): string {
  // A task that is not done has null here and shows an empty string.
  if (!ms) return '';
  const d = new Date(ms);
  // getMonth counts from zero, hence the added 1: March is 2 and prints as "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const RETRY_DELAY_MS = 3000;
/**
 * Upper bound on jobs in progress. A job waiting out its retry delay still holds its slot.
 */
const MAX_RUNNING = 2;

/**
 * Paper tasks: kept in the store, run in the background one queue per server. A task carries the
 * submitter's token only in memory; a task still open when the server stopped cannot be run again
 * for its user, so it is marked failed at start-up instead of staying "running" forever.
 */
export class PaperTasks {
  private readonly store: Store;
  private readonly queue: Array<() => Promise<void>> = [];
  private running = 0;
  /**
   * Callbacks left by settled, called when the last running job ends and the queue is empty.
   */
  private readonly idle = new Set<() => void>();
  /**
   * Once true, queued jobs return without starting and running ones record no outcome, so the next
   * start finds their rows unfinished and fails them.
   */
  private closed = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly writer: PaperWriter,
    private readonly retryDelayMs = RETRY_DELAY_MS,
  ) {
    this.store = storeOf(ctx);
    this.store.migrate('paper', paperMigrations);
    // Needs the table, so it follows the migration. It must also run before the first submission,
    // because it fails every unfinished row, whoever owns it.
    this.interruptOpenTasks();
    ctx.onClose(() => {
      this.closed = true;
    });
  }

  private interruptOpenTasks(): void {
    // No request is at hand at start-up to tell the reader's language, so both are stored.
    const text = `${PAPER_TEXT.interrupted.zh}\n\n${PAPER_TEXT.interrupted.en}`;
    this.store.db
      .prepare(`UPDATE paper_tasks SET status = ?, result = ?, date_done = ? WHERE status NOT IN (?, ?)`)
      .run(PaperTaskStatus.FAILURE, text, Date.now(), PaperTaskStatus.SUCCESS, PaperTaskStatus.FAILURE);
  }

  /**
   * The row is inserted before the job is queued, so the returned id can be looked up at once. The
   * PDF is read inside the job: the request does not wait for it, and an unreadable paper shows up
   * as a failed task, not as a failed upload.
   */
  submitInterpretation(userId: string, file: { filename: string; size: number; storedName: string }, auth: { token: string; locale: Locale }): string {
    const id = this.insert(userId, PaperTaskScene.INTERPRETATION, file.filename, file);
    this.enqueue(id, auth, async () => {
      let read;
      try {
        read = await pdfText(join(paperDir(this.ctx), file.storedName));
      } catch (error) {
        // The reason doubles as a key of PAPER_TEXT, so each reason needs an entry of that name.
        // As an ApiError it reaches the user with its own text instead of the general one.
        if (error instanceof PdfReadError) throw new ApiError(PAPER_TEXT[error.reason], 400);
        throw error;
      }
      return { kind: 'interpretation', title: file.filename, text: read.text };
    });
    return id;
  }

  submitDraft(userId: string, keyword: string, auth: { token: string; locale: Locale }): string {
    const id = this.insert(userId, PaperTaskScene.GENERATEDRAFT, keyword);
    // A keyword needs no reading, so the body is ready at once and the row keeps empty file
    // columns.
    this.enqueue(id, auth, async () => ({ kind: 'draft', title: keyword, text: '' }));
    return id;
  }

  private insert(userId: string, scene: PaperTaskSceneValue, title: string, file?: { filename: string; size: number; storedName: string }): string {
    const id = randomBytes(16).toString('hex');
    this.store.db
      .prepare(
        `INSERT INTO paper_tasks (id, user_id, scene, status, task_title, filename, file_size, stored_name, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, scene, PaperTaskStatus.PENDING, title, file?.filename ?? '', file?.size ?? 0, file?.storedName ?? '', Date.now());
    return id;
  }

  private setStatus(id: string, status: PaperTaskStatusValue, result?: string): void {
    // Result and end time are written in the same statement as the finished status, so a reader
    // cannot meet a finished task whose result is still to come. Other statuses leave both columns
    // alone.
    if (isFinishedStatus(status)) {
      this.store.db.prepare('UPDATE paper_tasks SET status = ?, result = ?, date_done = ? WHERE id = ?').run(status, result ?? '', Date.now(), id);
    } else this.store.db.prepare('UPDATE paper_tasks SET status = ? WHERE id = ?').run(status, id);
  }

  /**
   * The prepare step runs inside the job's try, so its failure ends in a FAILURE row just like one
   * from the writer. It sits outside the retry loop, so a PDF is read once even if writing is
   * tried twice.
   */
  private enqueue(id: string, auth: { token: string; locale: Locale }, prepare: () => Promise<PaperWriteBody>): void {
    this.queue.push(async () => {
      if (this.closed) return;
      this.setStatus(id, PaperTaskStatus.STARTED);
      try {
        const body = await prepare();
        let markdown: string | undefined;
        // Only undefined keeps the loop going; an empty string from the writer counts as an
        // answer.
        for (let attempt = 1; markdown === undefined; attempt++) {
          try {
            markdown = await this.writer.write(body, auth);
          } catch (error) {
            // The writer is called at most twice. If attempt 1 fails transiently, the row goes to
            // RETRY, the job waits 3000 ms by default and the row returns to STARTED; if attempt 2
            // fails too, the error ends the task. A refusal is passed on at the first attempt.
            if (!(error instanceof TransientWriteError) || attempt >= 2 || this.closed) throw error;
            this.setStatus(id, PaperTaskStatus.RETRY);
            await new Promise((r) => setTimeout(r, this.retryDelayMs));
            this.setStatus(id, PaperTaskStatus.STARTED);
          }
        }
        if (!this.closed) this.setStatus(id, PaperTaskStatus.SUCCESS, markdown);
      } catch (error) {
        if (this.closed) return;
        this.setStatus(id, PaperTaskStatus.FAILURE, failureMarkdown(error, auth.locale));
      }
    });
    this.pump();
  }

  /**
   * Called on each enqueue and after each job, so a freed slot goes to the oldest waiting job: of
   * three submitted together, two start and the third follows when either ends.
   */
  private pump(): void {
    while (this.running < MAX_RUNNING && this.queue.length) {
      const job = this.queue.shift()!;
      this.running++;
      void job()
        .catch((error) => this.ctx.log.error({ err: error }, 'paper task crashed'))
        .finally(() => {
          this.running--;
          this.pump();
          // Checked after the pump, which may just have started another job. The set is copied
          // because each waiter removes itself while being called.
          if (!this.running && !this.queue.length) for (const fn of [...this.idle]) fn();
        });
    }
  }

  /** Resolves once no task is queued or running (tests, shutdown). */
  settled(): Promise<void> {
    if (!this.running && !this.queue.length) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.idle.delete(done);
        resolve();
      };
      this.idle.add(done);
    });
  }

  /**
   * Pages count from 1: page 3 with size 20 skips 40 rows. The id settles the order of tasks
   * created in the same millisecond, so paging does not repeat or miss them. The total covers all
   * pages of that scene.
   */
  list(userId: string, scene: number, page: number, size: number): { total: number; lists: PaperTask[] } {
    const total = this.store.db.prepare('SELECT COUNT(*) FROM paper_tasks WHERE user_id = ? AND scene = ?').pluck().get(userId, scene) as number;
    const rows = this.store.db
      .prepare('SELECT * FROM paper_tasks WHERE user_id = ? AND scene = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, scene, size, (page - 1) * size) as TaskRow[];
    return { total, lists: rows.map(toTask) };
  }

  result(userId: string, id: string): string {
    // The user id is part of the lookup, so another user's task gets the same 404 as one that does
    // not exist.
    const row = this.store.db.prepare('SELECT status, result FROM paper_tasks WHERE id = ? AND user_id = ?').get(id, userId) as Pick<TaskRow, 'status' | 'result'> | undefined;
    if (!row) throw new ApiError(PAPER_TEXT.taskNotFound, 404);
    if (!isFinishedStatus(row.status)) throw new ApiError(PAPER_TEXT.notFinished, 400);
    return row.result;
  }

  /** Removes an upload whose task was never made (the request failed after the file was stored). */
  async discard(storedName: string): Promise<void> {
    // A name outside the pattern is ignored, and "force" makes a file that is already gone no
    // error.
    if (STORED_PAPER_NAME.test(storedName)) await rm(join(paperDir(this.ctx), storedName), { force: true });
  }
}

function toTask(row: TaskRow): PaperTask {
  return {
    task_id: row.id,
    id: row.id,
    task_title: row.task_title,
    status: row.status,
    create_time: taskTime(row.create_time),
    date_done: taskTime(row.date_done),
    scene_attr: {
      filename: row.filename,
      file_size: row.file_size,
      path: row.stored_name ? resolvePath(paperFile.path, { fileName: row.stored_name }) : '',
    },
  };
}

/**
 * An ApiError brings its own text, either a plain string from the cloud or a pair of languages,
 * and a transient error shows what the cloud said, if anything. Other errors get the general text,
 * which keeps internal messages out of the result. "en-US" selects English, any other locale
 * Chinese.
 */
function failureMarkdown(error: unknown, locale: Locale): string {
  const text = (t: Text | string) => (typeof t === 'string' ? t : locale === 'en-US' ? t.en : t.zh);
  const reason =
    error instanceof ApiError ? text(error.text) : error instanceof TransientWriteError ? error.said || text(PAPER_TEXT.cloudUnreachable) : text(PAPER_TEXT.failed);
  return `### ${text(PAPER_TEXT.failedTitle)}\n\n${reason}`;
}

/**
 * The cloud's writer. In browser mode the cloud's routes live in this very process and are called
 * in-process; otherwise over HTTP at the cloud's address.
 */
export function cloudPaperWriter(app: FastifyInstance, ctx: ServerContext): PaperWriter {
  return {
    async write(body, { token, locale }) {
      const headers = { [AUTH_HEADER]: token, 'Content-Type': 'application/json', 'Accept-Language': locale };
      let status: number;
      let reply: { code?: number; msg?: string; data?: { markdown?: string } };
      // Asked at each write, so a cloud route registered after this writer was made is still
      // found.
      if (app.hasRoute({ method: paperWrite.method, url: paperWrite.path })) {
        const res = await app.inject({ method: paperWrite.method, url: paperWrite.path, headers, payload: JSON.stringify(body) });
        status = res.statusCode;
        reply = safeJson(res.body);
      } else {
        let res: Response;
        try {
          res = await fetch(new URL(paperWrite.path, ctx.settings.cloudURL), { method: paperWrite.method, headers, body: JSON.stringify(body), signal: AbortSignal.timeout(15 * 60_000) });
        } catch {
          throw new TransientWriteError();
        }
        status = res.status;
        reply = safeJson(await res.text());
      }
      // A 5xx without a message, such as a 503 with an HTML page that safeJson reduced to an empty
      // object, counts as no answer and is retried. A 502 code in the reply is retried too but
      // keeps its message. Whatever is left without Markdown is a refusal.
      if (status >= 500 && !reply.msg) throw new TransientWriteError();
      if (reply.code === 200 && typeof reply.data?.markdown === 'string') return reply.data.markdown;
      if (reply.code === 502) throw new TransientWriteError(reply.msg ?? '');
      throw new ApiError(reply.msg || PAPER_TEXT.cloudUnreachable, reply.code ?? status);
    },
  };
}

/**
 * A body that is not JSON becomes an empty object, which leaves the caller to decide by the HTTP
 * status.
 */
function safeJson(text: string): { code?: number; msg?: string; data?: { markdown?: string } } {
  try {
    return JSON.parse(text) as { code?: number; msg?: string; data?: { markdown?: string } };
  } catch {
    return {};
  }
}
