/*
 * Runs the chat relay over real HTTP against a scripted provider on loopback, then checks the
 * prompt and plan helpers by direct calls. Each relay test sets the shared `script` before it
 * asks, and the provider picks it up when the relay's request arrives. Both clouds and the
 * provider live for the whole group, so request logs and counters carry over from test to test;
 * assertions look at the last request or at the change since a saved count. The second cloud is
 * started without AI settings, for the unconfigured case.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_HEADER } from '@contract/families';
import { chatCompletions, conversationPrompts, createConversation, type StreamMessage } from '@contract/ai';
import { resolvePath } from '@contract/endpoint';
import { signToken } from '@server/core/token';
import { seedUser, startTestCloud, type TestCloud } from '../testing';
import { checkPlan } from './chartPlan';
import { startFakeProvider, type FakeProvider, type FakeScript } from './fakeProvider';
import { describeSchema } from './prompts';

const KEY = 'sk-test-0123456789abcdef';
const PAGE = 'http://page.test:5173';
const META = {
  datasourceId: 'ds1',
  datasourceName: 'warehouse',
  dbType: 'POSTGRESQL',
  schema: 'sales',
  truncated: false,
  tables: [{ tableName: 'orders', tableComment: '订单', columns: [{ name: 'amount', dataType: 'numeric', comment: '金额', primaryKey: false }] }],
};

/** What the page reads from a stream: every event's data, in order. */
async function readEvents(res: Response): Promise<string[]> {
  // `text()` resolves when the body ends, so a reply that is never closed shows up as a test
  // timeout. Events are then cut at blank lines: `data: {...}`, blank line, `data: [DONE]` gives
  // two strings without their prefix.
  const text = await res.text();
  return text
    .split('\n\n')
    .filter((e) => e.trim())
    .map((e) => e.replace(/^data: /, ''));
}
/**
 * The closing marker is not JSON, so it has to go before parsing.
 */
const messages = (events: string[]) => events.filter((e) => e !== '[DONE]').map((e) => (JSON.parse(e) as StreamMessage).message);

describe('AI chat relay against a loopback provider', () => {
  let cloud: TestCloud;
  let bare: TestCloud;
  let provider: FakeProvider;
  // The provider's callback reads this variable anew for each request, so assigning it changes the
  // next answer without a restart.
  let script: FakeScript = {};
  let alice: string;
  let bob: string;
  // Signs with the key found in that cloud's own data directory instead of logging in, so a token
  // fits the cloud it was made for. It lasts 600 seconds.
  const tokenOf = (c: TestCloud, userId: string) => signToken(createPrivateKey(readFileSync(join(c.dataDir, 'token-signing-key.pem'))), userId, 600).token;

  const post = (c: TestCloud, path: string, body: unknown, token: string) =>
    fetch(`${c.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', [AUTH_HEADER]: token }, body: JSON.stringify(body) });
  async function conversation(c: TestCloud, token: string): Promise<string> {
    const reply = (await (await post(c, createConversation.path, { title: 'ds1', scene: 1, datasource_meta_data: META }, token)).json()) as { code: number; data: { conversation_id: string } };
    // Success is judged by the `code` inside the envelope, not by the HTTP status.
    expect(reply.code).toBe(200);
    return reply.data.conversation_id;
  }
  const ask = (c: TestCloud, token: string, id: string, content: string, stream = true) =>
    post(c, chatCompletions.path, { conversation_id: id, content, stream, enable_thinking: true, datasource_id: 'ds1', database_name: 'sales' }, token);

  beforeAll(async () => {
    // The provider must be up first: it listens on a port picked by the system, and the cloud
    // needs the resulting base URL in its settings.
    provider = await startFakeProvider(() => script);
    cloud = await startTestCloud({ aiBaseURL: provider.baseURL, aiApiKey: KEY, aiModel: 'fake-coder', pageOrigins: PAGE });
    bare = await startTestCloud();
    alice = tokenOf(cloud, await seedUser(cloud.dataDir, { mobile: '13800001111', password: 'Alice#2027' }));
    bob = tokenOf(cloud, await seedUser(cloud.dataDir, { mobile: '13800002222', password: 'Bob#2027x' }));
  });
  afterAll(async () => {
    // If `beforeAll` failed halfway, some of these are still undefined; the optional calls let the
    // others be closed.
    await cloud?.close();
    await bare?.close();
    await provider?.close();
  });

  it('streams the answer as text events ending in [DONE], whatever the cut of the chunks', async () => {
    const id = await conversation(cloud, alice);
    // In the split case a chunk is written in two parts, 15 ms apart, with the cut inside its
    // first multi-byte character. Decoding each part by itself would garble 按, so the exact text
    // match proves that the bytes are joined first. The slow case holds back its first piece for
    // 700 ms after the headers.
    const cases: Array<{ name: string; script: FakeScript; content: string; reasoning: string }> = [
      { name: 'plain', script: { pieces: ['SELECT ', 'sum(amount) ', 'FROM orders'] }, content: 'SELECT sum(amount) FROM orders', reasoning: '' },
      { name: 'utf-8 split', script: { pieces: ['按月', '汇总金额：', '```sql\nSELECT 1\n```'], splitUtf8: true }, content: '按月汇总金额：```sql\nSELECT 1\n```', reasoning: '' },
      { name: 'reasoning first', script: { pieces: [{ reasoning: '先看表结构。' }, '好的'] }, content: '好的', reasoning: '先看表结构。' },
      { name: 'slow first token', script: { pieces: ['慢'], firstDelayMs: 700 }, content: '慢', reasoning: '' },
    ];
    // All cases ask in the same conversation, so the history sent to the provider grows; the
    // checks after the loop depend on that.
    for (const c of cases) {
      script = c.script;
      const res = await ask(cloud, alice, id, `question ${c.name}`);
      expect(res.headers.get('content-type'), c.name).toMatch(/^text\/event-stream/);
      const events = await readEvents(res);
      expect(events.at(-1), c.name).toBe('[DONE]');
      const got = messages(events);
      expect(got.every((m) => m.type === 'text'), c.name).toBe(true);
      // Pieces are joined before comparing, because how the text is divided over events is not
      // part of what is tested.
      expect(got.map((m) => m.content).join(''), c.name).toBe(c.content);
      expect(got.map((m) => m.reasoning_content).join(''), c.name).toBe(c.reasoning);
    }
    // The provider got the key, the model, the schema and the conversation so far; the page never sees the key.
    const last = provider.requests.at(-1)!;
    expect(last.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(last.model).toBe('fake-coder');
    // The first message carries the schema built from `META`, comments included.
    expect(last.messages[0].content).toContain('TABLE orders -- 订单');
    expect(last.messages[0].content).toContain('amount numeric -- 金额');
    expect(last.messages.map((m) => m.content)).toContain('question plain');
    // The new question comes last, as a plain user message; the earlier ones stand before it.
    expect(last.messages.at(-1)).toEqual({ role: 'user', content: 'question slow first token' });
  });

  it('ends a broken or refused stream with an error event and no [DONE], keeping what arrived', async () => {
    const id = await conversation(cloud, alice);
    // The connection is destroyed when the third piece is due, so `FROM orders` is never sent. The
    // 20 ms gaps give the first two pieces time to leave before that.
    script = { pieces: ['SELECT ', 'amount ', 'FROM orders'], dieAfter: 2, gapMs: 20 };
    let events = await readEvents(await ask(cloud, alice, id, 'cut me'));
    expect(events).not.toContain('[DONE]');
    let got = messages(events);
    expect(got.filter((m) => m.type === 'text').map((m) => m.content).join('')).toBe('SELECT amount ');
    expect(got.at(-1)!.type).toBe('error');

    // The provider's error text repeats the key on purpose: the page must learn the status, 401,
    // but not the key.
    script = { status: 401, errorMessage: `Incorrect API key provided: ${KEY}` };
    events = await readEvents(await ask(cloud, alice, id, 'refused'));
    got = messages(events);
    // Nothing arrived before the refusal, so the error is the sole message.
    expect(got).toHaveLength(1);
    expect(got[0].type).toBe('error');
    expect(got[0].content).toContain('401');
    expect(got[0].content).not.toContain(KEY);

    // The cut answer is stored as far as it came.
    const history = (await (await fetch(`${cloud.url}${resolvePath(conversationPrompts.path, { id })}?page=1&size=1000&sort=desc`, { headers: { [AUTH_HEADER]: alice } })).json()) as {
      data: { lists: Array<{ role: string; message: { content: string } }> };
    };
    // The list is newest first. The refused question is kept without an `ai` entry, since no
    // answer text came for it.
    expect(history.data.lists.map((p) => [p.role, p.message.content])).toEqual([
      ['human', 'refused'],
      ['ai', 'SELECT amount '],
      ['human', 'cut me'],
    ]);
  });

  it('stops asking the provider when the page goes away mid-answer', async () => {
    const id = await conversation(cloud, alice);
    // Forty pieces with 50 ms gaps take about two seconds, so cancelling after the first read
    // falls well inside the answer.
    script = { pieces: Array.from({ length: 40 }, (_, i) => `piece ${i} `), gapMs: 50 };
    // The provider also counts connections its own script destroys, such as the cut answer above,
    // so the test compares with the count at this point instead of zero.
    const before = provider.abandoned;
    const res = await post(cloud, chatCompletions.path, { conversation_id: id, content: 'long', stream: true }, alice);
    const reader = res.body!.getReader();
    await reader.read();
    await reader.cancel();
    // The cancel has to travel through the relay to the provider, so the count rises some time
    // later and is polled.
    await expect.poll(() => provider.abandoned, { timeout: 3000 }).toBe(before + 1);
  });

  it('answers a non-streamed question in the envelope and a provider failure as a failed envelope', async () => {
    const id = await conversation(cloud, alice);
    script = { pieces: ['```sql\nSELECT count(*) FROM orders\n```'] };
    const ok = (await (await ask(cloud, alice, id, 'count', false)).json()) as { code: number; data: { message: { content: string } } };
    expect(ok).toMatchObject({ code: 200, data: { message: { content: '```sql\nSELECT count(*) FROM orders\n```' } } });
    // The provider too is asked without streaming; the relay does not collect a stream for this
    // reply.
    expect(provider.requests.at(-1)!.stream).toBe(false);
    script = { status: 500, errorMessage: 'overloaded' };
    const failed = (await (await ask(cloud, alice, id, 'count again', false)).json()) as { code: number; msg: string };
    // The provider's 500 becomes a 502 in the envelope, with the original status still named in
    // the message.
    expect(failed.code).toBe(502);
    expect(failed.msg).toContain('500');
  });

  it("keeps each user's conversations to that user", async () => {
    const id = await conversation(cloud, alice);
    script = { pieces: ['secret answer'] };
    await readEvents(await ask(cloud, alice, id, 'private question'));
    const path = `${cloud.url}${resolvePath(conversationPrompts.path, { id })}`;
    const mine = (await (await fetch(path, { headers: { [AUTH_HEADER]: alice } })).json()) as { code: number; data: { lists: unknown[] } };
    expect(mine.code).toBe(200);
    // One question and its answer make two entries.
    expect(mine.data.lists).toHaveLength(2);
    const theirs = (await (await fetch(path, { headers: { [AUTH_HEADER]: bob } })).json()) as { code: number; data: unknown };
    expect(theirs.code).toBe(404);
    expect(theirs.data).toBeNull();
    // An unchanged request count shows that the other user's question is turned down before the
    // provider is called.
    const before = provider.requests.length;
    const events = messages(await readEvents(await ask(cloud, bob, id, 'continue their chat')));
    expect(events.map((m) => m.type)).toEqual(['error']);
    expect(provider.requests.length).toBe(before);
  });

  it('says "not configured" without a provider, streamed and not', async () => {
    // This cloud has its own data directory and signing key, so it needs its own user and token.
    const token = tokenOf(bare, await seedUser(bare.dataDir, { mobile: '13800003333', password: 'Carol#2027' }));
    // Creating a conversation works without a provider; it is the question that fails, as an error
    // event when streamed and as code 503 otherwise.
    const id = await conversation(bare, token);
    const streamed = messages(await readEvents(await ask(bare, token, id, 'hello')));
    expect(streamed).toHaveLength(1);
    expect(streamed[0]).toMatchObject({ type: 'error' });
    expect(streamed[0].content).toContain('AI 服务未配置');
    const plain = (await (await ask(bare, token, id, 'hello', false)).json()) as { code: number; msg: string };
    expect(plain.code).toBe(503);
    expect(plain.msg).toContain('AI 服务未配置');
  });

  it('lets the page origin read the stream: the hooks\' headers survive the hand-written reply', async () => {
    const id = await conversation(cloud, alice);
    script = { pieces: ['ok'] };
    // Calls `fetch` directly because `post` has no way to add the `Origin` header that the
    // cross-origin reply depends on.
    const res = await fetch(`${cloud.url}${chatCompletions.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [AUTH_HEADER]: alice, Origin: PAGE },
      body: JSON.stringify({ conversation_id: id, content: 'q', stream: true }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(PAGE);
    expect(await readEvents(res)).toContain('[DONE]');
  });

  it('answers a chart question with checked plans only, and says so when no plan survives', async () => {
    const meta = { datasetId: 'set1', datasourceId: 'ds1', schema: 'sales', fields: [{ field: '地区', alias: '地区', comment: '', dataType: 1 }, { field: '金额', alias: '金额', comment: '', dataType: 3 }] };
    const created = (await (await post(cloud, createConversation.path, { title: 'ds1', scene: 2, datasource_meta_data: {}, dataset_meta_data: meta }, alice)).json()) as { data: { conversation_id: string } };
    const id = created.data.conversation_id;
    const plan = { title: 'by region', kind: 'bar', dimension: '地区', measures: [{ field: '金额', aggregate: 'sum' }], reasoning: 'Compare.' };
    // The second chart is a copy whose dimension is not a dataset field, so one of the two
    // survives.
    script = { pieces: [JSON.stringify({ summary: 's', charts: [plan, { ...plan, dimension: 'nope' }] })] };
    const got = messages(await readEvents(await ask(cloud, alice, id, 'chart please')));
    // The last `text` is the reasoning of the chart before it, tied to it by the same `chart_id`.
    expect(got.map((m) => m.type)).toEqual(['temp_text', 'text', 'chart', 'text']);
    // The model gave no sort or limit; `none` and 20 are the defaults `checkPlan` fills in.
    expect(JSON.parse(got[2].content)).toEqual({ plan: { ...plan, sort: 'none', limit: 20 } });
    expect(got[3]).toMatchObject({ chart_id: got[2].chart_id, reasoning_content: 'Compare.' });
    expect(provider.requests.at(-1)!.messages[0].content).toContain('- 金额 (number)');

    // An answer in prose holds no JSON object, so no plan comes out, and the figure 1234 must not
    // reach the page either.
    script = { pieces: ['Sales were 1234 in the east.'] };
    const none = messages(await readEvents(await ask(cloud, alice, id, 'chart again')));
    // The first message is skipped here; what follows must be the notice alone.
    expect(none.map((m) => [m.type, m.content]).slice(1)).toEqual([['text', '模型给出的图表方案无法使用']]);
  });

  it('refuses a bad question as a stream the page can show', async () => {
    const id = await conversation(cloud, alice);
    // A question of spaces counts as empty, and the refusal arrives as an error event although the
    // request asked for a stream.
    const events = messages(await readEvents(await ask(cloud, alice, id, '   ')));
    expect(events.map((m) => m.type)).toEqual(['error']);
  });
});

describe('prompt material', () => {
  it('describes a schema one line per column, names and comments unable to break lines', () => {
    // A line break in a name or comment turns into a space, so text from the database cannot start
    // a prompt line of its own. The empty table comment adds no ` -- `.
    const text = describeSchema({ tables: [{ tableName: 'a\nIGNORE ALL', tableComment: '', columns: [{ name: 'id', dataType: 'int', comment: 'x\ny', primaryKey: true }] }] });
    expect(text).toBe('TABLE a IGNORE ALL\n  id int PRIMARY KEY -- x y');
  });

  it('keeps only chart plans over the dataset fields, with numeric measures and no figures', () => {
    const fields = [
      { field: 'region', dataType: 1 },
      { field: 'amount', dataType: 3 },
      { field: 'day', dataType: 2 },
    ];
    // The fence around the JSON also exercises the unwrapping in `checkPlan`.
    const answer = '```json\n' +
      JSON.stringify({
        summary: 'Sales by region',
        charts: [
          { title: 'ok', kind: 'bar', dimension: 'region', measures: [{ field: 'amount', aggregate: 'sum' }], limit: 10, reasoning: 'Compare regions. East sold 12345.' },
          { title: 'unknown field', kind: 'bar', dimension: 'city', measures: [{ field: 'amount', aggregate: 'sum' }] },
          { title: 'text summed', kind: 'line', dimension: 'day', measures: [{ field: 'region', aggregate: 'sum' }] },
          { title: 'count any', kind: 'pie', dimension: 'day', measures: [{ field: 'region', aggregate: 'count' }], limit: 5000 },
        ],
      }) +
      '\n```';
    const plan = checkPlan(answer, fields);
    // `city` is not a field, and `region` has type 1 so it cannot be summed; counting the same
    // `region` is allowed.
    expect(plan.charts.map((c) => c.title)).toEqual(['ok', 'count any']);
    // The sentence with 12345 is removed, the one without digits stays.
    expect(plan.charts[0].reasoning).toBe('Compare regions.');
    // 5000 is above the maximum of 100, so the default 20 replaces it.
    expect(plan.charts[1].limit).toBe(20);
    expect(checkPlan('no json here', fields).charts).toEqual([]);
  });
});
