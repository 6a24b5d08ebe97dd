import { rmSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_PAGE_DIR } from '@server/core/page';
import { signToken } from '@server/core/token';
import { testSettings } from '@server/testing/harness';
import { startWebStudio, type Running } from '@server/start';
import type { Settings } from '@server/core/settings';

export interface TestStudio extends Running {
  settings: Settings;
  /** A token the studio's own cloud signed, for seeding through the API. */
  token(userId: string): string;
}

/** The real web studio (page, data server and cloud on one loopback origin) on a fresh data folder. */
export async function startTestStudio(overrides: Record<string, unknown> = {}): Promise<TestStudio> {
  if (!existsSync(join(DEFAULT_PAGE_DIR, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  const settings = testSettings({ serverHost: '127.0.0.1', ...overrides });
  const running = await startWebStudio(settings);
  const key = createPrivateKey(readFileSync(join(settings.dataDir, 'cloud', 'token-signing-key.pem')));
  return {
    ...running,
    settings,
    token: (userId) => signToken(key, userId, 3600).token,
    async close() {
      await running.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
