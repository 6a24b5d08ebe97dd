/*
 * Drives share creation and visitor reads over HTTP against one running data server, and checks
 * the answers, the database rows and the files left on disk. A typical case saves a resource,
 * publishes it, optionally writes its content straight into the database, creates a share as the
 * owner and then reads it back with plain `fetch`, as a visitor would. The server and its database
 * live for the whole run, so rows from earlier cases remain and row counts are compared before and
 * after instead of with fixed numbers. Refusals are judged by the code inside the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { AUTH_HEADER } from '@contract/families';
import { SHARE_TOKEN_HEADER, ShareBanStatus, ShareType } from '@contract/shares';
import type { ApiResponse } from '@contract/envelope';
import { signToken } from '../core/token';
import { apiClient } from '../testing/client';
import { startTestDataServer, testKeys, type TestDataServer } from '../testing/harness';
import { storeOf } from '../store/store';
import { SHARE_KEY_FILE, SHARE_TOKEN_TTL_MS, shareTokensOf } from './secrets';

/**
 * Also searched for in raw response text to prove that the owner's id does not leak, so it must
 * stay a string that no legitimate answer would contain.
 */
const OWNER = 'owner-5d1e';
/**
 * Twelve characters mixing upper case, lower case and digits, which is what the create route
 * demands. The wrong password used further down differs only in its last letter.
 */
const PASSWORD = 'Xq7mP2wR9tLb';
const QX = '/kelvora-server-qx';

let server: TestDataServer;
let owner: ReturnType<typeof apiClient>;
let intruder: ReturnType<typeof apiClient>;

beforeAll(async () => {
  server = await startTestDataServer();
  owner = apiClient(server, OWNER);
  intruder = apiClient(server, 'intruder-1');
});
// The optional chaining keeps a failed start from causing a second error here, because `server` is
// then still undefined.
afterAll(() => server?.close());

type Kind = 'worksheet' | 'dashboard';

/** The editors' own saves are not in place yet: their stored content is written as they will write it. */
function storeContent(id: string, content: Record<string, unknown>): void {
  // Replaces the whole content column, so a second call for the same id drops every key the first
  // one wrote. An id without a row changes nothing and raises no error.
  storeOf(server.ctx).db.prepare('UPDATE resources SET content = ? WHERE id = ?').run(JSON.stringify(content), id);
}

/**
 * Publishing comes before any share is made, because creating a share of an unpublished resource
 * is refused. `foldId` is returned next to `id` because deletion goes through the folder route,
 * which takes that id.
 */
async function resource(kind: Kind, opts: { published?: boolean; content?: Record<string, unknown>; name?: string } = {}) {
  const saved = await owner<{ id: string; foldId: string }>('POST', `${QX}/${kind}/save`, { pid: '0', name: opts.name ?? `${kind}A`, description: 'd' });
  expect(saved.code).toBe(200);
  const { id, foldId } = saved.data;
  // An explicit undefined also counts as published, so table rows that leave the column out get a
  // published resource; only `false` skips this step.
  if (opts.published ?? true) await setStatus(kind, id, 1);
  if (opts.content) storeContent(id, opts.content);
  return { id, foldId };
}

async function setStatus(kind: Kind, id: string, status: number) {
  // The two routes differ in shape: a dashboard's id travels in the path, a worksheet's in the
  // body.
  const res = kind === 'dashboard' ? await owner('PUT', `${QX}/dashboard/modifyStatus/${id}`, { status }) : await owner('PUT', `${QX}/worksheet/modifyStatus`, { id, status });
  expect(res.code).toBe(200);
}

/**
 * Returns the reply unchecked so that refusal cases can inspect its code. The id field is named
 * after the kind, for example `dashboardId`, and `as` selects whose client sends the request.
 */
function createShare(kind: Kind, resourceId: string, shareType: number, sharePassword = '', as = owner) {
  return as<{ id: string; shareType: number; sharePassword: string; dashboardName?: string; worksheetTitle?: string }>('POST', `${QX}/${kind}Share/create`, {
    [`${kind}Id`]: resourceId,
    shareType,
    sharePassword,
  });
}

/**
 * Sends the password only for password shares. It expects success, so cases about a refused
 * creation call `createShare` directly.
 */
async function share(kind: Kind, shareType: number, opts: Parameters<typeof resource>[1] = {}) {
  const res = await resource(kind, opts);
  const created = await createShare(kind, res.id, shareType, shareType === ShareType.PASSWORD ? PASSWORD : '');
  expect(created.code).toBe(200);
  return { ...res, shareId: created.data.id };
}

/** A visitor's read: no token unless given, like the page's share view. */
async function read(kind: Kind, shareId: string, opts: { password?: string; headers?: Record<string, string> } = {}) {
  const query = new URLSearchParams();
  // Compares with undefined instead of testing truthiness, so an empty password is really sent as
  // `password=` and can be tested apart from a missing one.
  if (opts.password !== undefined) query.set('password', opts.password);
  if (kind === 'worksheet') query.set('type', '1');
  const q = query.toString();
  const res = await fetch(`${server.url}${QX}/${kind}/getSharedInfo/${encodeURIComponent(shareId)}${q ? `?${q}` : ''}`, { headers: opts.headers ?? {} });
  // Refusals also arrive with HTTP status 200; the share code sits in the body, which callers
  // check.
  expect(res.status).toBe(200);
  // The raw text is kept beside the parsed body so that leak checks cover every key and value,
  // including ones a test would not think to name.
  const text = await res.text();
  return { body: JSON.parse(text) as ApiResponse<Record<string, unknown> | null>, text };
}

/**
 * Sends no headers at all, so a successful answer also proves that the route works without a
 * token.
 */
async function getOne(kind: Kind, shareId: string) {
  const res = await fetch(`${server.url}${QX}/${kind}Share/getOne/${encodeURIComponent(shareId)}`);
  const text = await res.text();
  return { body: JSON.parse(text) as ApiResponse<Record<string, unknown> | null>, text };
}

describe('creating a share', () => {
  it('answers the record with the password to its owner only, and a fresh unguessable id per press', async () => {
    const board = await resource('dashboard', { name: 'salesBoard' });
    const first = await createShare('dashboard', board.id, ShareType.PASSWORD, PASSWORD);
    const second = await createShare('dashboard', board.id, ShareType.PASSWORD, PASSWORD);
    expect(first).toMatchObject({ code: 200, data: { shareType: ShareType.PASSWORD, sharePassword: PASSWORD, dashboardId: board.id, dashboardName: 'salesBoard' } });
    // At least 21 characters from a 64-symbol URL-safe alphabet, which leaves room for 21 × 6 =
    // 126 bits of randomness.
    expect(first.data.id).toMatch(/^[A-Za-z0-9_-]{21,}$/);
    expect(second.data.id).not.toBe(first.data.id);

    // Other types ignore what the password field held.
    const open = await createShare('dashboard', board.id, ShareType.PUBLIC, PASSWORD);
    expect(open.data).toMatchObject({ shareType: ShareType.PUBLIC, sharePassword: '' });
    // The empty `sharePassword` in the reply could still hide a stored hash, so the row itself is
    // checked too.
    const row = storeOf(server.ctx).db.prepare('SELECT password_hash FROM shares WHERE id = ?').get(open.data.id) as { password_hash: string };
    expect(row.password_hash).toBe('');

    const sheet = await resource('worksheet', { name: 'trend' });
    expect((await createShare('worksheet', sheet.id, ShareType.LOGIN)).data).toMatchObject({ shareType: ShareType.LOGIN, worksheetTitle: 'trend', worksheetId: sheet.id });
  });

  // Each row states only what it varies: without `published` the resource is published, and
  // without `as` the owner shares it. Another user's resource answers 404, the same as one that
  // does not exist, so the reply does not confirm that the id is real.
  it.each([
    { why: 'another user\'s dashboard', kind: 'dashboard' as Kind, as: 'intruder', code: 404, msg: '资源不存在或已被删除' },
    { why: 'another user\'s worksheet', kind: 'worksheet' as Kind, as: 'intruder', code: 404, msg: '资源不存在或已被删除' },
    { why: 'an unpublished dashboard', kind: 'dashboard' as Kind, published: false, code: 400, msg: '资源未发布，不能分享' },
    { why: 'an unpublished worksheet', kind: 'worksheet' as Kind, published: false, code: 400, msg: '资源未发布，不能分享' },
    { why: 'a dashboard that forbids sharing', kind: 'dashboard' as Kind, content: { shareStatus: ShareBanStatus.OPEN }, code: 403, msg: '该仪表盘已禁止分享' },
  ])('refuses $why', async ({ kind, as, published, content, code, msg }) => {
    const res = await resource(kind, { published, content });
    // Taken after the resource exists and just before the attempt, so the comparison below shows
    // that a refused request left no share row behind.
    const before = storeOf(server.ctx).db.prepare('SELECT COUNT(*) AS n FROM shares').get() as { n: number };
    const reply = await createShare(kind, res.id, ShareType.PUBLIC, '', as === 'intruder' ? intruder : owner);
    expect(reply).toMatchObject({ code, msg });
    expect(storeOf(server.ctx).db.prepare('SELECT COUNT(*) AS n FROM shares').get()).toEqual(before);
  });

  // Each password breaks one part of the rule: empty, digits only, lower case only, no lower case,
  // 11 characters, 13 characters, a hyphen, and a full-width letter that looks like `k` but is not
  // ASCII. The empty one has its own message because nothing was entered yet.
  it.each([
    { password: '', msg: '请先输入分享密码' },
    { password: '123456789012', msg: '仅支持12位英文字母大小写数字组合' },
    { password: 'abcdefghijkl', msg: '仅支持12位英文字母大小写数字组合' },
    { password: 'ABCDEFGHIJ12', msg: '仅支持12位英文字母大小写数字组合' },
    { password: 'aB1cdefghij', msg: '仅支持12位英文字母大小写数字组合' },
    { password: 'aB1cdefghijkl', msg: '仅支持12位英文字母大小写数字组合' },
    { password: 'aB1cdefghi-k', msg: '仅支持12位英文字母大小写数字组合' },
    { password: 'aB1cdefghijｋ', msg: '仅支持12位英文字母大小写数字组合' },
  ])('refuses the password share password "$password"', async ({ password, msg }) => {
    const board = await resource('dashboard');
    const reply = await createShare('dashboard', board.id, ShareType.PASSWORD, password);
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(msg);
  });

  it('answers bad bodies in the caller\'s language', async () => {
    const board = await resource('dashboard');
    // The same user as `owner` with another language, so only the wording of the answers should
    // change.
    const english = apiClient(server, OWNER, 'en-US');
    const rule = await english('POST', `${QX}/dashboardShare/create`, { dashboardId: board.id, shareType: 2, sharePassword: 'abc' });
    expect(rule.code).toBe(400);
    expect(rule.msg).toContain('Only 12 letters and digits');
    const type = await english('POST', `${QX}/dashboardShare/create`, { dashboardId: board.id, shareType: 7 });
    expect(type).toMatchObject({ code: 400 });
    expect(type.msg).toContain('Unknown share type');
    // Leaves out the worksheet id, which must be refused as a bad body.
    expect((await owner('POST', `${QX}/worksheetShare/create`, { shareType: 0 })).code).toBe(400);
  });

  it('stores a salted hash only: the password is nowhere in the store files, and the token key file is private', async () => {
    // Not used by any other case, so a hit in the store files could only come from the two shares
    // created here.
    const distinct = 'Zk3Wq8Rt2YpN';
    const board = await resource('dashboard');
    const a = await createShare('dashboard', board.id, ShareType.PASSWORD, distinct);
    const b = await createShare('dashboard', board.id, ShareType.PASSWORD, distinct);
    const rows = storeOf(server.ctx).db.prepare('SELECT password_hash FROM shares WHERE id IN (?, ?)').all(a.data.id, b.data.id) as Array<{ password_hash: string }>;
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.password_hash).toMatch(/^s1\$/);
    // Both shares have the same password, so differing hashes show that each one got its own salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const file = storeOf(server.ctx).file;
    // SQLite in write-ahead mode keeps recent writes in the `-wal` file until a checkpoint, so
    // searching the main file alone could miss a password just written. The log may also be
    // absent, hence the existence check.
    for (const f of [file, `${file}-wal`]) {
      if (existsSync(f)) expect(readFileSync(f).includes(distinct)).toBe(false);
    }
    // The mask removes the file type bits: 0o100600 & 0o777 gives 0o600, readable and writable by
    // the owner alone. Windows has no such permission bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(join(server.ctx.dataDir, SHARE_KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('reading a share', () => {
  it.each([{ kind: 'dashboard' as Kind }, { kind: 'worksheet' as Kind }])('$kind: every refusal answers its share code', async ({ kind }) => {
    const other = kind === 'dashboard' ? 'worksheet' : 'dashboard';
    const pub = await share(kind, ShareType.PUBLIC);
    const login = await share(kind, ShareType.LOGIN);
    const pass = await share(kind, ShareType.PASSWORD);
    const foreign = await share(other, ShareType.PUBLIC);
    const deleted = await share(kind, ShareType.PUBLIC);
    const unpublished = await share(kind, ShareType.PUBLIC);
    // Issues share tokens for this same server, which lets the table below build one with a chosen
    // issue time.
    const tokens = shareTokensOf(server.ctx);
    // A read with the right password answers a share token, which later reads may send in a header
    // instead of the password.
    const right = await read(kind, pass.shareId, { password: PASSWORD });
    const shareToken = String(right.body.data?.shareToken);
    // A second password share with the same password: its token is genuine but belongs to another
    // share id, so it must not open the first one.
    const otherPass = await share(kind, ShareType.PASSWORD);
    const otherToken = String((await read(kind, otherPass.shareId, { password: PASSWORD })).body.data?.shareToken);

    // Deleting through the folder entry must remove the share rows as well, which the count of 0
    // confirms.
    expect((await owner('DELETE', `${QX}/${kind}Folder/delete/${deleted.foldId}`)).code).toBe(200);
    expect(storeOf(server.ctx).db.prepare('SELECT COUNT(*) AS n FROM shares WHERE id = ?').get(deleted.shareId)).toEqual({ n: 0 });
    // Has to follow the creation of the share, since an unpublished resource cannot be shared. It
    // proves that a read looks at the current status, not at the status when the share was made.
    await setStatus(kind, unpublished.id, 0);

    // A token signed with these keys has the right form, user and lifetime; only the signature
    // sets it apart from a valid one.
    const forgedKeys = testKeys();
    // Each entry holds the reason, the share id, the read options, the expected code and, where it
    // matters, the message. 17001 asks for a password, 17002 means not found and 17003 asks for a
    // sign-in. A share of the other kind answers 17002 just like an unknown id. The expired share
    // token is issued one lifetime plus 1000 ms ago, so it is one second past its end. A bad share
    // token does not block a right password sent with it.
    const cases: Array<[string, string, Parameters<typeof read>[2], number, string?]> = [
      ['unknown share', 'NoSuchShare0000000000000', {}, 17002],
      ['share of the other kind', foreign.shareId, {}, 17002],
      ['deleted resource', deleted.shareId, {}, 17002],
      ['unpublished since', unpublished.shareId, {}, 17002],
      ['public share', pub.shareId, {}, 200],
      ['sign-in share without a token', login.shareId, {}, 17003],
      ['sign-in share with a garbage token', login.shareId, { headers: { [AUTH_HEADER]: 'garbage' } }, 17003],
      ['sign-in share with a forged token', login.shareId, { headers: { [AUTH_HEADER]: signToken(forgedKeys.privateKey, OWNER, 600).token } }, 17003],
      ['sign-in share with an expired token', login.shareId, { headers: { [AUTH_HEADER]: signToken(server.keys.privateKey, OWNER, 60, Date.now() - 3600_000).token } }, 17003],
      ['sign-in share with any valid user', login.shareId, { headers: { [AUTH_HEADER]: server.token('someone-else') } }, 200],
      ['password share without a password', pass.shareId, {}, 17001, '请输入密码'],
      ['password share with an empty password', pass.shareId, { password: '' }, 17001, '请输入密码'],
      ['password share with a wrong password', pass.shareId, { password: 'Xq7mP2wR9tLc' }, 17001, '密码错误'],
      ['password share with the right password', pass.shareId, { password: PASSWORD }, 200],
      ['password share with its share token', pass.shareId, { headers: { [SHARE_TOKEN_HEADER]: shareToken } }, 200],
      ['password share with another share\'s token', pass.shareId, { headers: { [SHARE_TOKEN_HEADER]: otherToken } }, 17001, '请输入密码'],
      ['password share with an expired token', pass.shareId, { headers: { [SHARE_TOKEN_HEADER]: tokens.issue(pass.shareId, Date.now() - SHARE_TOKEN_TTL_MS - 1000) } }, 17001],
      ['password share with a tampered token', pass.shareId, { headers: { [SHARE_TOKEN_HEADER]: `${shareToken.slice(0, -2)}AA` } }, 17001],
      ['password share with a bad token but the right password', pass.shareId, { password: PASSWORD, headers: { [SHARE_TOKEN_HEADER]: otherToken } }, 200],
      ['sign-in share does not take a share token instead of the sign-in', login.shareId, { headers: { [SHARE_TOKEN_HEADER]: tokens.issue(login.shareId) } }, 17003],
    ];
    for (const [why, shareId, opts, code, msg] of cases) {
      const { body } = await read(kind, shareId, opts);
      expect(body.code, why).toBe(code);
      // A refusal must carry no data at all, not even a partial record.
      if (code !== 200) expect(body.data, why).toBeNull();
      if (msg) expect(body.msg, why).toBe(msg);
    }
  });

  it('a dashboard whose sharing was forbidden since is not found; allowed again, it reads', async () => {
    const board = await share('dashboard', ShareType.PUBLIC);
    // `OPEN` switches the ban on, not the sharing; `CLOSE` lifts it.
    storeContent(board.id, { shareStatus: ShareBanStatus.OPEN });
    expect((await read('dashboard', board.shareId)).body.code).toBe(17002);
    expect((await getOne('dashboard', board.shareId)).body.code).toBe(17002);
    storeContent(board.id, { shareStatus: ShareBanStatus.CLOSE });
    // The same share id works again, so a ban hides the share without deleting it.
    expect((await read('dashboard', board.shareId)).body.code).toBe(200);
  });

  it('answers refusals in the caller\'s language', async () => {
    const pass = await share('dashboard', ShareType.PASSWORD);
    const en = { 'Accept-Language': 'en-US' };
    expect((await read('dashboard', pass.shareId, { password: 'Xq7mP2wR9tLc', headers: en })).body).toMatchObject({ code: 17001, msg: 'Wrong password' });
    expect((await read('dashboard', pass.shareId, { headers: en })).body).toMatchObject({ code: 17001, msg: 'Please enter the password' });
    expect((await read('dashboard', 'missing', { headers: en })).body).toMatchObject({ code: 17002, msg: 'The shared resource could not be found' });
    // An overlong password fails as a bad request with code 400 and not as a wrong password; the
    // message names the offending parameter.
    const tooLong = await read('dashboard', pass.shareId, { password: 'x'.repeat(500), headers: en });
    expect(tooLong.body.code).toBe(400);
    expect(tooLong.body.msg).toContain('password');
  });

  it('a dashboard never saved by its editor reads with the record defaults', async () => {
    const board = await share('dashboard', ShareType.PUBLIC, { name: 'emptyBoard' });
    const { body, text } = await read('dashboard', board.shareId);
    // `toEqual` fails on any additional key, so this list is the complete record a visitor gets. A
    // public share answers a share token too, although reading it needs no password.
    expect(body.data).toEqual({
      id: board.id,
      name: 'emptyBoard',
      parentName: '根目录',
      description: 'd',
      status: 1,
      createTime: expect.any(Number),
      updateTime: expect.any(Number),
      canvasSizeId: '',
      canvasType: '',
      canvasWidth: 0,
      canvasHeight: 0,
      components: [],
      settings: {},
      shareStatus: ShareBanStatus.CLOSE,
      shareToken: expect.any(String),
    });
    expect(text).not.toContain(OWNER);
  });

  it('serves exactly the stored record fields: nothing else kept in the content, no owner, no password material', async () => {
    const components = [
      { componentId: 'w1', componentType: 'BASIC_WORKSHEET', componentConfig: { setting: { coordinateX: 0, coordinateY: 0, width: 12, height: 6, fixed: false } } },
    ];
    // `draftNotes` and `userId` are planted: they sit in the stored content but are not part of
    // the record, so neither may reach the visitor.
    const content = {
      canvasSizeId: 'size-1080',
      canvasType: 'FIXED',
      canvasWidth: 1920,
      canvasHeight: 1080,
      components,
      settings: { theme: { type: 'DARK' } },
      shareStatus: ShareBanStatus.CLOSE,
      draftNotes: 'internal',
      userId: OWNER,
    };
    const board = await share('dashboard', ShareType.PASSWORD, { content });
    const { body, text } = await read('dashboard', board.shareId, { password: PASSWORD });
    expect(body.data).toMatchObject({ canvasSizeId: 'size-1080', canvasType: 'FIXED', canvasWidth: 1920, canvasHeight: 1080, components, settings: { theme: { type: 'DARK' } } });
    expect(body.data).not.toHaveProperty('draftNotes');
    // `s1$` is the prefix of the stored hashes, so this also catches a hash that slipped into the
    // answer.
    for (const leak of [OWNER, PASSWORD, 'sharePassword', 's1$', 'internal']) expect(text).not.toContain(leak);

    const sheetContent = {
      templateId: 'bar',
      workSheetMdConfig: [{ id: 'x', columns: [{ columnName: 'amount' }] }],
      markConfig: [{ type: 'color' }],
      filterSetting: [{ field: 'region' }],
      chartAnnotationConfig: [],
      dataLimit: [{ limit: 100 }],
      styleSetting: [{ group: 'legend' }],
      connectionPassword: 'hunter2',
    };
    const sheet = await share('worksheet', ShareType.PUBLIC, { content: sheetContent, name: 'sheetA' });
    const shown = await read('worksheet', sheet.shareId);
    // Takes the planted connection password out, leaving exactly the stored fields that must come
    // back unchanged.
    const { connectionPassword: _ignored, ...expected } = sheetContent;
    expect(shown.body.data).toMatchObject({ id: sheet.id, name: 'sheetA', datasetId: '', isFilterFileSystem: 0, status: 1, ...expected });
    // `toMatchObject` above tolerates extra fields, so the planted value has to be searched for in
    // the raw text.
    expect(shown.text).not.toContain('hunter2');
    expect(shown.text).not.toContain(OWNER);
  });

  it('getOne gives the name and type and no password material, and needs no token', async () => {
    for (const kind of ['dashboard', 'worksheet'] as Kind[]) {
      const pass = await share(kind, ShareType.PASSWORD, { name: `${kind}Named` });
      const { body, text } = await getOne(kind, pass.shareId);
      const title = kind === 'dashboard' ? 'dashboardName' : 'worksheetTitle';
      expect(body).toEqual({ code: 200, msg: 'success', data: { id: pass.shareId, shareType: ShareType.PASSWORD, [title]: `${kind}Named` } });
      // Without its first letter, `assword` matches both `password` and `sharePassword`, so even a
      // key name with an empty value would fail.
      for (const leak of [PASSWORD, 'assword', 's1$', OWNER]) expect(text).not.toContain(leak);
      expect((await getOne(kind, 'missing-share')).body.code).toBe(17002);
    }
  });

  it('logs nothing of the password, at the most verbose log level', async () => {
    const secret = 'Hy4nQ7vB2mKc';
    // A separate process allows everything written to stdout and stderr to be captured. The
    // promise rejects on a non-zero exit or after 60 seconds, so a crashed probe cannot pass as
    // silence.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'logProbe.ts'), secret], {
      cwd: join(import.meta.dirname, '..', '..'),
      timeout: 60_000,
    });
    const output = stdout + stderr;
    expect(output).toContain('probe done 200');
    // The probe's traffic was logged, so the check below looked at real log lines.
    expect(output).toContain('/kelvora-server-qx/dashboard/getSharedInfo/');
    expect(output).not.toContain(secret);
    // The secret has 12 characters; searching for the first 11 also catches a log line that cut
    // off the end.
    expect(output).not.toContain(secret.slice(0, 11));
  });
});
