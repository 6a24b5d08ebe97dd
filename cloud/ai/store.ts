/*
 * Stores conversations and their prompts in two SQLite tables, which the constructor of
 * Conversations creates through the migration before other queries run. Metadata and chart answers
 * are kept as JSON text and parsed again on reading. Expiry depends on the conversation's creation
 * time alone: get() stops returning an old conversation and prune() later deletes it. Prompts are
 * read and written by conversation id without an owner check, so a caller has to obtain the id
 * through get() first.
 */
import { randomBytes } from 'node:crypto';
import type { ChartAnswer, RoleTypeValue, StoredPrompt } from '@contract/ai';
import type { Migration, Store } from '@server/store/store';

/**
 * Conversations live as long as the page keeps using their id (a day from their creation) and a
 * little longer, so a question sent at the end of that day still finds its conversation.
 */
export const CONVERSATION_TTL_MS = 25 * 3600_000;

export const aiMigrations: Migration[] = [
  {
    version: 1,
    name: 'ai conversations and prompts',
    // Deleting a conversation is meant to take its prompts along through the cascade, which SQLite
    // carries out only on connections with foreign keys turned on. The index on (conversation_id,
    // id) serves both the filter and the ordering when prompts are read.
    up(db) {
      db.exec(`
        CREATE TABLE ai_conversations (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          title TEXT NOT NULL,
          scene INTEGER NOT NULL,
          datasource_meta TEXT NOT NULL,
          dataset_meta TEXT,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX ai_conversations_user ON ai_conversations (user_id, create_time);
        CREATE TABLE ai_prompts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          conversation_id TEXT NOT NULL REFERENCES ai_conversations(id) ON DELETE CASCADE,
          role TEXT NOT NULL,
          content TEXT NOT NULL,
          reasoning_content TEXT NOT NULL DEFAULT '',
          answers TEXT,
          create_time INTEGER NOT NULL
        );
        CREATE INDEX ai_prompts_conversation ON ai_prompts (conversation_id, id);
      `);
    },
  },
];

export interface Conversation {
  id: string;
  userId: string;
  title: string;
  scene: number;
  datasourceMeta: Record<string, unknown>;
  /**
   * Undefined when the conversation was created without dataset metadata.
   */
  datasetMeta?: Record<string, unknown>;
  createTime: number;
}

/**
 * The row as the database returns it: metadata is still JSON text, and a missing dataset is null
 * rather than undefined.
 */
interface ConversationRow {
  id: string;
  user_id: string;
  title: string;
  scene: number;
  datasource_meta: string;
  dataset_meta: string | null;
  create_time: number;
}

/**
 * recent() selects only role and content, so the other fields are undefined in its rows despite
 * this type.
 */
interface PromptRow {
  role: string;
  content: string;
  reasoning_content: string;
  answers: string | null;
  create_time: number;
}

/** A conversation's rows, always read with its owner in the condition. */
export class Conversations {
  constructor(private readonly store: Store) {
    store.migrate('ai', aiMigrations);
  }

  create(userId: string, fields: { title: string; scene: number; datasourceMeta: Record<string, unknown>; datasetMeta?: Record<string, unknown> }, now = Date.now()): string {
    // Sixteen random bytes give 32 hex characters, so an id reveals neither order nor number of
    // conversations.
    const id = randomBytes(16).toString('hex');
    this.store.db
      .prepare('INSERT INTO ai_conversations (id, user_id, title, scene, datasource_meta, dataset_meta, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, userId, fields.title, fields.scene, JSON.stringify(fields.datasourceMeta), fields.datasetMeta ? JSON.stringify(fields.datasetMeta) : null, now);
    return id;
  }

  /** The user's own conversation while it lasts; another user's id reads as none. */
  get(userId: string, id: string, now = Date.now()): Conversation | undefined {
    // The strict comparison mirrors the <= in prune(): a conversation exactly 25 hours (90,000,000
    // ms) old is already gone for both. An unknown id, an expired one and one of another user all
    // give the same undefined.
    const row = this.store.db.prepare('SELECT * FROM ai_conversations WHERE id = ? AND user_id = ? AND create_time > ?').get(id, userId, now - CONVERSATION_TTL_MS) as
      | ConversationRow
      | undefined;
    if (!row) return undefined;
    return {
      id: row.id,
      userId: row.user_id,
      title: row.title,
      scene: row.scene,
      datasourceMeta: JSON.parse(row.datasource_meta) as Record<string, unknown>,
      datasetMeta: row.dataset_meta ? (JSON.parse(row.dataset_meta) as Record<string, unknown>) : undefined,
      createTime: row.create_time,
    };
  }

  /**
   * Adding a prompt does not touch the conversation's creation time, so an active conversation
   * expires just as early as an idle one.
   */
  addPrompt(conversationId: string, role: RoleTypeValue, message: { content: string; reasoning_content?: string; answers?: ChartAnswer[] }, now = Date.now()): void {
    this.store.db
      .prepare('INSERT INTO ai_prompts (conversation_id, role, content, reasoning_content, answers, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(conversationId, role, message.content, message.reasoning_content ?? '', message.answers ? JSON.stringify(message.answers) : null, now);
  }

  /** A page of the prompts, newest first for "desc"; `total` counts them all. */
  prompts(conversationId: string, opts: { page: number; size: number; sort: 'asc' | 'desc' }): { lists: StoredPrompt[]; total: number } {
    // A sort direction cannot be a bound parameter, so it is chosen from two fixed words and no
    // input reaches the SQL text.
    const order = opts.sort === 'asc' ? 'ASC' : 'DESC';
    // Pages count from 1: page 3 with size 20 skips 40 rows. Ordering by id keeps question and
    // answer apart even when both were stored in the same millisecond.
    const rows = this.store.db
      .prepare(`SELECT role, content, reasoning_content, answers, create_time FROM ai_prompts WHERE conversation_id = ? ORDER BY id ${order} LIMIT ? OFFSET ?`)
      .all(conversationId, opts.size, (opts.page - 1) * opts.size) as PromptRow[];
    // pluck() yields the bare count instead of a row object.
    const total = this.store.db.prepare('SELECT COUNT(*) FROM ai_prompts WHERE conversation_id = ?').pluck().get(conversationId) as number;
    return {
      total,
      lists: rows.map((r) => ({
        role: r.role === 'ai' ? 'ai' : 'human',
        message: { content: r.content, reasoning_content: r.reasoning_content, ...(r.answers ? { answers: JSON.parse(r.answers) as ChartAnswer[] } : {}) },
        create_time: r.create_time,
      })),
    };
  }

  /** The last turns, oldest first, to give the model the conversation so far. */
  recent(conversationId: string, turns: number): Array<{ role: RoleTypeValue; content: string }> {
    // Descending order with a limit picks the newest rows, and the reversal restores reading
    // order: of ids 1 to 10 with turns = 4, it reads 10, 9, 8, 7 and returns 7, 8, 9, 10. The
    // limit counts single messages, not pairs of question and answer.
    const rows = this.store.db.prepare('SELECT role, content FROM ai_prompts WHERE conversation_id = ? ORDER BY id DESC LIMIT ?').all(conversationId, turns) as PromptRow[];
    return rows.reverse().map((r) => ({ role: r.role === 'ai' ? 'ai' : 'human', content: r.content }));
  }

  prune(now = Date.now()): void {
    this.store.db.prepare('DELETE FROM ai_conversations WHERE create_time <= ?').run(now - CONVERSATION_TTL_MS);
  }
}
