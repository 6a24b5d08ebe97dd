import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AUTH_HEADER } from '@contract/families';
import { captchaChallenge, captchaVerify, type CaptchaChallenge } from '@contract/captcha';
import type { ApiResponse } from '@contract/envelope';
import type { Endpoint } from '@contract/endpoint';
import { cloudDataDir, type Settings } from '@server/core/settings';
import { startCloud, type Running } from '@server/start';
import { testSettings } from '@server/testing/harness';
import { hashPassword } from './accounts/passwords';
import { createUser } from './accounts/users';
import { MIN_SOLVE_MS } from './captcha/service';
import { OUTBOX_FILE, type OutgoingMessage } from './messaging/sender';
import type { CloudSettings } from './settings';
import { CLOUD_DB, openCloudStore } from './store';

/**
 * Helpers for tests that drive the real cloud: read the local outbox, solve a slider captcha the
 * way a person would, seed accounts. `dir` is either the whole data folder or the cloud's own.
 */
export function cloudDir(dir: string): string {
  return existsSync(join(dir, 'cloud', CLOUD_DB)) || !existsSync(join(dir, CLOUD_DB)) ? join(dir, 'cloud') : dir;
}

export interface OutboxLine extends OutgoingMessage {
  at: number;
}

export function readOutbox(dir: string): OutboxLine[] {
  const file = join(cloudDir(dir), OUTBOX_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** The newest code sent to a mobile number or e-mail address. */
export function lastCode(dir: string, to: string): string | undefined {
  return readOutbox(dir)
    .filter((m) => m.to === to && m.code)
    .pop()?.code;
}

/** The page's `encodePassword`. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function withDb<T>(dir: string, fn: (db: Database.Database) => T): T {
  const db = new Database(join(cloudDir(dir), CLOUD_DB));
  db.pragma('busy_timeout = 5000');
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Where the gap of a challenge is (what a person sees in the picture). */
export function captchaTarget(dir: string, challengeId: string): number {
  return withDb(dir, (db) => db.prepare('SELECT target_x FROM captcha_challenges WHERE id = ?').pluck().get(challengeId) as number);
}

/** The gap of the newest challenge, for a browser test that drags the real slider. */
export function latestCaptchaTarget(dir: string): { challengeId: string; x: number } | undefined {
  return withDb(dir, (db) => {
    const row = db.prepare('SELECT id, target_x FROM captcha_challenges ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as { id: string; target_x: number } | undefined;
    return row && { challengeId: row.id, x: row.target_x };
  });
}

/** Makes every code and send of the store look `ms` older (time passing, for expiry and spacing). */
export function ageCodes(dir: string, ms: number): void {
  withDb(dir, (db) => db.prepare('UPDATE codes SET created_at = created_at - ?, expires_at = expires_at - ?').run(ms, ms));
}

async function post<T>(base: string, endpoint: Endpoint<unknown, unknown, T>, body: unknown): Promise<ApiResponse<T>> {
  const res = await fetch(`${base}${endpoint.path}`, { method: endpoint.method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as ApiResponse<T>;
}

/** Fetches a challenge of the scene and answers it as a person would; resolves with the pass. */
export async function solveCaptcha(base: string, dir: string, sceneId: string): Promise<string> {
  const challenge = await post<CaptchaChallenge>(base, captchaChallenge, { sceneId, width: 380 });
  if (challenge.code !== 200) throw new Error(`challenge refused: ${challenge.msg}`);
  const x = captchaTarget(dir, challenge.data.challengeId) + 1;
  await new Promise((r) => setTimeout(r, MIN_SOLVE_MS + 30));
  const trail: Array<[number, number]> = [[0, 0], [x * 0.3, 80], [x * 0.8, 160], [x, 240]];
  const verified = await post<{ captchaVerifyParam: string }>(base, captchaVerify, { challengeId: challenge.data.challengeId, x, duration: 250, trail });
  if (verified.code !== 200) throw new Error(`captcha refused: ${verified.msg}`);
  return verified.data.captchaVerifyParam;
}

/** An account made directly in the store; its password is the typed text. */
export async function seedUser(dir: string, fields: { mobile: string; password: string; nickName?: string }): Promise<string> {
  const store = openCloudStore(cloudDir(dir));
  try {
    return createUser(store, { mobile: fields.mobile, passwordHash: await hashPassword(md5(fields.password)), nickName: fields.nickName });
  } finally {
    store.close();
  }
}

export interface TestCloud {
  url: string;
  settings: Settings;
  /** The cloud's own folder. */
  dataDir: string;
  running: Running;
  /** Calls an endpoint with a JSON body (or query for GET) and the token, when given. */
  call<T>(endpoint: Endpoint<unknown, unknown, T>, body?: unknown, token?: string): Promise<ApiResponse<T> & { status: number }>;
  close(): Promise<void>;
}

/** The real cloud service on a loopback port with a fresh data folder. */
export async function startTestCloud(overrides: Record<string, unknown> = {}, cloudSettings: Partial<CloudSettings> = {}): Promise<TestCloud> {
  const settings = testSettings(overrides);
  if (Object.keys(cloudSettings).length) writeFileSync(join(settings.dataDir, 'settings.json'), JSON.stringify(cloudSettings));
  const running = await startCloud(settings);
  const url = running.url;
  return {
    url,
    settings,
    dataDir: cloudDataDir(settings),
    running,
    async call(endpoint, body, token) {
      const headers: Record<string, string> = {};
      if (token) headers[AUTH_HEADER] = token;
      const withBody = endpoint.method !== 'GET' && body !== undefined;
      if (withBody) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${url}${endpoint.path}`, { method: endpoint.method, headers, body: withBody ? JSON.stringify(body) : undefined });
      return { ...((await res.json()) as ApiResponse<never>), status: res.status };
    },
    async close() {
      await running.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
