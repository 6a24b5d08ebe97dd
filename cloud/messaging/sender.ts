import { appendFile, chmod } from 'node:fs/promises';
import { join } from 'node:path';

export type Channel = 'sms' | 'email';

export interface OutgoingMessage {
  channel: Channel;
  /** Mobile number or e-mail address. */
  to: string;
  purpose: string;
  text: string;
  /** The code the text carries, when it carries one. */
  code?: string;
}

export interface Sender {
  send(message: OutgoingMessage): Promise<void>;
}

export const OUTBOX_FILE = 'outbox.jsonl';

/**
 * The local provider: every message is appended as one JSON line to the outbox in the data folder
 * (mode 0600), where a developer, or a test, reads the code.
 */
export function outboxSender(dataDir: string): Sender {
  const file = join(dataDir, OUTBOX_FILE);
  let queue = Promise.resolve();
  return {
    send(message) {
      const line = JSON.stringify({ ...message, at: Date.now() }) + '\n';
      const next = queue.then(async () => {
        await appendFile(file, line, { mode: 0o600 });
        await chmod(file, 0o600);
      });
      queue = next.catch(() => undefined);
      return next;
    },
  };
}

/** A delivery gateway over HTTP: the message is posted as JSON with the gateway's key as bearer. */
export function gatewaySender(url: string, key: string | undefined, fetchImpl: typeof fetch = fetch): Sender {
  return {
    async send(message) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`message gateway answered ${res.status}`);
    },
  };
}
