import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** True when this process is the one instance; false when another one runs and was told. */
  held: boolean;
  release(): Promise<void>;
}

/** A local socket address per data folder (a named pipe on Windows). */
export function lockAddress(dataDir: string): string {
  const id = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\kelvora-qx-${id}`;
  const inData = join(dataDir, 'instance.sock');
  // Socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inData) < 100 ? inData : join(tmpdir(), `kelvora-qx-${id}.sock`);
}

function tellRunning(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let answered = false;
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (data) => {
      if (data.toString().startsWith('ok')) answered = true;
      socket.end();
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered));
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => resolve(error);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(undefined);
    });
  });
}

/**
 * Takes the lock for the life of the process. A later launch connects, hands over its arguments
 * (`onSecondInstance` runs here) and learns that it must quit.
 */
export async function requestSingleInstanceLock(
  address: string,
  onSecondInstance: (argv: string[]) => void,
  argv: string[] = process.argv,
): Promise<InstanceLock> {
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 65536) return socket.destroy();
      const end = buffer.indexOf('\n');
      if (end === -1) return;
      let other: string[] = [];
      try {
        const parsed = JSON.parse(buffer.slice(0, end)) as { argv?: unknown };
        if (Array.isArray(parsed.argv)) other = parsed.argv.map(String);
      } catch {
        // a malformed hello still counts as a second launch
      }
      socket.end('ok\n');
      onSecondInstance(other);
    });
    socket.on('error', () => undefined);
  });
  for (let attempt = 0; attempt < 2; attempt++) {
    const error = await listen(server, address);
    if (!error) {
      server.unref();
      return { held: true, release: () => new Promise((resolve) => server.close(() => resolve())) };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    if (await tellRunning(address, argv)) return { held: false, release: async () => undefined };
    // Nobody answers: a socket file left by a process that died.
    if (process.platform !== 'win32') rmSync(address, { force: true });
  }
  throw new Error(`cannot take the single-instance lock at ${address}`);
}
