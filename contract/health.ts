/*
 * Declares one health check under each of two path families, both answering with the same reply
 * shape, and the call that fetches the public key together with its key id.
 */
import { defineEndpoint } from './endpoint';
import { AUTH, QX } from './families';

export interface HealthReply {
  status: 'up';
  service: 'server' | 'cloud';
  version: string;
}

export const serverHealth = defineEndpoint<HealthReply>()({ method: 'GET', path: `${QX}/health` });
export const cloudHealth = defineEndpoint<HealthReply>()({ method: 'GET', path: `${AUTH}/health` });

export interface PublicKeyReply {
  /** SPKI PEM of the Ed25519 key that signs access tokens. */
  publicKey: string;
  keyId: string;
}

export const cloudPublicKey = defineEndpoint<PublicKeyReply>()({ method: 'GET', path: `${AUTH}/auth/publicKey` });

