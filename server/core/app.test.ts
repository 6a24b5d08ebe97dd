/*
 * Runs the base app on a real local port with one test endpoint and checks what a client receives.
 * Results, invalid input and readable failures arrive as HTTP 200 with the outcome in the
 * envelope's `code`, while an unknown error gives HTTP 500 and a general text. The last test
 * covers the CORS answer for page origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '@contract/endpoint';
import { AUTH_HEADER } from '@contract/families';
import { createBaseApp } from './app';
import { ApiError } from './errors';
import { route } from './routes';

const saveThing = defineEndpoint<{ id: string }>()({
  method: 'POST',
  path: '/kelvora-server-qx/test/save',
  body: z.object({ name: z.string().min(1), port: z.number().int().min(1).max(65535) }),
});

describe('reply envelope and error handling', () => {
  let app: FastifyInstance;
  let url: string;
  // Takes the body as raw text so a test can send broken JSON, and returns HTTP status and
  // envelope side by side because the two can differ.
  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${url}${saveThing.path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body }).then(
      async (res) => ({ status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }),
    );

  beforeAll(async () => {
    app = await createBaseApp({ logLevel: 'silent', corsOrigins: ['http://localhost:13001'] });
    // The name selects the outcome: "taken" throws a readable failure, "boom" an unknown one, and
    // other valid names succeed.
    route(app, saveThing, ({ body }) => {
      if (body.name === 'taken') throw new ApiError({ zh: '名称已存在', en: 'Name already exists' }, 500);
      if (body.name === 'boom') throw new Error('database password=hunter2 leaked?');
      return { id: `id-${body.name}` };
    });
    // Port 0 lets the system pick a free port, read back on the next line. The loopback address
    // also passes the app's host check.
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  it('wraps a result as code 200 with data', async () => {
    expect(await post(JSON.stringify({ name: 'a', port: 5432 }))).toEqual({ status: 200, body: { code: 200, data: { id: 'id-a' }, msg: 'success' } });
  });

  it.each([
    ['zh-CN', /^请求参数错误: name: .*; port: /],
    ['en-US', /^Invalid request: name: .*; port: /],
  ])('answers an invalid body with code 400 and a readable message (%s)', async (lang, pattern) => {
    // The name is missing and 70000 is above 65535, so both fields fail and the message must list
    // both.
    const { status, body } = await post(JSON.stringify({ port: 70000 }), { 'Accept-Language': lang });
    expect(status).toBe(200);
    expect(body.code).toBe(400);
    expect(body.msg).toMatch(pattern);
  });

  it('answers unparsable JSON with code 400', async () => {
    // No language is asked for here, and the answer comes in Chinese.
    const { body } = await post('{"name":');
    expect(body).toMatchObject({ code: 400, msg: '请求体不是有效的 JSON' });
  });

  it('passes a readable failure through and hides an unknown one', async () => {
    expect((await post(JSON.stringify({ name: 'taken', port: 1 }), { 'Accept-Language': 'en-US' })).body).toMatchObject({ code: 500, msg: 'Name already exists' });
    const hidden = await post(JSON.stringify({ name: 'boom', port: 1 }));
    expect(hidden.status).toBe(500);
    // The exact comparison proves that nothing of the thrown message reaches the client.
    expect(hidden.body).toEqual({ code: 500, data: null, msg: '服务器错误' });
  });

  it('answers CORS only for configured page origins', async () => {
    // Imitates the request a browser sends ahead of a cross-origin POST with a custom header.
    const preflight = (origin: string) =>
      fetch(`${url}${saveThing.path}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': AUTH_HEADER },
      });
    expect((await preflight('http://localhost:13001')).headers.get('access-control-allow-origin')).toBe('http://localhost:13001');
    // Without this header a browser does not let the page make the call.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
