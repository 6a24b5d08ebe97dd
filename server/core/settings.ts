import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir, platform } from 'node:os';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { OSS_FILES } from '@contract/families';

/**
 * Settings of both servers and the start script. Each comes, strongest first, from the command line
 * (the launcher's `--server.port=` and `-Dkelvora...=` forms), an environment variable, the settings
 * file `settings.json` in the data folder, then the default.
 */
const settingsSchema = z.object({
  dataDir: z.string(),
  logLevel: z.string().default('info'),
  /** The local data server. */
  serverPort: z.coerce.number().int().min(0).max(65535).default(13001),
  serverHost: z.string().default('localhost'),
  /** The cloud service when it runs as its own process. */
  cloudPort: z.coerce.number().int().min(0).max(65535).default(13002),
  cloudHost: z.string().default('127.0.0.1'),
  /** Where the data server reaches the cloud (token key, templates). */
  cloudURL: z.string().url().default('http://127.0.0.1:13002'),
  /** The page's cloud API base address (runtime configuration `apiURL`). Default: `cloudURL`. */
  apiURL: z.string().url().optional(),
  /** The page's object-storage base address (runtime configuration `ossURL`). Default: apiURL + /kelvora-oss. */
  ossURL: z.string().url().optional(),
  /** Driver folder handed over by the launcher; kept for compatibility, drivers are bundled. */
  jarsURL: z.string().optional(),
  /** Template market base address handed over by the launcher. */
  marketTemplateBaseURL: z.string().optional(),
  /** The server folder the launcher passes as a plain argument. */
  serverFolder: z.string().optional(),
  /** Page origins allowed by CORS, comma separated; the servers' own origins are always allowed. */
  pageOrigins: z.string().default(''),
  /** Folder of the built page; unset: `dist/` of the checkout. */
  pageDir: z.string().optional(),
  /** Access token lifetime in seconds: hours, renewed by the page while it is in use. */
  tokenTtlSeconds: z.coerce.number().int().min(60).default(8 * 3600),
  /** Chromium for the desktop shell and the browser tests; unset: found on PATH. */
  chromiumPath: z.string().optional(),
  /** Node runtime the desktop host runs the data server with; unset: the host's own. */
  serverRuntime: z.string().optional(),
  /** Where the desktop window saves downloads; unset: Chromium's default download folder. */
  downloadsDir: z.string().optional(),
  /** AI provider (OpenAI-compatible). Without a base address the chat answers that it is not configured. */
  aiBaseURL: z.string().optional(),
  aiApiKey: z.string().optional(),
  aiModel: z.string().optional(),
  /** Time-out of one SQL statement run by the query engine, in seconds. */
  sqlTimeoutSeconds: z.coerce.number().int().min(1).max(86_400).default(600),
});

export type Settings = z.infer<typeof settingsSchema> & {
  apiURL: string;
  ossURL: string;
  /** Whether the addresses were set rather than derived (the web studio derives its own). */
  explicitApiURL: boolean;
  explicitOssURL: boolean;
};

const ENV: Record<string, keyof z.infer<typeof settingsSchema>> = {
  KELVORA_DATA_DIR: 'dataDir',
  KELVORA_LOG_LEVEL: 'logLevel',
  KELVORA_SERVER_PORT: 'serverPort',
  KELVORA_SERVER_HOST: 'serverHost',
  KELVORA_CLOUD_PORT: 'cloudPort',
  KELVORA_CLOUD_HOST: 'cloudHost',
  KELVORA_CLOUD_URL: 'cloudURL',
  KELVORA_API_URL: 'apiURL',
  KELVORA_OSS_URL: 'ossURL',
  KELVORA_PAGE_ORIGINS: 'pageOrigins',
  KELVORA_PAGE_DIR: 'pageDir',
  KELVORA_TOKEN_TTL: 'tokenTtlSeconds',
  KELVORA_CHROMIUM: 'chromiumPath',
  KELVORA_SERVER_RUNTIME: 'serverRuntime',
  KELVORA_DOWNLOADS_DIR: 'downloadsDir',
  KELVORA_AI_BASE_URL: 'aiBaseURL',
  KELVORA_AI_API_KEY: 'aiApiKey',
  KELVORA_AI_MODEL: 'aiModel',
  KELVORA_SQL_TIMEOUT: 'sqlTimeoutSeconds',
};

/** The launcher's argument list (kept from the original server's command line). */
export function parseLauncherArgs(argv: string[]): Partial<Record<keyof z.infer<typeof settingsSchema>, string>> {
  const out: Partial<Record<keyof z.infer<typeof settingsSchema>, string>> = {};
  for (const arg of argv) {
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg : arg.slice(0, eq);
    const value = eq === -1 ? '' : arg.slice(eq + 1);
    if (name === '--server.port') out.serverPort = value;
    else if (name === '-Dkelvora.jdbc.pool.oss-url') out.ossURL = value;
    else if (name === '-Dkelvora.jdbc.pool.jars-url') out.jarsURL = value;
    else if (name === '-Dkelvora.market.market_template_base_url') out.marketTemplateBaseURL = value;
    else if (name === '--data-dir') out.dataDir = value;
    else if (!arg.startsWith('-') && !arg.endsWith('.jar')) out.serverFolder = arg;
  }
  return out;
}

export function defaultDataDir(): string {
  const home = homedir();
  switch (platform()) {
    case 'win32':
      return join(process.env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'KelvoraQX');
    case 'darwin':
      return join(home, 'Library', 'Application Support', 'KelvoraQX');
    default:
      return join(process.env.XDG_DATA_HOME ?? join(home, '.local', 'share'), 'kelvora-qx');
  }
}

export function loadSettings(opts: { argv?: string[]; env?: NodeJS.ProcessEnv; overrides?: Record<string, unknown> } = {}): Settings {
  const env = opts.env ?? process.env;
  const fromArgs = parseLauncherArgs(opts.argv ?? []);
  const fromEnv: Record<string, string> = {};
  for (const [name, key] of Object.entries(ENV)) {
    const value = env[name];
    if (value !== undefined && value !== '') fromEnv[key] = value;
  }
  const dataDir = resolve(String(opts.overrides?.dataDir ?? fromArgs.dataDir ?? fromEnv.dataDir ?? defaultDataDir()));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'settings.json');
  let fromFile: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch (error) {
      throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
    }
  }
  const merged = { ...fromFile, ...fromEnv, ...fromArgs, ...opts.overrides, dataDir };
  const parsed = settingsSchema.safeParse(merged);
  if (!parsed.success) {
    const detail = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings (${file} or environment): ${detail}`);
  }
  const apiURL = trimSlash(parsed.data.apiURL ?? parsed.data.cloudURL);
  const ossURL = trimSlash(parsed.data.ossURL ?? `${apiURL}${OSS_FILES}`);
  return { ...parsed.data, apiURL, ossURL, explicitApiURL: !!parsed.data.apiURL, explicitOssURL: !!parsed.data.ossURL };
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function serverDataDir(settings: Settings): string {
  return join(settings.dataDir, 'server');
}

export function cloudDataDir(settings: Settings): string {
  return join(settings.dataDir, 'cloud');
}
