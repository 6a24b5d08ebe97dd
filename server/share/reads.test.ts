/*
 * Tests what a visitor can read through a share: chart data, worksheet detail and chart template,
 * fetched on the share paths with a share token. The setup loads the same sales rows into a CSV
 * source and two databases, builds worksheets on them, places these on two boards and creates the
 * shares. A case opens a share with visit, reads with shareRead, and compares the reply with the
 * owner's own or with a refusal code. The cases use one server and the same ids, so one that
 * unpublishes or bans something puts it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChartQueryInput, ChartResult } from '@contract/chart';
import type { ApiResponse } from '@contract/envelope';
import { QX } from '@contract/families';
import { SHARE_TOKEN_HEADER, ShareBanStatus, ShareType, shareApiMap } from '@contract/shares';
import { createSalesTables, dropSalesTables, fileWorksheet, quickWorksheet, saveCsvSource, saveDatabaseSource } from '../chart/testSources';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { salesCsv, salesRows } from '../testing/salesFixture';
import { storeOf } from '../store/store';
import { SHARE_TOKEN_TTL_MS, shareTokensOf } from './secrets';

const OWNER = 'owner-shr';
/**
 * The random suffix keeps runs against the same databases from meeting each other's tables. The
 * kq_ prefix is also searched for below, in the reply of a failed chart.
 */
const SCHEMA = `kq_share_${Math.random().toString(36).slice(2, 8)}`;
const PASSWORD = 'Kp4nW8zQ2rTd';
let server: TestDataServer;
let owner: ReturnType<typeof apiClient>;

/** A category hierarchy region > city, saved at its first level, summed amount as the value. */
const hierarchy = {
  alias: 'place',
  hash: 'h-place',
  hierarchicalRoot: true,
  hierarchicalHash: 'h-region',
  dataType: 4,
  mdType: 'dimension',
  operateType: 'category',
  children: [
    { alias: 'region', hash: 'h-region', dataType: 1, mdType: 'dimension', operateType: 'category', dataStyleType: 'discrete' },
    { alias: 'city', hash: 'h-city', dataType: 1, mdType: 'dimension', operateType: 'category', dataStyleType: 'discrete' },
  ],
};
/**
 * The field is amount and its shown name is total. The query body therefore sends total as alias
 * over amount as columnName, and the annotation refers to it in the same way.
 */
const amount = { alias: 'amount', rename: 'total', hash: 'h-amount', dataType: 3, mdType: 'measure', operateType: 'value', aggregateRule: 'sum', dataStyleType: 'continuous' };
/**
 * The stored form of the bar chart, which the share draws from. It must stay in step with
 * ownerQuery, which says the same in request form: filterValue here is filterValues there, and
 * limitValue 3 becomes settings.limit 3. If they drift apart, the comparisons between owner and
 * visitor fail.
 */
const BAR_CONTENT = {
  templateId: 'BAR_CHART',
  workSheetMdConfig: [
    { id: 'BAR_CHART-category', index: 0, label: '类别', limit: 1, operateType: 'category', columns: [hierarchy] },
    { id: 'BAR_CHART-value', index: 1, label: '值', limit: 5, operateType: 'value', columns: [amount] },
  ],
  filterSetting: [
    { id: 'f1', alias: 'region', columnName: 'region', dataType: 1, filterNormalType: 'EXCLUDED_CURRENT', filterType: 'NORMAL', filterValue: ['华北'], regexType: 'CONTAINS' },
  ],
  markConfig: [],
  chartAnnotationConfig: [{ id: 'a1', alias: 'total', chartAnnotationType: 'avg', columnName: 'amount' }],
  dataLimit: [{ limitValue: 3, min: 1, max: 10000 }],
  styleSetting: [],
};
/**
 * Template and category field differ from the bar worksheet's, so a read that reaches the wrong
 * worksheet can be told from its reply.
 */
const PIE_CONTENT = {
  templateId: 'PIE_CHART',
  workSheetMdConfig: [
    { id: 'PIE_CHART-category', index: 0, label: '类别', limit: 1, operateType: 'category', columns: [{ alias: 'category', hash: 'h-cat', dataType: 1, mdType: 'dimension', operateType: 'category' }] },
    { id: 'PIE_CHART-value', index: 1, label: '值', limit: 1, operateType: 'value', columns: [amount] },
  ],
  filterSetting: [],
  markConfig: [],
  chartAnnotationConfig: [],
  dataLimit: [{ limitValue: 1000, min: 1, max: 10000 }],
  styleSetting: [],
};

/** The body the worksheet editor sends for the bar worksheet, with its hierarchy at `levels`. */
function ownerQuery(datasetId: string, levels: Array<(typeof hierarchy.children)[number]>): ChartQueryInput {
  // Each hierarchy level becomes a column of its own at index 0, and the measure follows at index
  // 1. Both levels together give three columns: region, city and total.
  return {
    chartAnnotationConfig: [{ alias: 'total', calculationFlag: 0, calculationFormula: '', chartAnnotationType: 'avg', columnName: 'amount' }],
    chartType: 'BAR_CHART',
    columns: [
      ...levels.map((l) => ({ ...l, columnName: l.alias, index: 0, aggregateRule: '', orderByRule: '', groupByRule: '', fieldType: '' }) as ChartQueryInput['columns'][number]),
      { ...amount, alias: 'total', columnName: 'amount', index: 1 } as ChartQueryInput['columns'][number],
    ],
    datasetId,
    filterSetting: [{ alias: 'region', columnName: 'region', dataType: 1, filterNormalType: 'EXCLUDED_CURRENT', filterType: 'NORMAL', filterValues: ['华北'], matchValue: '', regexType: 'CONTAINS' }],
    markConfig: [],
    settings: { limit: 3 },
    workTable: 'w',
  };
}

/**
 * Writes straight into the store, past the routes and their checks. The merge is shallow: a
 * top-level key such as components replaces the stored one whole, and keys not named stay, which
 * lets a later call change shareStatus without losing the placed charts.
 */
function storeContent(id: string, content: Record<string, unknown>): void {
  const db = storeOf(server.ctx).db;
  const row = db.prepare('SELECT content FROM resources WHERE id = ?').get(id) as { content: string };
  db.prepare('UPDATE resources SET content = ? WHERE id = ?').run(JSON.stringify({ ...JSON.parse(row.content || '{}'), ...content }), id);
}

async function setStatus(kind: 'worksheet' | 'dashboard', id: string, status: number) {
  // The id travels in the path for dashboards and in the body for worksheets, as the two routes
  // differ.
  const res = kind === 'dashboard' ? await owner('PUT', `${QX}/dashboard/modifyStatus/${id}`, { status }) : await owner('PUT', `${QX}/worksheet/modifyStatus`, { id, status });
  // Failing here with the server's message shows a broken setup step at once, not as a puzzling
  // refusal in a later read.
  expect(res.code, res.msg).toBe(200);
}

async function dashboard(name: string, components: Array<Record<string, unknown>>) {
  const saved = await owner<{ id: string }>('POST', `${QX}/dashboard/save`, { pid: '0', name, description: '' });
  expect(saved.code, saved.msg).toBe(200);
  await setStatus('dashboard', saved.data.id, 1);
  // The save call carries only name and place, so the components are put into the stored content
  // directly.
  storeContent(saved.data.id, { components });
  return saved.data.id;
}

/**
 * For a worksheet component the componentId is the worksheet's id. All components get the same
 * position, as these tests compare replies and not layout.
 */
const placed = (componentId: string, componentType = 'BASIC_WORKSHEET') => ({
  componentId,
  componentType,
  componentConfig: { setting: { coordinateX: 0, coordinateY: 0, width: 12, height: 8, fixed: false } },
});

/**
 * The kind builds both the path and the id field: "dashboard" gives dashboardShare/create with
 * dashboardId. A password is sent for password shares only.
 */
async function createShare(kind: 'worksheet' | 'dashboard', id: string, shareType: number) {
  const r = await owner<{ id: string }>('POST', `${QX}/${kind}Share/create`, { [`${kind}Id`]: id, shareType, sharePassword: shareType === ShareType.PASSWORD ? PASSWORD : '' });
  expect(r.code, r.msg).toBe(200);
  return r.data.id;
}

/** Opens a share as the share page does, answering the token its later reads carry. */
async function visit(kind: 'worksheet' | 'dashboard', shareId: string, headers: Record<string, string> = {}): Promise<string> {
  // Worksheet visits send the password whatever the share type, so the same call opens the sign-in
  // share; dashboard visits send none, which fits the two public boards.
  const q = kind === 'worksheet' ? `?type=1&password=${PASSWORD}` : '';
  const res = (await (await fetch(`${server.url}${QX}/${kind}/getSharedInfo/${shareId}${q}`, { headers })).json()) as ApiResponse<{ shareToken: string }>;
  expect(res.code, res.msg).toBe(200);
  return res.data.shareToken;
}

type Read = 'data' | 'detail' | 'template';
/** A read of the share page: the owner's path rewritten through the share map, no sign-in. */
async function shareRead<T>(read: Read, id: string, token: string | undefined, body: unknown = { columns: [] }, headers: Record<string, string> = {}) {
  // The id is a template name such as BAR_CHART for a template read, and a worksheet id for the
  // other two.
  const own = { data: `${QX}/chart/data/${id}`, detail: `${QX}/worksheet/detail/${id}`, template: `${QX}/chartTemplate/get/${id}` }[read];
  // The first map key contained in the owner's path is swapped for its share path, so the test
  // follows the same map as the contract when paths change.
  const key = Object.keys(shareApiMap).find((k) => own.includes(k)) as string;
  const url = own.replace(key, shareApiMap[key]);
  // An undefined token sends no header at all, while an empty string sends the header empty; the
  // forged token case uses both. No sign-in is added here, so a caller who needs one passes it in
  // headers, which are spread last and win.
  const res = await fetch(`${server.url}${url}`, {
    method: read === 'data' ? 'POST' : 'GET',
    headers: { ...(token === undefined ? {} : { [SHARE_TOKEN_HEADER]: token }), ...(read === 'data' ? { 'Content-Type': 'application/json' } : {}), ...headers },
    body: read === 'data' ? JSON.stringify(body) : undefined,
  });
  // The raw text is kept beside the parsed body, so a test can search the whole reply for names
  // that must not appear.
  const text = await res.text();
  return { body: JSON.parse(text) as ApiResponse<T>, text };
}

/**
 * Empty until beforeAll has run. The it.each table is read earlier than that, so its rows hold key
 * names such as 'pie', and the id is looked up inside the test.
 */
const ids = { bar: '', pie: '', broken: '', boardA: '', boardB: '', datasetBar: '' };
/** The bar worksheet again on PostgreSQL and MariaDB tables of the same rows. */
const onDatabases = [] as Array<{ engine: string; worksheetId: string; datasetId: string }>;
const shares = { boardA: '', boardB: '', barPassword: '', pieLogin: '' };

beforeAll(async () => {
  server = await startTestDataServer();
  owner = apiClient(server, OWNER);
  // One set of 400 rows feeds both the database tables and the CSV file.
  const rows = salesRows(400);
  await createSalesTables(SCHEMA, 'sales', rows);
  // Each engine gets a worksheet with the bar content but its own dataset, so the owner's query
  // has to name that dataset.
  for (const kind of ['pg', 'mysql'] as const) {
    const w = await quickWorksheet(server, OWNER, await saveDatabaseSource(server, OWNER, kind), SCHEMA, 'sales');
    storeContent(w.worksheetId, BAR_CONTENT);
    await setStatus('worksheet', w.worksheetId, 1);
    onDatabases.push({ engine: kind, ...w });
  }
  const file = await saveCsvSource(server, OWNER, salesCsv(rows));
  // The three file worksheets use the same sheet and differ in what is stored into them below.
  const bar = await fileWorksheet(server, OWNER, file.datasourceId, file.sheet);
  const pie = await fileWorksheet(server, OWNER, file.datasourceId, file.sheet);
  const broken = await fileWorksheet(server, OWNER, file.datasourceId, file.sheet);
  // Filled in place, since the helpers and cases hold on to this one object.
  Object.assign(ids, { bar: bar.worksheetId, pie: pie.worksheetId, broken: broken.worksheetId, datasetBar: bar.datasetId });
  storeContent(ids.bar, BAR_CONTENT);
  storeContent(ids.pie, PIE_CONTENT);
  // A saved field the dataset no longer has: the chart fails on the database side of the read.
  storeContent(ids.broken, { ...PIE_CONTENT, templateId: 'FUNNEL_CHART', workSheetMdConfig: [{ ...PIE_CONTENT.workSheetMdConfig[0], columns: [{ alias: 'gone_field', hash: 'g', dataType: 1, mdType: 'dimension', operateType: 'category' }] }, PIE_CONTENT.workSheetMdConfig[1]] });
  // The pie worksheet is given status 1 as well, so its refusal through board A comes from not
  // belonging to that share and not from its status.
  for (const id of [ids.bar, ids.pie, ids.broken]) await setStatus('worksheet', id, 1);
  // Board A places the bar worksheet and the broken one; a basic component there carries the pie's id as its own.
  ids.boardA = await dashboard('boardA', [placed(ids.bar), placed(ids.broken), ...onDatabases.map((w) => placed(w.worksheetId)), { ...placed(ids.pie, 'BASIC_COMPONENT'), basicComponentType: 'text' }]);
  // Board B gives the pie worksheet a public share of its own, which lets the refusal cases cross
  // two shares that both work.
  ids.boardB = await dashboard('boardB', [placed(ids.pie)]);
  shares.boardA = await createShare('dashboard', ids.boardA, ShareType.PUBLIC);
  shares.boardB = await createShare('dashboard', ids.boardB, ShareType.PUBLIC);
  shares.barPassword = await createShare('worksheet', ids.bar, ShareType.PASSWORD);
  shares.pieLogin = await createShare('worksheet', ids.pie, ShareType.LOGIN);
}, 120_000);
// The server is closed before its tables are dropped. The optional call lets the drop run even
// when the server never started.
afterAll(async () => {
  await server?.close();
  await dropSalesTables(SCHEMA);
});

describe('a shared dashboard reads its charts through the share', () => {
  it('draws the charts the owner sees, from the stored worksheet alone', async () => {
    const token = await visit('dashboard', shares.boardA);
    // The owner asks for the first level only, the level at which the hierarchy is saved.
    const ownChart = await owner<ChartResult>('POST', `${QX}/chart/data/${ids.bar}`, ownerQuery(ids.datasetBar, [hierarchy.children[0]]));
    expect(ownChart.code, ownChart.msg).toBe(200);
    const shared = await shareRead<ChartResult>('data', ids.bar, token, ownerQuery(ids.datasetBar, [hierarchy.children[0]]));
    // The whole envelope is compared, so code and message must match as well as the data.
    expect(shared.body).toEqual(ownChart);

    // A body that asks for more than the drill level changes nothing: no filters, another measure, another limit.
    const forged = {
      ...ownerQuery(ids.datasetBar, [hierarchy.children[0]]),
      filterSetting: [],
      settings: { limit: 10000 },
      columns: [{ ...hierarchy.children[0], columnName: 'customer', index: 0 }, { ...amount, columnName: 'quantity', index: 1 }],
      datasetId: 'other',
    };
    // The forged category column still carries the hash h-region, which names the saved level. Its
    // columnName customer, the quantity measure, the empty filter list, the limit of 10000 and the
    // other dataset must leave no trace in the chart.
    expect((await shareRead<ChartResult>('data', ids.bar, token, forged)).body).toEqual(ownChart);

    // The same worksheet on database tables of the same rows draws the same through the share.
    for (const w of onDatabases) {
      const own = await owner<ChartResult>('POST', `${QX}/chart/data/${w.worksheetId}`, ownerQuery(w.datasetId, hierarchy.children));
      expect(own.code, `${w.engine}: ${own.msg}`).toBe(200);
      // The visitor names h-city alone, yet the owner's query it is compared with holds region and
      // city: a deeper level brings the one above it along.
      expect((await shareRead<ChartResult>('data', w.worksheetId, token, { columns: [{ hash: 'h-city' }] })).body, w.engine).toEqual(own);
    }

    // The detail and the template are the owner's.
    const ownDetail = await owner('GET', `${QX}/worksheet/detail/${ids.bar}`);
    expect((await shareRead('detail', ids.bar, token)).body).toEqual(ownDetail);
    const ownTemplate = await owner('GET', `${QX}/chartTemplate/get/BAR_CHART`);
    expect((await shareRead('template', 'BAR_CHART', token)).body).toEqual(ownTemplate);
  });

  it('takes the drill level from the body, and only a level of the stored hierarchy', async () => {
    const token = await visit('dashboard', shares.boardA);
    const top = await owner<ChartResult>('POST', `${QX}/chart/data/${ids.bar}`, ownerQuery(ids.datasetBar, [hierarchy.children[0]]));
    const deep = await owner<ChartResult>('POST', `${QX}/chart/data/${ids.bar}`, ownerQuery(ids.datasetBar, hierarchy.children));
    expect(deep.code, deep.msg).toBe(200);
    // If both levels drew the same chart, the cases below could not show which one was used.
    expect(deep).not.toEqual(top);
    // The deepest stored level that is named decides: h-city gives the deep chart with or without
    // h-region. With no known level named, the chart falls back to the level it was saved at,
    // h-region.
    const cases: Array<{ hashes: string[]; expected: ApiResponse<ChartResult> }> = [
      { hashes: ['h-region', 'h-city', 'h-amount'], expected: deep },
      { hashes: ['h-city'], expected: deep },
      { hashes: [], expected: top },
      // Hashes that are no level of this hierarchy: another worksheet's field, the measure, made-up ones.
      { hashes: ['h-cat', 'h-amount', 'h-place', "'; DROP TABLE x; --"], expected: top },
    ];
    for (const { hashes, expected } of cases) {
      // Each column also claims columnName customer, which must not matter, as the level is picked
      // by hash.
      const r = await shareRead<ChartResult>('data', ids.bar, token, { columns: hashes.map((hash) => ({ hash, columnName: 'customer' })) });
      expect(r.body, hashes.join(',')).toEqual(expected);
    }
  });

  it('says only that the data did not load when the chart fails', async () => {
    const token = await visit('dashboard', shares.boardA);
    const own = await owner('POST', `${QX}/chart/data/${ids.broken}`, { chartType: 'PIE_CHART', datasetId: '', columns: [{ columnName: 'gone_field', alias: 'gone_field', mdType: 'dimension', operateType: 'category' }] });
    // The owner's code serves as the expected code below, so it first has to be a failure.
    expect(own.code).not.toBe(200);
    const r = await shareRead('data', ids.broken, token);
    // The visitor gets the owner's code but a general message and no data.
    expect(r.body).toMatchObject({ code: own.code, msg: '数据加载失败', data: null });
    // Field name, SQL, sheet name and schema prefix are details an error message from the database
    // could carry; the search ignores case and covers the whole reply.
    expect(r.text).not.toMatch(/gone_field|SELECT|sheet|kq_/i);
    // Passing undefined as the body brings in the default with no columns, which leaves room to
    // set the language header after it.
    expect((await shareRead('data', ids.broken, token, undefined, { 'Accept-Language': 'en-US' })).body.msg).toBe('Failed to load the data');
  });
});

describe('a share read outside the share is refused', () => {
  // The share column picks the token and the target column picks the id asked for. The third row
  // works because ids.boardA is the dashboard's own id, sent where a worksheet id belongs.
  it.each([
    { why: 'a worksheet of another shared dashboard', share: 'boardA' as const, target: 'pie' as const, code: 17002 },
    { why: 'a worksheet of the same user placed on no shared board', share: 'barPassword' as const, target: 'pie' as const, code: 17002 },
    { why: 'a dashboard id in place of a worksheet', share: 'boardA' as const, target: 'boardA' as const, code: 17002 },
    { why: 'the worksheet of another dashboard share', share: 'boardB' as const, target: 'bar' as const, code: 17002 },
  ])('$why', async ({ share, target, code }) => {
    // barPassword is the one worksheet share in the table, and visit needs the kind to choose the
    // path and add the password.
    const token = await visit(share === 'barPassword' ? 'worksheet' : 'dashboard', shares[share]);
    for (const read of ['data', 'detail'] as const) {
      const r = await shareRead('data' === read ? 'data' : 'detail', ids[target], token);
      // The four cases answer alike, so the reply does not tell a visitor whether the worksheet
      // exists elsewhere.
      expect(r.body, read).toMatchObject({ code, msg: '您访问的资源不见了', data: null });
      expect(r.text).not.toMatch(/amount|category|PIE_CHART|BAR_CHART/);
    }
  });

  it('refuses a template that only worksheets outside the share use', async () => {
    const token = await visit('dashboard', shares.boardA);
    // On board A the pie worksheet's id sits on a BASIC_COMPONENT, not on a BASIC_WORKSHEET, so it
    // does not bring PIE_CHART into the share. The BAR_CHART read that follows shows that the
    // token itself works.
    expect((await shareRead('template', 'PIE_CHART', token)).body).toMatchObject({ code: 17002, data: null });
    expect((await shareRead('template', 'BAR_CHART', token)).body.code).toBe(200);
  });

  it('refuses a read without a genuine token of the share', async () => {
    const token = await visit('dashboard', shares.boardA);
    // A token is two parts joined by a dot: base64url JSON and a code computed over it. The test
    // takes a real one apart to build near copies.
    const [payload, mac] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { s: string; e: number };
    const otherShare = Buffer.from(JSON.stringify({ ...claims, s: shares.boardB })).toString('base64url');
    // In order: no header, an empty one, a malformed token, board B's share id under the code made
    // for board A, a code with one character added, and a third part appended.
    for (const forged of [undefined, '', 'x.y', `${otherShare}.${mac}`, `${payload}.${mac}x`, `${payload}.${mac}.z`]) {
      expect((await shareRead('data', ids.bar, forged)).body, String(forged)).toMatchObject({ code: 17002, data: null });
    }
    // The owner's sign-in is no share token either.
    expect((await shareRead('detail', ids.bar, undefined, undefined, server.headers(OWNER))).body.code).toBe(17002);
  });

  it('checks the share again on every read: unpublished, banned, password expired, sign-in needed', async () => {
    const token = await visit('dashboard', shares.boardA);
    // This first success shows that the token is good, so the refusals that follow come from the
    // state of the share.
    expect((await shareRead('detail', ids.bar, token)).body.code).toBe(200);

    await setStatus('dashboard', ids.boardA, 0);
    for (const read of ['data', 'detail'] as const) expect((await shareRead(read, ids.bar, token)).body).toMatchObject({ code: 17002, data: null });
    await setStatus('dashboard', ids.boardA, 1);
    // The old token reads again once the board is published, without a new visit: the refusal
    // depended on the board's status and did not use up the token.
    expect((await shareRead('data', ids.bar, token)).body.code).toBe(200);

    // OPEN means that the ban is in force and CLOSE lifts it. The value lives in the dashboard's
    // stored content, next to its components.
    storeContent(ids.boardA, { shareStatus: ShareBanStatus.OPEN });
    for (const read of ['data', 'detail'] as const) expect((await shareRead(read, ids.bar, token)).body).toMatchObject({ code: 17002, data: null });
    expect((await shareRead('template', 'BAR_CHART', token)).body.code).toBe(17002);
    storeContent(ids.boardA, { shareStatus: ShareBanStatus.CLOSE });
    expect((await shareRead('data', ids.bar, token)).body.code).toBe(200);

    // A password share's token past its time asks for the password again; a fresh one reads.
    const stale = shareTokensOf(server.ctx).issue(shares.barPassword, Date.now() - SHARE_TOKEN_TTL_MS - 1000);
    // The token was issued one second further back than its lifetime, so it is expired without any
    // waiting. Code 17001 differs from the 17002 of a lost share, which lets the page ask for the
    // password.
    expect((await shareRead('data', ids.bar, stale)).body).toMatchObject({ code: 17001, data: null });
    expect((await shareRead('data', ids.bar, await visit('worksheet', shares.barPassword))).body.code).toBe(200);

    // A sign-in share's token is no sign-in: each read needs one.
    const login = await visit('worksheet', shares.pieLogin, server.headers(OWNER));
    // The token was obtained with a sign-in, but this read sends none and is answered 17003.
    expect((await shareRead('detail', ids.pie, login)).body).toMatchObject({ code: 17003, data: null });
    // Another signed-in user reads with the token the owner obtained, so it is not bound to
    // whoever opened the share.
    expect((await shareRead('detail', ids.pie, login, undefined, server.headers('someone-else'))).body.code).toBe(200);

    // An unpublished worksheet share is gone for its visitors.
    await setStatus('worksheet', ids.pie, 0);
    // Token and sign-in are those that just succeeded; only the worksheet's status has changed.
    expect((await shareRead('detail', ids.pie, login, undefined, server.headers('someone-else'))).body.code).toBe(17002);
    // Restored so that the shared setup is left as it was found.
    await setStatus('worksheet', ids.pie, 1);
  });
});
