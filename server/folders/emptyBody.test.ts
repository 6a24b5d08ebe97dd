/*
 * Runs a test data server and calls it with plain fetch, so the JSON content type goes out even
 * where there is no body. A group is added, found again through the tree and deleted by its id,
 * then malformed JSON is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../testing/harness';

let server: TestDataServer;
beforeAll(async () => {
  server = await startTestDataServer();
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => server?.close());

describe('calls without a body', () => {
  it('a delete sent with the JSON content type and no body succeeds; a broken body is still refused', async () => {
    const headers = server.headers('alice');
    const add = await fetch(`${server.url}${QX}/dsFolder/add`, { method: 'POST', headers, body: JSON.stringify({ pid: '0', name: 'g1', description: '' }) });
    expect((await add.json()).code).toBe(200);
    const tree = await (await fetch(`${server.url}${QX}/dsFolder/parent`, { headers })).json();
    // The first entry is the root.
    const id = tree.data[0].children[0].id;
    const removed = await fetch(`${server.url}${QX}/dsFolder/delete/${id}`, { method: 'DELETE', headers });
    expect(await removed.json()).toMatchObject({ code: 200 });
    const broken = await fetch(`${server.url}${QX}/dsFolder/add`, { method: 'POST', headers, body: '{"pid":' });
    expect((await broken.json()).code).toBe(400);
  });
});
