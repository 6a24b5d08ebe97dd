import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AUTH_HEADER } from '@contract/families';
import type { TestStudio } from './studio';

/** The storage namespace of the production build. */
export const NS = 'qx-7.0.4-prod';

/** What the page keeps in localStorage once a user has signed in and finished the guidance. */
export function signedInEntries(token: string, userId: string, username: string): Record<string, unknown> {
  return {
    [`${NS}-core-access`]: { accessToken: token, completeGuidance: true, accessCodes: [], refreshToken: null },
    [`${NS}-core-user`]: { userInfo: { avatar: '', nickName: '分析师', username, userId } },
  };
}

/**
 * Puts records into localStorage before the page's own scripts run. By default only on a tab's first load,
 * so a reload keeps what the page stored since; `everyLoad` writes them again on each load.
 */
export async function seedStorage(context: BrowserContext, entries: Record<string, unknown>, options: { everyLoad?: boolean } = {}): Promise<void> {
  await context.addInitScript(
    ([records, everyLoad]) => {
      if (!everyLoad) {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
      }
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, JSON.stringify(value));
    },
    [entries, options.everyLoad ?? false] as const,
  );
}

export type StudioApi = <T>(method: string, path: string, body?: unknown) => Promise<T>;

/** The studio's data-server routes as `userId` calls them; a reply other than code 200 throws with its message. */
export function studioApi(studio: TestStudio, userId: string): StudioApi {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(`${studio.url}/kelvora-server-qx/${path}`, {
      method,
      headers: { [AUTH_HEADER]: studio.token(userId), ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const envelope = (await reply.json()) as { code: number; msg: string; data: T };
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
    return envelope.data;
  };
}

/** A test database of .ci/databases.sh, named by its environment variable; unset fails loudly. */
export function testDatabase(variable: string) {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} must be set: eval "$(bash .ci/databases.sh)"`);
  const url = new URL(value);
  return { url: value, host: url.hostname, port: Number(url.port), user: decodeURIComponent(url.username), password: decodeURIComponent(url.password), database: url.pathname.slice(1) };
}

/** The connect recipe of a PostgreSQL source on a test database, as the connection dialog saves it. */
export function pgRecipe(db: ReturnType<typeof testDatabase>) {
  return {
    host: db.host,
    port: db.port,
    username: db.user,
    databaseType: 'POSTGRESQL',
    password: Buffer.from(db.password).toString('base64'),
    database: db.database,
    connectOptions: { connectTimeout: { enabled: true, time: 5 } },
  };
}

/** What the page keeps in localStorage once a user has chosen the dark theme. */
export const DARK_THEME_ENTRIES: Record<string, unknown> = {
  [`${NS}-preferences`]: { value: { theme: { mode: 'dark' } } },
  [`${NS}-preferences-theme`]: { value: 'dark' },
};

/**
 * A fresh context with `userId` signed in under `username` (in the dark theme if asked) and a page in it
 * whose uncaught errors are pushed onto `errors`.
 */
export async function openSignedIn(
  browser: Browser,
  studio: TestStudio,
  user: { userId: string; username: string },
  options: { dark?: boolean; errors: string[]; viewport?: { width: number; height: number } },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 900 } });
  await seedStorage(context, { ...signedInEntries(studio.token(user.userId), user.userId, user.username), ...(options.dark ? DARK_THEME_ENTRIES : {}) });
  const page = await context.newPage();
  page.on('pageerror', (error) => options.errors.push(error.message));
  return { context, page };
}
