/*
 * Provides a real HTTP server on a free loopback port for exercising request clients. Each request
 * gets the CORS headers, is counted by path and has its body read; then the path alone picks the
 * reply, first by the `/status/` and `/items/` patterns and then by the fixed paths. The replies
 * cover success envelopes, error envelopes under status 200, bare HTTP errors, non-JSON text and a
 * delayed answer. The caller has to `close` the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  url: string;
  /**
   * Requests by path without the query, so `/needs-fresh?n=1` and `/needs-fresh?n=2` add to the
   * same count.
   */
  hits: Map<string, number>;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** A loopback server that answers like the studio's servers do, and in the ways they can fail. */
export async function startTestServer(): Promise<TestServer> {
  const hits = new Map<string, number>();
  const server: Server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE');
    // Preflights are answered before the counter, so `hits` holds only the actual calls.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    const url = new URL(req.url ?? '/', 'http://x');
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    // An `undefined` body sends an empty text, still labelled as JSON.
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body === undefined ? '' : JSON.stringify(body));
    const body = await readBody(req);
    const status = /^\/status\/(\d+)$/.exec(url.pathname);
    // `/status/401` replies 401 with no body; `/status/401?msg=x` adds an envelope with code 401
    // and msg `x`.
    if (status) return json(Number(status[1]), url.searchParams.has('msg') ? { code: Number(status[1]), msg: url.searchParams.get('msg') } : undefined);
    const item = /^\/items\/([^/]+)$/.exec(url.pathname);
    // The pattern runs on the encoded path, so `/items/a%2Fb` is one segment and comes back as id
    // `a/b`.
    if (item) return json(200, { code: 200, msg: '', data: { id: decodeURIComponent(item[1]), method: req.method, body, query: Object.fromEntries(url.searchParams) } });
    switch (url.pathname) {
      case '/ok':
        return json(200, { code: 200, data: { a: 1 }, msg: 'ok' });
      case '/code500':
        // The HTTP status is 200 here; only the envelope's code tells of the failure.
        return json(200, { code: 500, data: null, msg: 'x' });
      case '/code17001':
        return json(200, { code: 17001, data: null, msg: 'password needed' });
      case '/error-field':
        return json(500, { error: 'Internal Server Error page', status: 500 });
      case '/message-field':
        return json(502, { message: 'upstream said no' });
      case '/not-json':
        return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>hello</html>');
      case '/slow':
        // The delay lets a test abort the call or run into a shorter timeout first.
        await new Promise((resolve) => setTimeout(resolve, 400));
        return json(200, { code: 200, data: 'late', msg: '' });
      case '/needs-fresh':
        // Replies 401 until the header carries `fresh`, then echoes `n` so that parallel calls can
        // be matched to their replies.
        return req.headers['kelvora-auth'] === 'fresh' ? json(200, { code: 200, data: url.searchParams.get('n'), msg: '' }) : json(401, undefined);
      case '/upload-size':
        // Counts the whole body, multipart framing included. The pattern needs `; name=`, so a
        // part's `filename` is not taken for a field.
        return json(200, {
          code: 200,
          msg: '',
          data: { bytes: Buffer.byteLength(body), fields: [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]), type: req.headers['content-type'] },
        });
      case '/echo':
        return json(200, {
          code: 200,
          msg: '',
          data: { method: req.method, headers: req.headers, body, query: Object.fromEntries(url.searchParams) },
        });
      default:
        return json(404, undefined);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An address on loopback where nothing listens. */
export async function closedAddress(): Promise<string> {
  // Binding and then closing yields a port that was just free, so a connection to it should be
  // refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
