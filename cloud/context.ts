import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '@server/core/settings';
import type { SigningKeys } from '@server/core/token';

/** What every module of the cloud service is given when its routes are registered. */
export interface CloudContext {
  settings: Settings;
  /** The cloud's own folder inside the data folder. */
  dataDir: string;
  keys: SigningKeys;
  log: FastifyBaseLogger;
  onClose(fn: () => Promise<void> | void): void;
  /** Token ids logged out before their expiry; the cloud's own routes refuse them. */
  isRevoked(tokenId: string): boolean;
}
