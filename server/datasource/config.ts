import type { ConnectRecipe } from '@contract/datasource';
import type { ConnectionConfig } from './dialects/types';
import type { Platform } from './platforms';

/** SSL material as it is sealed in the store. */
export interface SslSecrets {
  clientKey?: string;
  clientCert?: string;
  ca?: string;
  passphrase?: string;
}

const DEFAULT_CONNECT_TIMEOUT_S = 3;
const DEFAULT_MAX_CONNECTIONS = 10;

/** Certificate content from the page: PEM text as is, DER bytes as PEM. */
export function certToPem(content: string | number[] | undefined, label: string): string | undefined {
  if (content === undefined) return undefined;
  if (typeof content === 'string') return content.trim() === '' ? undefined : content;
  if (content.length === 0) return undefined;
  const b64 = Buffer.from(content).toString('base64').replace(/(.{64})/g, '$1\n').trim();
  return `-----BEGIN ${label}-----\n${b64}\n-----END ${label}-----\n`;
}

export function sslSecretsOf(recipe: ConnectRecipe): SslSecrets {
  const ssl = recipe.sslOptions;
  return {
    clientKey: certToPem(ssl.clientKeyFile, 'PRIVATE KEY'),
    clientCert: certToPem(ssl.clientCertFile, 'CERTIFICATE'),
    ca: certToPem(ssl.caCertFile, 'CERTIFICATE'),
    passphrase: ssl.password || undefined,
  };
}

const seconds = (opt: { enabled: boolean; time: number } | undefined): number | undefined =>
  opt?.enabled && opt.time > 0 ? Math.round(opt.time * 1000) : undefined;

/** What the drivers get: the recipe with its options resolved and its secrets in plain text. */
export function toConnectionConfig(platform: Platform, recipe: ConnectRecipe, password: string, ssl: SslSecrets): ConnectionConfig {
  const o = recipe.connectOptions ?? {};
  const connectTimeoutMs = o.connectTimeout ? (o.connectTimeout.enabled ? Math.max(1, o.connectTimeout.time) * 1000 : 30_000) : DEFAULT_CONNECT_TIMEOUT_S * 1000;
  const config: ConnectionConfig = {
    platform: platform.name,
    host: recipe.host,
    port: recipe.port,
    username: recipe.username,
    password,
    database: recipe.database,
    connectTimeoutMs,
    readTimeoutMs: seconds(o.readTimeout),
    writeTimeoutMs: seconds(o.writeTimeout),
    keepAliveMs: seconds(o.keepAliveInterval),
    maxConnections: o.maxConnections?.enabled ? o.maxConnections.count : DEFAULT_MAX_CONNECTIONS,
    maxIdleMs: seconds(o.maxIdleTime),
    minIdleMs: seconds(o.minIdleTime),
    charset: o.charset || undefined,
    role: o.role,
    oracle: recipe.oracleOptions,
    sqlServer: recipe.sqlServerOptions,
    excelCsvOptions: recipe.excelCsvOptions,
  };
  if (recipe.sslOptions?.sslEnabled) {
    config.ssl = {
      // With a CA the server's certificate is verified; without one the link is encrypted only.
      rejectUnauthorized: !!ssl.ca || !!recipe.sslOptions.requireSSL,
      ca: ssl.ca,
      cert: ssl.clientCert,
      key: ssl.clientKey,
      passphrase: ssl.passphrase,
    };
  }
  return config;
}

/** Base64 of UTF-8 text, as the page's `encodeForServer` sends it. */
export function decodeFromPage(value: string): string {
  if (value === '') return '';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) throw new Error('not base64');
  return Buffer.from(value, 'base64').toString('utf8');
}
