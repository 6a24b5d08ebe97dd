import type { FastifyBaseLogger } from 'fastify';
import type { KeySource } from './core/keySource';
import type { Settings } from './core/settings';

/** What every module of the data server is given when its routes are registered. */
export interface ServerContext {
  settings: Settings;
  /** The data server's own folder inside the data folder. */
  dataDir: string;
  keys: KeySource;
  log: FastifyBaseLogger;
  /** Closed in reverse order when the server stops. */
  onClose(fn: () => Promise<void> | void): void;
}
