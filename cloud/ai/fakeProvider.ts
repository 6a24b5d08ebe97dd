import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A chat provider on loopback that speaks the OpenAI chat-completions protocol, streamed and not,
 * for tests of the relay and of the page. Each request is answered by the script the test's
 * `answer` function returns for it.
 */
export interface FakeScript {
  /** An error status with an OpenAI-style error body instead of an answer. */
  status?: number;
  errorMessage?: string;
  /** Answer pieces, one chunk each; `{ reasoning }` pieces are the model's thinking. */
  pieces?: Array<string | { reasoning: string }>;
  /** Waits this long before the first piece (headers go out at once). */
  firstDelayMs?: number;
  /** Waits this long between pieces. */
  gapMs?: number;
  /** The connection is destroyed after this many pieces, without the final chunk. */
  dieAfter?: number;
  /** Each chunk is written in two halves cut inside its first multi-byte character. */
  splitUtf8?: boolean;
}

export interface FakeRequest {
  model: string;
  stream: boolean;
  messages: Array<{ role: string; content: string }>;
  headers: IncomingHttpHeaders;
}

export interface FakeProvider {
  /** The `aiBaseURL` to configure. */
  baseURL: string;
  requests: FakeRequest[];
  /** Answers whose connection the relay closed before the answer was complete. */
  abandoned: number;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFakeProvider(answer: (req: FakeRequest) => FakeScript): Promise<FakeProvider> {
  const requests: FakeRequest[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', () => {
      void (async () => {
        if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { message: 'not found' } }));
          return;
        }
        const body = JSON.parse(raw || '{}') as { model: string; stream?: boolean; messages: FakeRequest['messages'] };
        const request: FakeRequest = { model: body.model, stream: Boolean(body.stream), messages: body.messages, headers: req.headers };
        requests.push(request);
        const script = answer(request);
        if (script.status) {
          res.writeHead(script.status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { message: script.errorMessage ?? 'refused', type: 'invalid_request_error' } }));
          return;
        }
        const pieces = script.pieces ?? [];
        if (!request.stream) {
          if (script.firstDelayMs) await sleep(script.firstDelayMs);
          const text = pieces.map((p) => (typeof p === 'string' ? p : '')).join('');
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(
            JSON.stringify({ id: 'fake', object: 'chat.completion', created: 0, model: body.model, choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }] }),
          );
          return;
        }
        res.on('close', () => {
          if (!res.writableFinished) provider.abandoned += 1;
        });
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
        res.flushHeaders();
        if (script.firstDelayMs) await sleep(script.firstDelayMs);
        const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
          `data: ${JSON.stringify({ id: 'fake', object: 'chat.completion.chunk', created: 0, model: body.model, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
        for (let i = 0; i < pieces.length; i++) {
          if (script.dieAfter !== undefined && i >= script.dieAfter) {
            res.socket?.destroy();
            return;
          }
          const p = pieces[i];
          const line = chunk(typeof p === 'string' ? { content: p } : { reasoning_content: p.reasoning });
          const bytes = Buffer.from(line, 'utf8');
          const cut = script.splitUtf8 ? firstMultiByteCut(bytes) : -1;
          if (cut > 0) {
            res.write(bytes.subarray(0, cut));
            await sleep(15);
            res.write(bytes.subarray(cut));
          } else res.write(bytes);
          if (script.gapMs) await sleep(script.gapMs);
          if (res.destroyed) return;
        }
        if (script.dieAfter !== undefined && script.dieAfter >= pieces.length) {
          res.socket?.destroy();
          return;
        }
        res.write(chunk({}, 'stop'));
        res.end('data: [DONE]\n\n');
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const provider: FakeProvider = {
    baseURL: `http://127.0.0.1:${port}/v1`,
    requests,
    abandoned: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return provider;
}

/** A cut after the first byte of the first character that takes more than one byte. */
function firstMultiByteCut(bytes: Buffer): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0xc0) return i + 1;
  return -1;
}
