/*
 * Tests paper tasks over HTTP with three running parts: a fake model provider, a test cloud that
 * relays to it, and the data server that keeps the tasks. Each case sets the provider's script,
 * sends a PDF or a keyword, and polls the task list until the wanted status appears, then reads
 * the result. Alice and Bob are two seeded users, there to check that tasks stay apart. The cases
 * share the servers and the stored tasks, and the paging case needs drafts made by those before
 * it.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_HEADER } from '@contract/families';
import { resolvePath } from '@contract/endpoint';
import { PAPER_MAX_BYTES, PAPER_UPLOAD_FIELD, PaperTaskScene, paperDraft, paperSummary, paperTaskResult, paperTasks, type PaperTask } from '@contract/paper';
import { serverDataDir } from '@server/core/settings';
import { signToken } from '@server/core/token';
import { startDataServer, type Running } from '@server/start';
import { testSettings } from '@server/testing/harness';
import { seedUser, startTestCloud, type TestCloud } from '../../cloud/testing';
import { startFakeProvider, type FakeProvider, type FakeScript } from '../../cloud/ai/fakeProvider';

/**
 * Written into the test PDF and looked for in the model's prompt, which shows that the text was
 * really read out of the file.
 */
const PAPER_LINE = 'Sparse attention lowers the cost of long tabular sequences';

/**
 * Puts each line on a page of its own. A new document already has its first page, so a page is
 * added from the second line on: two lines give two pages.
 */
function makePdf(lines: string[]): Buffer {
  const doc = new jsPDF();
  lines.forEach((line, i) => {
    if (i) doc.addPage();
    doc.text(line, 10, 20);
  });
  return Buffer.from(doc.output('arraybuffer'));
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

describe('paper tasks on the data server, written through the cloud relay', () => {
  let provider: FakeProvider;
  // The provider reads this variable at each request, so a case changes the model's behaviour by
  // assigning it, with no restart. It stays set until another case replaces it.
  let script: (prompt: string) => FakeScript = () => ({ pieces: ['## Summary\n\nIt works.'] });
  let cloud: TestCloud;
  let server: Running;
  let settings: ReturnType<typeof testSettings>;
  let alice: string;
  let bob: string;

  // Assigns the shared server as well as returning it, so the restart case can call it again with
  // the same settings and find the tasks stored before.
  const start = async () => (server = await startDataServer(settings));
  const headers = (token = alice) => ({ [AUTH_HEADER]: token });
  // Bytes and declared type are separate parameters, so a case can send something that is not a
  // PDF under a PDF type. No content type is set by hand: fetch adds the multipart one with its
  // boundary.
  async function upload(bytes: Buffer, name = 'paper.pdf', type = 'application/pdf'): Promise<Envelope<{ task_id: string }>> {
    const form = new FormData();
    form.append(PAPER_UPLOAD_FIELD, new Blob([new Uint8Array(bytes)], { type }), name);
    const res = await fetch(`${server.url}${paperSummary.path}`, { method: 'POST', headers: headers(), body: form });
    return (await res.json()) as Envelope<{ task_id: string }>;
  }
  // The keyword travels in the query string and must be encoded, or a & or # in it would cut it
  // short.
  async function draft(keyword: string, token = alice): Promise<Envelope<{ task_id: string }>> {
    const res = await fetch(`${server.url}${paperDraft.path}?keyword=${encodeURIComponent(keyword)}`, { method: 'POST', headers: headers(token) });
    return (await res.json()) as Envelope<{ task_id: string }>;
  }
  async function list(scene: number, token = alice, page = 1, size = 20): Promise<{ total: number; lists: PaperTask[] }> {
    const res = await fetch(`${server.url}${paperTasks.path}?page=${page}&size=${size}&scene=${scene}`, { headers: headers(token) });
    return ((await res.json()) as Envelope<{ total: number; lists: PaperTask[] }>).data;
  }
  // Looks at the first page of 20 only, and despite the assertion it yields undefined for a task
  // not there, which is why until tests for it.
  const task = async (scene: number, id: string) => (await list(scene)).lists.find((t) => t.task_id === id)!;
  // Polls every 50 ms until the task has one of the statuses, and throws with the last one seen
  // once the time is up. Callers mostly wait for SUCCESS and FAILURE together, so a task that ends
  // the wrong way fails the next assertion at once and not after 15 seconds.
  async function until(scene: number, id: string, statuses: string[], ms = 15_000): Promise<PaperTask> {
    const end = Date.now() + ms;
    for (;;) {
      const t = await task(scene, id);
      if (t && statuses.includes(t.status)) return t;
      if (Date.now() > end) throw new Error(`task ${id} stayed ${t?.status}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  async function result(id: string, token = alice): Promise<Envelope<{ result: { result: string } }>> {
    const res = await fetch(`${server.url}${resolvePath(paperTaskResult.path, { taskId: id })}`, { headers: headers(token) });
    return (await res.json()) as Envelope<{ result: { result: string } }>;
  }

  // The order follows the addresses: the cloud needs the provider's and the server needs the
  // cloud's. Both tokens are signed with the key from the cloud's data folder.
  beforeAll(async () => {
    provider = await startFakeProvider((req) => script(req.messages.map((m) => m.content).join('\n')));
    cloud = await startTestCloud({ aiBaseURL: provider.baseURL, aiApiKey: 'sk-paper-0123456789', aiModel: 'fake-writer' });
    const key = createPrivateKey(readFileSync(join(cloud.dataDir, 'token-signing-key.pem')));
    alice = signToken(key, await seedUser(cloud.dataDir, { mobile: '13800003333', password: 'Alice#2027' }), 3600).token;
    bob = signToken(key, await seedUser(cloud.dataDir, { mobile: '13800004444', password: 'Bob#2027x' }), 3600).token;
    settings = testSettings({ cloudURL: cloud.url });
    await start();
  });
  // Stops the parts in the reverse order of starting, so none loses the one it calls while still
  // running.
  afterAll(async () => {
    await server?.close();
    await cloud?.close();
    await provider?.close();
  });

  it('interprets an uploaded PDF: pending or started, then the model answer from the paper text, with times and file facts', async () => {
    // The 600 ms delay keeps the task unfinished long enough for the early checks below to see it.
    script = () => ({ pieces: ['## 解读\n\nSparse attention is the method.'], firstDelayMs: 600 });
    const pdf = makePdf([PAPER_LINE, 'Second page: results table']);
    const sent = await upload(pdf, '注意力 paper.pdf');
    expect(sent.code).toBe(200);
    const early = await task(PaperTaskScene.INTERPRETATION, sent.data.task_id);
    expect(['PENDING', 'STARTED']).toContain(early.status);
    // Until a task ends its finish time is an empty string, and asking for the result gives code
    // 400.
    expect(early.date_done).toBe('');
    expect((await result(sent.data.task_id)).code).toBe(400);
    const done = await until(PaperTaskScene.INTERPRETATION, sent.data.task_id, ['SUCCESS', 'FAILURE']);
    expect(done.status).toBe('SUCCESS');
    expect(done.scene_attr).toMatchObject({ filename: '注意力 paper.pdf', file_size: pdf.length });
    // Times are whole seconds with no zone or fraction after them.
    expect(done.create_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(done.date_done).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Both lines must be in the prompt, so text from the second page counts as well as the first.
    const prompt = provider.requests.at(-1)!.messages.map((m) => m.content).join('\n');
    expect(prompt).toContain(PAPER_LINE);
    expect(prompt).toContain('Second page: results table');
    expect((await result(sent.data.task_id)).data.result.result).toBe('## 解读\n\nSparse attention is the method.');
    // The provider key stays in the cloud: the data server never sees it, the provider does.
    expect(provider.requests.at(-1)!.headers.authorization).toBe('Bearer sk-paper-0123456789');
    // The preview address serves the stored file itself, only under its generated name.
    const preview = await fetch(`${server.url}${done.scene_attr.path}`);
    expect(preview.headers.get('content-type')).toBe('application/pdf');
    // Compared byte for byte: the preview must be the uploaded file, not a rewritten copy.
    expect(Buffer.from(await preview.arrayBuffer()).equals(pdf)).toBe(true);
    // Three names that must not be served: one that climbs out of the folder, one that was not
    // generated, and the real one cut to 31 characters before the extension. Encoding turns the
    // slash of the first into %2F, so it arrives as a single path segment.
    for (const bad of ['../store.db', 'x.pdf', `${done.scene_attr.path.split('/').pop()!.slice(0, 31)}.pdf`]) {
      const res = await fetch(`${server.url}/kelvora-quorith/v1/paper/files/${encodeURIComponent(bad)}`);
      expect(res.headers.get('content-type')).not.toBe('application/pdf');
      expect(((await res.json()) as Envelope<null>).code).toBe(404);
    }
  });

  // Each upload is declared as a PDF, so only the content can give it away. In the HTML case the
  // 36-character text is padded to 1100 with spaces in front, which puts %PDF- at offset 1095:
  // having the marker somewhere in the file is not enough.
  it.each([
    ['a PNG named .pdf', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), 'application/pdf'],
    ['text declared as PDF', Buffer.from('hello, this is not a paper'), 'application/pdf'],
    ['an empty file', Buffer.alloc(0), 'application/pdf'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script>%PDF-'.padStart(1100, ' ')), 'application/pdf'],
  ])('refuses %s, storing nothing and making no task', async (_name, bytes, type) => {
    const before = (await list(PaperTaskScene.INTERPRETATION)).total;
    const reply = await upload(bytes, 'paper.pdf', type);
    expect(reply.code).toBe(400);
    expect(reply.msg).toBe('仅支持PDF格式');
    expect((await list(PaperTaskScene.INTERPRETATION)).total).toBe(before);
    const dir = join(serverDataDir(settings), 'files', 'paper');
    // The total shows that no task was made; this shows that no .part file stayed in the paper
    // folder.
    const kept = readdirSync(dir).filter((n) => n.endsWith('.part'));
    expect(kept).toEqual([]);
  });

  it('refuses a PDF one byte over the limit, keeping nothing of it', async () => {
    const before = (await list(PaperTaskScene.INTERPRETATION)).total;
    // Starts with a valid header and is padded with spaces, so the size is the one reason left to
    // refuse it. Writing the header overwrites the first bytes and keeps the length at limit plus
    // one.
    const big = Buffer.alloc(PAPER_MAX_BYTES + 1, 0x20);
    big.write('%PDF-1.7\n');
    const reply = await upload(big, 'big.pdf');
    expect(reply.code).toBe(400);
    expect(reply.msg).toBe('文件大小不能超过200MB');
    expect((await list(PaperTaskScene.INTERPRETATION)).total).toBe(before);
    const dir = join(serverDataDir(settings), 'files', 'paper');
    expect(readdirSync(dir).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('fails a task whose PDF cannot be read, and one the model refuses, saying why; a model that breaks off is tried again first', async () => {
    // The header is enough for the upload to be accepted, so the failure comes later, in the task,
    // when the text is read. Either message fits: the file may fail to open, or open and hold no
    // text.
    const broken = await upload(Buffer.from('%PDF-1.7\n% nothing here but a header\n'));
    expect(broken.code).toBe(200);
    const unread = await until(PaperTaskScene.INTERPRETATION, broken.data.task_id, ['SUCCESS', 'FAILURE']);
    expect(unread.status).toBe('FAILURE');
    expect((await result(broken.data.task_id)).data.result.result).toMatch(/PDF文件无法读取|未能从PDF中读取到文字/);

    // The provider's own words must reach the stored result, so the user can read why the draft
    // failed.
    script = () => ({ status: 400, errorMessage: 'model fake-writer does not exist' });
    const refused = await draft('graph learning');
    const failed = await until(PaperTaskScene.GENERATEDRAFT, refused.data.task_id, ['SUCCESS', 'FAILURE']);
    expect(failed.status).toBe('FAILURE');
    expect(failed.date_done).not.toBe('');
    expect((await result(refused.data.task_id)).data.result.result).toContain('model fake-writer does not exist');

    let calls = 0;
    // The first request gets a 500 and later ones an answer, so the task has to pass through RETRY
    // to succeed.
    script = () => (++calls === 1 ? { status: 500, errorMessage: 'overloaded' } : { pieces: ['# Draft\n\nSecond try.'] });
    const retried = await draft('retry me');
    // RETRY has to last longer than one 50 ms poll to be seen here.
    await until(PaperTaskScene.GENERATEDRAFT, retried.data.task_id, ['RETRY'], 5_000);
    const ok = await until(PaperTaskScene.GENERATEDRAFT, retried.data.task_id, ['SUCCESS', 'FAILURE']);
    expect(ok.status).toBe('SUCCESS');
    // Exactly two requests: the one that failed and the one that answered.
    expect(calls).toBe(2);
  });

  it('sends the keyword to the model as typed and refuses blank or overlong ones', async () => {
    script = () => ({ pieces: ['# A & B'] });
    // Spaces at both ends, & and # would each show a trimming or encoding mistake. The title and
    // the prompt must hold the keyword unchanged.
    const keyword = ' R&D #1 + graphs ';
    const sent = await draft(keyword);
    expect(sent.code).toBe(200);
    const done = await until(PaperTaskScene.GENERATEDRAFT, sent.data.task_id, ['SUCCESS', 'FAILURE']);
    expect(done.task_title).toBe(keyword);
    expect(provider.requests.at(-1)!.messages.at(-1)!.content).toContain(keyword);
    // The limit from both sides: 101 characters are refused here and 100 are accepted below. Three
    // spaces count as no keyword.
    for (const [bad, msg] of [['   ', '请输入关键词（英文）'], ['x'.repeat(101), '关键词最多100个字符']] as const) {
      const reply = await draft(bad);
      expect(reply.code).toBe(400);
      expect(reply.msg).toContain(msg);
    }
    expect((await draft('x'.repeat(100))).code).toBe(200);
  });

  it('keeps each user to their own tasks and pages the lists newest first', async () => {
    script = () => ({ pieces: ['ok'] });
    // Relies on the drafts the cases above left for Alice. At least three are needed, because the
    // third one is compared below.
    const mine = await list(PaperTaskScene.GENERATEDRAFT);
    expect((await list(PaperTaskScene.GENERATEDRAFT, bob)).total).toBe(0);
    // Bob gets 404 for a task that exists but belongs to Alice.
    expect((await result(mine.lists[0].task_id, bob)).code).toBe(404);
    const first = await list(PaperTaskScene.GENERATEDRAFT, alice, 1, 2);
    // With two per page, page 2 begins at index 2 of the full list, and page 1 at index 0.
    const second = await list(PaperTaskScene.GENERATEDRAFT, alice, 2, 2);
    expect(first.total).toBe(mine.total);
    expect(first.lists).toHaveLength(2);
    expect(second.lists[0].task_id).toBe(mine.lists[2].task_id);
    expect(first.lists[0].task_id).toBe(mine.lists[0].task_id);
  });

  it('a task running when the server stops is failed at the next start, never left running', async () => {
    // The model holds its answer for 4 seconds, so the server is closed while the task is still
    // STARTED.
    script = () => ({ pieces: ['late'], firstDelayMs: 4000 });
    const sent = await draft('stopped midway');
    await until(PaperTaskScene.GENERATEDRAFT, sent.data.task_id, ['STARTED']);
    await server.close();
    await start();
    // Read once without polling: the old task must already be marked as failed when the restarted
    // server answers.
    const after = await task(PaperTaskScene.GENERATEDRAFT, sent.data.task_id);
    expect(after.status).toBe('FAILURE');
    expect(after.date_done).not.toBe('');
    expect((await result(sent.data.task_id)).data.result.result).toContain('服务重启');
    // The late answer of the old run must not overwrite the verdict.
    await new Promise((r) => setTimeout(r, 4500));
    expect((await task(PaperTaskScene.GENERATEDRAFT, sent.data.task_id)).status).toBe('FAILURE');
  });
});
