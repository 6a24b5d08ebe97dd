import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { Settings } from '@server/core/settings';

/**
 * The cloud's own settings: message gateways and external sign-in providers. Like the shared
 * settings they come from an environment variable, else `settings.json` in the data folder; unset
 * providers leave their feature answering "not configured" (or, for messages, the local outbox).
 */
const schema = z.object({
  /** HTTP gateway that delivers SMS; unset: messages go to the outbox file in the data folder. */
  smsGatewayURL: z.string().url().optional(),
  smsGatewayKey: z.string().optional(),
  /** HTTP gateway that delivers e-mail; unset: the outbox file. */
  emailGatewayURL: z.string().url().optional(),
  emailGatewayKey: z.string().optional(),
  wechatAppId: z.string().optional(),
  wechatAppSecret: z.string().optional(),
  /** The provider's authorisation page (shown to the browser), code exchange and user endpoints. */
  wechatAuthorizeURL: z.string().url().optional(),
  wechatTokenURL: z.string().url().optional(),
  wechatUserURL: z.string().url().optional(),
  /** The page address the provider returns to (with `source=wechat`). */
  wechatRedirectURL: z.string().url().optional(),
  githubClientId: z.string().optional(),
  githubClientSecret: z.string().optional(),
  githubAuthorizeURL: z.string().url().optional(),
  githubTokenURL: z.string().url().optional(),
  githubUserURL: z.string().url().optional(),
  githubRedirectURL: z.string().url().optional(),
});

export type CloudSettings = z.infer<typeof schema>;

const ENV: Record<string, keyof CloudSettings> = {
  KELVORA_SMS_GATEWAY_URL: 'smsGatewayURL',
  KELVORA_SMS_GATEWAY_KEY: 'smsGatewayKey',
  KELVORA_EMAIL_GATEWAY_URL: 'emailGatewayURL',
  KELVORA_EMAIL_GATEWAY_KEY: 'emailGatewayKey',
  KELVORA_WECHAT_APP_ID: 'wechatAppId',
  KELVORA_WECHAT_APP_SECRET: 'wechatAppSecret',
  KELVORA_WECHAT_AUTHORIZE_URL: 'wechatAuthorizeURL',
  KELVORA_WECHAT_TOKEN_URL: 'wechatTokenURL',
  KELVORA_WECHAT_USER_URL: 'wechatUserURL',
  KELVORA_WECHAT_REDIRECT_URL: 'wechatRedirectURL',
  KELVORA_GITHUB_CLIENT_ID: 'githubClientId',
  KELVORA_GITHUB_CLIENT_SECRET: 'githubClientSecret',
  KELVORA_GITHUB_AUTHORIZE_URL: 'githubAuthorizeURL',
  KELVORA_GITHUB_TOKEN_URL: 'githubTokenURL',
  KELVORA_GITHUB_USER_URL: 'githubUserURL',
  KELVORA_GITHUB_REDIRECT_URL: 'githubRedirectURL',
};

export function loadCloudSettings(settings: Settings, opts: { env?: NodeJS.ProcessEnv; overrides?: Partial<CloudSettings> } = {}): CloudSettings {
  const env = opts.env ?? process.env;
  const file = join(settings.dataDir, 'settings.json');
  let fromFile: Record<string, unknown> = {};
  if (existsSync(file)) fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(schema.shape)) if (fromFile[key] !== undefined) picked[key] = fromFile[key];
  for (const [name, key] of Object.entries(ENV)) {
    const value = env[name];
    if (value !== undefined && value !== '') picked[key] = value;
  }
  const parsed = schema.safeParse({ ...picked, ...opts.overrides });
  if (!parsed.success) {
    const detail = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid cloud settings (${file} or environment): ${detail}`);
  }
  return parsed.data;
}
