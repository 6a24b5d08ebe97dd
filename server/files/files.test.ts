/*
 * Runs the spreadsheet and CSV endpoints of a real test data server over HTTP, from upload to
 * saved source to paged query to deletion. One server and one in-process object storage are
 * started before the tests and shared by them, along with the folders they write to, so counts of
 * files are compared with a reading taken earlier in the same test. A typical test uploads a file,
 * passes the reply on to a save, and uses the returned source id for queries; deletion needs the
 * tree node id instead, looked up from that source id. The interruption tests call the query
 * function directly, because they pass it a time limit or an abort signal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { ApiResponse } from '@contract/envelope';
import type { FileUploadReply } from '@contract/files';
import type { DatasourceTreeNode } from '@contract/datasource';
import { QueryCancelledError } from '../datasource/dialects/types';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { querySheet } from './sheets';

const QX = '/kelvora-server-qx';
const FILE_PASSWORD = Buffer.alloc(16, 7).toString('base64');

let server: TestDataServer;
let api: ReturnType<typeof apiClient>;
let oss: Server;
/**
 * Keyed by the decoded request path including the /kelvora-oss prefix, not by the stored name
 * alone. A test must add its entry before the server asks for it, since a missing key is answered
 * with 404.
 */
const ossFiles = new Map<string, Buffer>();

/**
 * Sends the file as multipart form data and returns the reply envelope unchecked, so the same
 * helper serves accepted and refused files. The type argument only counts for a Buffer; a Blob
 * keeps its own.
 */
async function upload(name: string, data: Buffer | Blob, type = 'text/csv', userId = 'alice'): Promise<ApiResponse<FileUploadReply>> {
  const fd = new FormData();
  fd.append('file', data instanceof Blob ? data : new Blob([new Uint8Array(data)], { type }), name);
  const headers = server.headers(userId);
  // For a FormData body fetch writes the multipart Content-Type itself, with the boundary that
  // separates the parts. A value left here would take its place and the server could not split the
  // body.
  delete headers['Content-Type'];
  // Uploads ask for Chinese, unlike the shared client, which is set to en-US; the refusal tests
  // match Chinese message text and depend on this header.
  const res = await fetch(`${server.url}${QX}/file/upload`, { method: 'POST', headers: { ...headers, 'Accept-Language': 'zh-CN' }, body: fd });
  return (await res.json()) as ApiResponse<FileUploadReply>;
}

/**
 * Saves a source as alice and returns its id. An explicit fileUrl wins over the url of the upload
 * reply, and a missing value becomes an empty string, zero or an empty list, so a cloud source can
 * be described without any upload.
 */
async function saveFileSource(kind: 'CSV' | 'Excel', options: Partial<FileUploadReply> & { uploadToCloud?: boolean; fileUrl?: string }): Promise<string> {
  const r = await api<string>('POST', `${QX}/dsDatasource/save`, {
    id: '',
    pid: '0',
    name: `f_${Date.now()}${Math.floor(Math.random() * 1000)}`,
    dataPlatformId: kind === 'CSV' ? '28' : '27',
    type: 4,
    connectRecipe: {
      host: 'localhost',
      port: 1306,
      username: 'duck',
      databaseType: kind.toUpperCase(),
      password: FILE_PASSWORD,
      database: options.fileName,
      excelCsvOptions: {
        fileName: options.fileName,
        fileUrl: options.fileUrl ?? options.url ?? '',
        fileSize: options.fileSize ?? 0,
        sheetNames: options.sheetNames ?? [],
        uploadToCloud: options.uploadToCloud ?? false,
        originalFileName: options.originalFileName ?? '',
      },
    },
    description: '',
  });
  // The second argument is printed when the check fails, so the server's own message shows up in
  // the test report instead of just two unequal codes.
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

/**
 * Does not check the code, so callers can also use it for expected 400 and 404 answers. The extra
 * data is spread last and replaces the defaults, which is how filters and orderBys get in.
 */
async function sheetPage(datasourceId: string, table: string, data: Record<string, unknown> = {}, page = { current: 1, size: 20 }) {
  return api<{ data: Array<Record<string, unknown>>; total: number; tableHeaders: string[] }>('POST', `${QX}/table/queryFileSheetData`, {
    ...page,
    data: { datasourceId, databaseName: '', schema: '', table, filters: [], orderBys: [], groups: [], diffColumnFilter: [], ...data },
  });
}

function uploadsDir(): string {
  return join(server.settings.dataDir, 'server', 'files', 'uploads');
}

function filesPath(...parts: string[]): string {
  return join(server.settings.dataDir, 'server', 'files', ...parts);
}

/** The tree node of a saved source (deleting goes by node). */
async function nodeOf(datasourceId: string, userId = 'alice'): Promise<string> {
  const tree = await apiClient(server, userId)<DatasourceTreeNode[]>('GET', `${QX}/dsDatasource/list?type=1`);
  // Lists each node ahead of its children, to any depth, so a source that sits inside a group is
  // found as well as one at the top.
  const flat = (nodes: DatasourceTreeNode[]): DatasourceTreeNode[] => nodes.flatMap((n) => [n, ...flat(n.children ?? [])]);
  const node = flat(tree.data).find((n) => n.dsId === datasourceId);
  // Without this stop a missing node would surface later as a confusing failure on undefined.
  if (!node) throw new Error(`no tree node for ${datasourceId}`);
  return node.id;
}

/**
 * Takes the node of a source or of a group; a group is deleted with the same call.
 */
async function deleteNode(nodeId: string, userId = 'alice'): Promise<void> {
  const r = await apiClient(server, userId)('DELETE', `${QX}/dsFolder/delete/${nodeId}`);
  expect(r.code, r.msg).toBe(200);
}

/** Removal runs after the delete has answered: wait for it, a bounded while. */
async function until(what: string, check: () => boolean): Promise<void> {
  // Checks before each wait, so a condition that already holds costs no time. The limit is 250
  // waits of 20 ms, about five seconds, after which the expectation below fails with the given
  // description.
  for (let i = 0; i < 250 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(check(), what).toBe(true);
}

beforeAll(async () => {
  // Stands in for the object storage: a known path gives the bytes with 200, any other an empty
  // 404.
  oss = createServer((req, res) => {
    const body = ossFiles.get(decodeURIComponent(req.url ?? ''));
    res.writeHead(body ? 200 : 404).end(body);
  });
  // Port 0 lets the system pick a free one. The number is known only once listening has begun, and
  // the data server needs it in its storage address, so this wait has to come before the server
  // starts.
  await new Promise<void>((resolve) => oss.listen(0, '127.0.0.1', resolve));
  const port = (oss.address() as { port: number }).port;
  server = await startTestDataServer({ ossURL: `http://127.0.0.1:${port}/kelvora-oss` });
  api = apiClient(server, 'alice', 'en-US');
});
afterAll(async () => {
  // The optional calls matter when the setup failed half way and one of the two was never
  // assigned; a plain call would then hide the first error behind a second one.
  await server?.close();
  oss?.close();
});

describe('CSV sources', () => {
  it('loads quoted commas, a UTF-8 BOM, Chinese text and an empty last line, then pages, filters and sorts in DuckDB', async () => {
    // Covers four traps in one text: a BOM that must not end up in the first header, commas inside
    // quotes, doubled quotes that stand for one, and a blank last line that must not count as a
    // fourth row.
    const csv = '\uFEFFname,city,amount\n"Li, Lei",北京,12\n王芳,"上海, 浦东",7.5\n"Zhang ""Z""",深圳,30\n\n';
    const up = await upload('销售数据.csv', Buffer.from(csv, 'utf8'));
    expect(up.code, up.msg).toBe(200);
    // The only sheet of a CSV is named after the picked file without its extension, and queries
    // use that name as the table.
    expect(up.data.sheetNames).toEqual(['销售数据']);
    expect(up.data.fileName).toMatch(/^[0-9A-Za-z]{24}\.csv$/);
    expect(up.data.originalFileName).toBe('销售数据.csv');
    const id = await saveFileSource('CSV', up.data);

    // The upload's address serves the stored file to its owner only.
    const own = await fetch(`${server.url}${up.data.url}`, { headers: server.headers('alice') });
    // Decoding through Buffer keeps the leading BOM, which Response.text() would drop, so the
    // comparison covers the complete file.
    expect(Buffer.from(await own.arrayBuffer()).toString('utf8')).toBe(csv);
    expect(own.headers.get('content-disposition')).toContain(encodeURIComponent('销售数据.csv'));
    // The refusal is read from the code in the JSON envelope, not from the HTTP status.
    expect(((await (await fetch(`${server.url}${up.data.url}`, { headers: server.headers('bob') })).json()) as ApiResponse).code).toBe(404);
    // Nor can another user make a source of it.
    const bobs = await apiClient(server, 'bob')<string>('POST', `${QX}/dsDatasource/save`, {
      id: '', pid: '0', name: 'bobs', dataPlatformId: '28', type: 4, description: '',
      connectRecipe: { host: 'localhost', port: 1306, username: 'duck', password: FILE_PASSWORD, database: up.data.fileName, excelCsvOptions: { ...up.data, fileUrl: up.data.url, uploadToCloud: false } },
    });
    expect((await apiClient(server, 'bob')('POST', `${QX}/table/queryFileSheetData`, { current: 1, size: 5, data: { datasourceId: bobs.data, table: '销售数据' } })).code).toBe(404);

    const all = await sheetPage(id, '销售数据');
    expect(all.code, all.msg).toBe(200);
    expect(all.data.total).toBe(3);
    expect(all.data.tableHeaders).toEqual(['name', 'city', 'amount']);
    expect(all.data.data).toEqual([
      { name: 'Li, Lei', city: '北京', amount: 12 },
      { name: '王芳', city: '上海, 浦东', amount: 7.5 },
      { name: 'Zhang "Z"', city: '深圳', amount: 30 },
    ]);

    // The value '12' has to be compared as a number: as text, 7.5 would sort after 12 and slip in.
    // The quote-laden NOT_IN value must be treated as plain data; it equals no city, so it removes
    // nothing and 30 and 12 remain.
    const filtered = await sheetPage(id, '销售数据', {
      filters: [{ column: 'amount', filter: 'GREATER_THAN_OR_EQUAL', value: '12' }, { column: 'city', filter: 'NOT_IN', value: "' OR 1=1 --" }],
      orderBys: [{ columns: ['amount'], orderBySymbol: 'desc' }],
    });
    expect(filtered.data.data.map((r) => r.amount)).toEqual([30, 12]);
    // Ascending order is 7.5, 12, 30, so page two of size two holds just 30, while the total still
    // counts the three matching rows.
    const second = await sheetPage(id, '销售数据', { orderBys: [{ columns: ['amount'], orderBySymbol: 'asc' }] }, { current: 2, size: 2 });
    expect(second.data).toMatchObject({ total: 3, data: [{ amount: 30 }] });

    const fields = await api<Array<{ name: string }>>('GET', `${QX}/table/getExcelCsvFields/${id}?schema=${up.data.fileName}&tableName=${encodeURIComponent('销售数据')}`);
    expect(fields.data.map((f) => f.name)).toEqual(['name', 'city', 'amount']);
    const columns = await api<Array<{ name: string }>>('GET', `${QX}/table/getTableColumns/${id}?schema=x&tableName=${encodeURIComponent('销售数据')}`);
    expect(columns.data.map((f) => f.name)).toEqual(['name', 'city', 'amount']);

    // An unknown column is refused whether it comes in through sorting or filtering, and the
    // message has to name it.
    for (const bad of [{ orderBys: [{ columns: ['nope'], orderBySymbol: 'asc' }] }, { filters: [{ column: 'nope', filter: 'EQUAL', value: '1' }] }]) {
      const r = await sheetPage(id, '销售数据', bad);
      expect(r.code).toBe(400);
      expect(r.msg).toContain('nope');
    }
    expect((await sheetPage(id, '../other')).code).toBe(404);
  });

  it('reads a CSV written in the Chinese code page', async () => {
    // CA followed by FD is not valid UTF-8, and the upload states no charset, so the encoding has
    // to be found from the bytes themselves.
    const gbk = Buffer.from('cafdc1bf2cb3c7cad00a3132382cb1b1bea90a', 'hex'); // "数量,城市\n128,北京\n" in GBK
    const up = await upload('gbk.csv', gbk);
    const id = await saveFileSource('CSV', up.data);
    const page = await sheetPage(id, 'gbk');
    expect(page.data.tableHeaders).toEqual(['数量', '城市']);
    expect(page.data.data).toEqual([{ 数量: 128, 城市: '北京' }]);
  });

  it('fetches a source stored in the cloud from the object storage by its stored name first', async () => {
    // The key is the path of the configured storage address followed by the stored name, which is
    // what the server is expected to request.
    ossFiles.set('/kelvora-oss/2027/01/abc.csv', Buffer.from('a,b\n1,x\n2,y\n'));
    const id = await saveFileSource('CSV', { fileName: '2027/01/abc.csv', url: '', uploadToCloud: true, originalFileName: 'abc.csv', sheetNames: ['abc'] });
    const page = await sheetPage(id, 'abc');
    expect(page.code, page.msg).toBe(200);
    expect(page.data.total).toBe(2);
  });
});

describe('Excel sources', () => {
  it('lists the sheets in order, pages a sheet, and keeps the field configuration', async () => {
    const wb = new ExcelJS.Workbook();
    const a = wb.addWorksheet('订单');
    a.addRow(['编号', '客户', '金额', '日期']);
    // Odd numbers get 甲 and even ones 乙. Dates are built in UTC so that row 2 reads 2024-01-02
    // whatever time zone the tests run in.
    for (let i = 1; i <= 30; i += 1) a.addRow([i, i % 2 ? '甲' : '乙', i * 10, new Date(Date.UTC(2024, 0, i))]);
    wb.addWorksheet('空表');
    const b = wb.addWorksheet('Other');
    b.addRow(['k']);
    b.addRow(['v']);
    // A sheet named like a storage table is still just a name.
    const c = wb.addWorksheet('sheet_1');
    c.addRow(['k']);
    c.addRow(['V2']);
    const up = await upload('book.xlsx', Buffer.from(await wb.xlsx.writeBuffer()), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(up.code, up.msg).toBe(200);
    expect(up.data.sheetNames).toEqual(['订单', '空表', 'Other', 'sheet_1']);
    const id = await saveFileSource('Excel', up.data);

    // IN takes a comma-separated list. Rows 2, 4 and 6 belong to 乙 but 7 belongs to 甲, so the two
    // filters together leave three rows, which shows they are combined with AND.
    const page = await sheetPage(id, '订单', { filters: [{ column: '客户', filter: 'EQUAL', value: '乙' }, { column: '编号', filter: 'IN', value: '2,4,6,7' }] });
    expect(page.code, page.msg).toBe(200);
    expect(page.data.total).toBe(3);
    expect(page.data.data[0]).toMatchObject({ 编号: 2, 客户: '乙', 金额: 20, 日期: '2024-01-02' });
    expect((await sheetPage(id, 'Other')).data.data).toEqual([{ k: 'v' }]);
    // Both small sheets have the header k but different values, so reading the wrong one would be
    // noticed here.
    expect((await sheetPage(id, 'sheet_1')).data.data).toEqual([{ k: 'V2' }]);
    // A condition row added but not filled in yet filters nothing.
    expect((await sheetPage(id, '订单', { filters: [{ column: '客户', filter: 'EQUAL', value: '' }] })).data.total).toBe(30);
    expect((await sheetPage(id, '空表')).data.total).toBe(0);

    const rows = await api<Array<Record<string, unknown>>>('GET', `${QX}/datasetTableField/getDatasetTableFieldsById/${id}?schema=${up.data.fileName}&tableName=${encodeURIComponent('订单')}`);
    // In this workbook the number columns report 3, the text column 1 and the date column 2,
    // before anything has been configured.
    expect(rows.data.map((r) => [r.fieldName, r.convertDataType])).toEqual([['编号', 3], ['客户', 1], ['金额', 3], ['日期', 2]]);
    // Changes one column out of four, from 3 to 1, and adds a comment to it.
    const save = await api('PUT', `${QX}/datasetTableField/quickExcelCsvTableFieldConfig`, {
      datasourceId: id,
      sheetName: '订单',
      columns: [{ ...rows.data[0], convertDataType: 1, fieldComment: '订单编号' }],
    });
    expect(save.code, save.msg).toBe(200);
    // The saved settings must come back from both endpoints, not just the one the rows were first
    // read from.
    for (const path of ['datasetTableField/getDatasetTableFieldsById', 'datasetTableField/getCanvasFields']) {
      const again = await api<Array<Record<string, unknown>>>('GET', `${QX}/${path}/${id}?schema=x&tableName=${encodeURIComponent('订单')}`);
      expect(again.data[0]).toMatchObject({ fieldName: '编号', convertDataType: 1, fieldComment: '订单编号' });
    }
    const wrong = await api('PUT', `${QX}/datasetTableField/quickExcelCsvTableFieldConfig`, { datasourceId: id, sheetName: '订单', columns: [{ fieldName: 'nope', convertDataType: 1 }] });
    expect(wrong.code).toBe(400);
    // Another user sees nothing of this source.
    const other = await apiClient(server, 'bob')('POST', `${QX}/table/queryFileSheetData`, { current: 1, size: 5, data: { datasourceId: id, table: '订单' } });
    expect(other.code).toBe(404);
  });
});

describe('file upload', () => {
  it.each([
    ['a .xls workbook by name', 'old.xls', Buffer.from('x'), /\.xls/],
    ['an .xlsx that is an old OLE workbook inside', 'old.xlsx', Buffer.from('d0cf11e0a1b11ae1000000', 'hex'), /\.xls/],
    ['an .xlsx that is no workbook', 'bad.xlsx', Buffer.from('hello'), /不是有效的 \.xlsx/],
    ['another kind of file', 'notes.txt', Buffer.from('hello'), /仅支持/],
  ])('refuses %s with a clear message and keeps nothing', async (_what, name, data, message) => {
    // The folder may not exist yet when these cases run by themselves, so a missing one counts as
    // zero files.
    const before = existsSync(uploadsDir()) ? readdirSync(uploadsDir()).length : 0;
    const r = await upload(name, data);
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(message);
    expect(existsSync(uploadsDir()) ? readdirSync(uploadsDir()).length : 0).toBe(before);
  });

  // The limit is inclusive: 104,857,600 bytes pass the size check and 104,857,601 do not. Sending
  // two bodies of this size takes a while, hence the longer time limit at the end.
  it('takes a file of exactly 100 MB and refuses one byte more with the size message, storing nothing', async () => {
    const before = readdirSync(uploadsDir()).length;
    const over = await upload('big.xlsx', new Blob([new Uint8Array(100 * 1024 * 1024 + 1)]));
    expect(over).toMatchObject({ code: 400, msg: '文件大小不能超过 100MB' });
    // The exact size passes the size check and is judged by its content.
    const exact = await upload('big.xlsx', new Blob([new Uint8Array(100 * 1024 * 1024)]));
    expect(exact.code).toBe(400);
    expect(exact.msg).toMatch(/不是有效的 \.xlsx/);
    expect(readdirSync(uploadsDir()).length).toBe(before);
  }, 60_000);

  it('never lets the picked name choose where the file goes', async () => {
    const r = await upload('../../x.csv', Buffer.from('a\n1\n'));
    expect(r.code, r.msg).toBe(200);
    expect(r.data.fileName).toMatch(/^[0-9A-Za-z]{24}\.csv$/);
    expect(r.data.originalFileName).toBe('x.csv');
    expect(readdirSync(uploadsDir())).toContain(r.data.fileName);
    // Looks in the uploads folder and the two above it; ../../x.csv taken literally would have
    // landed in the topmost of them.
    for (const up of ['', '..', '../..']) expect(existsSync(join(uploadsDir(), up, 'x.csv'))).toBe(false);
    // A stored name sent back by a page is looked up, never used as a path.
    const id = await saveFileSource('CSV', { ...r.data, fileName: '../../../etc/passwd' });
    // The source still carries the valid url of the upload, yet the altered name alone is enough
    // for a 404.
    expect((await sheetPage(id, 'x')).code).toBe(404);
  });
});

describe('deleting a file source', () => {
  // The DuckDB file carries the stored name with .duckdb in place of the original extension.
  const key = (fileName: string) => fileName.replace(/\.(csv|xlsx)$/, '');

  it('removes its upload and its DuckDB database, also inside a deleted group, and keeps a file another source still uses', async () => {
    const a = await upload('a.csv', Buffer.from('k\n1\n'));
    const b = await upload('b.csv', Buffer.from('k\n2\n'));
    const group = await api<string>('POST', `${QX}/dsFolder/add`, { pid: '0', name: `g_${Date.now()}`, description: '' });
    expect(group.code, group.msg).toBe(200);
    const sourceA = await saveFileSource('CSV', a.data);
    // Moving goes by node id, not by the source id that the save returned.
    const moved = await api('PUT', `${QX}/dsFolder/move`, { id: await nodeOf(sourceA), targetPid: group.data });
    expect(moved.code, moved.msg).toBe(200);
    const b1 = await saveFileSource('CSV', b.data);
    // Two sources on one upload share a single stored file and a single database, so neither may
    // go while one of the sources remains.
    const b2 = await saveFileSource('CSV', b.data);
    // Reads through each source before the files are looked for, so by the next check both
    // databases must have been built.
    for (const id of [sourceA, b1, b2]) expect((await sheetPage(id, id === sourceA ? 'a' : 'b')).code).toBe(200);
    const aFiles = [filesPath('uploads', a.data.fileName), filesPath('duckdb', `${key(a.data.fileName)}.duckdb`)];
    const bFiles = [filesPath('uploads', b.data.fileName), filesPath('duckdb', `${key(b.data.fileName)}.duckdb`)];
    for (const f of [...aFiles, ...bFiles]) expect(existsSync(f), f).toBe(true);

    // Only the group is named; source A has to be cleaned up because it lies inside.
    await deleteNode(group.data);
    await until('the upload and database of the deleted source are gone', () => aFiles.every((f) => !existsSync(f)));
    expect(((await (await fetch(`${server.url}${a.data.url}`, { headers: server.headers('alice') })).json()) as ApiResponse).code).toBe(404);

    await deleteNode(await nodeOf(b1));
    // The other source of the same file still reads it.
    await new Promise((r) => setTimeout(r, 200));
    // Polling with until() would prove nothing here, as the files exist at the first check. The
    // fixed pause above gives a wrong removal time to happen.
    for (const f of bFiles) expect(existsSync(f), f).toBe(true);
    expect((await sheetPage(b2, 'b')).data.data).toEqual([{ k: 2 }]);

    await deleteNode(await nodeOf(b2));
    await until('the last source took the shared file with it', () => bFiles.every((f) => !existsSync(f)));
  });

  it("keeps another user's upload that a deleted source only named", async () => {
    const own = await upload('mine.csv', Buffer.from('k\n1\n'));
    const bob = apiClient(server, 'bob');
    const saved = await bob<string>('POST', `${QX}/dsDatasource/save`, {
      id: '', pid: '0', name: 'named', dataPlatformId: '28', type: 4, description: '',
      connectRecipe: { host: 'localhost', port: 1306, username: 'duck', password: FILE_PASSWORD, database: own.data.fileName, excelCsvOptions: { ...own.data, fileUrl: own.data.url, uploadToCloud: false } },
    });
    expect(saved.code, saved.msg).toBe(200);
    await deleteNode(await nodeOf(saved.data, 'bob'), 'bob');
    await new Promise((r) => setTimeout(r, 200));
    expect(existsSync(filesPath('uploads', own.data.fileName))).toBe(true);
    // Alice had no source on this file until now, so it was not a second use, as in the test
    // before, that kept it from being removed.
    const id = await saveFileSource('CSV', own.data);
    expect((await sheetPage(id, 'mine')).data.data).toEqual([{ k: 1 }]);
  });

  it('removes the local copy and database of a cloud file', async () => {
    ossFiles.set('/kelvora-oss/2027/02/gone.csv', Buffer.from('a\n1\n'));
    const id = await saveFileSource('CSV', { fileName: '2027/02/gone.csv', url: '', uploadToCloud: true, originalFileName: 'gone.csv', sheetNames: ['gone'] });
    expect((await sheetPage(id, 'gone')).code).toBe(200);
    // Counts across both folders, since the local copy and its database each start with cloud-.
    const copies = () => [...readdirSync(filesPath('cloud')), ...readdirSync(filesPath('duckdb'))].filter((f) => f.startsWith('cloud-'));
    const before = copies();
    await deleteNode(await nodeOf(id));
    // The count must drop by exactly two, one copy and one database. Leftovers of other cloud
    // tests are in both readings and cancel out.
    await until('the cloud copy and its database are gone', () => copies().length === before.length - 2);
  });
});

describe('sheet query interruption', () => {
  it.each([
    ['time-out', 'timeout'],
    ['page going away', 'aborted'],
  ] as const)('stops a running sheet query on a %s, and the source answers the next query', async (_what, reason) => {
    const lines = ['id,name'];
    // 7919 shares no factor with 400,000, so each name occurs once but out of order: row 50 gets
    // name 395950 and row 51 wraps round to name 3869. The sort by name therefore has real work to
    // do.
    for (let i = 0; i < 400_000; i += 1) lines.push(`${i},name ${(i * 7919) % 400_000}`);
    const up = await upload(`slow_${reason}.csv`, Buffer.from(lines.join('\n')));
    const id = await saveFileSource('CSV', up.data);
    const sheet = `slow_${reason}`;
    // Loads the file in advance, so the interruption below hits the query itself and not the
    // import.
    expect((await sheetPage(id, sheet, {}, { current: 1, size: 1 })).data.total).toBe(400_000);
    // Made slow on purpose: the filter matches all 400,000 rows, they are sorted by name, and page
    // 5000 of size 20 skips the first 99,980 of them.
    const body = {
      current: 5000,
      size: 20,
      data: { datasourceId: id, databaseName: '', schema: '', table: sheet, filters: [{ column: 'name', filter: 'NOT_EQUAL' as const, value: 'x' }], orderBys: [{ columns: ['name'], orderBySymbol: 'desc' as const }], groups: [], diffColumnFilter: [] },
    };
    const ac = new AbortController();
    // Just one of the two causes is supplied per case, so the reason on the error can be tied to
    // it.
    const opts = reason === 'timeout' ? { timeoutMs: 1 } : { signal: ac.signal };
    if (reason === 'aborted') setTimeout(() => ac.abort(), 1);
    // Turns either outcome into a value: a query that finishes gives null and then fails the
    // instance check, instead of passing unnoticed.
    const error = await querySheet(server.ctx, 'alice', body, opts).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(QueryCancelledError);
    expect((error as QueryCancelledError).reason).toBe(reason);
    // Ids start at 0 and sort as numbers, so page two of size two is 2 and 3; sorted as text it
    // would be 10 and 100.
    const again = await sheetPage(id, sheet, { orderBys: [{ columns: ['id'], orderBySymbol: 'asc' }] }, { current: 2, size: 2 });
    expect(again.data).toMatchObject({ total: 400_000, data: [{ id: 2 }, { id: 3 }] });
  });
});
