/*
 * Exercises upload and download against a running test cloud, with one signed-in user shared by
 * all cases. `upload` posts a multipart form and merges the HTTP status with the reply envelope,
 * so a case can check either. Refusal cases compare the storage folder before and after, which
 * also catches temporary files left behind. The cases share that folder, so they compare with a
 * snapshot of their own rather than expect it to be empty.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_HEADER } from '@contract/families';
import { authLogin } from '@contract/accounts';
import { CaptchaScene } from '@contract/captcha';
import { OSS_IMAGE_MAX_BYTES, ossUploadFile, type OssUploadReply } from '@contract/oss';
import type { ApiResponse } from '@contract/envelope';
import { BOOK_HEAD, deflatedPart, workbook as hostileWorkbook } from '@server/files/hostile/corpus';
import { md5, seedUser, solveCaptcha, startTestCloud, type TestCloud } from '../testing';

/**
 * Only the opening bytes matter to the kind check; the rest of a test picture can be filler.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Gives a file of an exact size, for testing limits to the byte. `size` must be at least the
 * head's length, or the copy cuts the head short without an error.
 */
function sized(head: Buffer, size: number): Buffer {
  const out = Buffer.alloc(size, 0x11);
  head.copy(out);
  return out;
}

/**
 * Sheets are added in the order given, which is the order the upload reply is compared with.
 */
async function workbook(sheets: string[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  for (const name of sheets) book.addWorksheet(name).addRow(['城市', '销量']).commit();
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('object storage upload', () => {
  let cloud: TestCloud;
  let token: string;
  // A function rather than a constant, because `cloud` is assigned only in `beforeAll`.
  const ossDir = () => join(cloud.dataDir, 'oss');
  const stored = () => readdirSync(ossDir()).sort();

  // Leaving `token` out uses the shared user's token, while null sends no auth header at all. The
  // form's Content-Type is not set by hand, since fetch must add the multipart boundary itself.
  async function upload(bytes: Buffer, name: string, opts: { type?: string; field?: string; token?: string | null } = {}) {
    const form = new FormData();
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'application/octet-stream' }), name);
    const auth: Record<string, string> = opts.token === null ? {} : { [AUTH_HEADER]: opts.token ?? token };
    const res = await fetch(`${cloud.url}${ossUploadFile.path}`, { method: 'POST', headers: auth, body: form });
    return { status: res.status, ...((await res.json()) as ApiResponse<OssUploadReply>) };
  }

  // The order matters: the account must exist before the login, and the login needs a solved
  // captcha. The stored password is given in plain form, but the login sends its MD5.
  beforeAll(async () => {
    cloud = await startTestCloud();
    await seedUser(cloud.dataDir, { mobile: '13700000001', password: 'Aa1!aaaa' });
    const captchaVerifyParam = await solveCaptcha(cloud.url, cloud.dataDir, CaptchaScene.FORM);
    token = (await cloud.call(authLogin, { username: '13700000001', password: md5('Aa1!aaaa'), captchaVerifyParam })).data.accessToken;
  });
  afterAll(() => cloud.close());

  it('stores pictures under generated names and serves them under ossURL', async () => {
    // Exactly at the limit, which is still accepted because the handler refuses only a size
    // greater than it; the refusal case below adds one byte.
    const bytes = sized(PNG_HEAD, OSS_IMAGE_MAX_BYTES);
    const reply = await upload(bytes, '头像.png', { type: 'image/png' });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ kind: 'png', size: OSS_IMAGE_MAX_BYTES, originalFileName: '头像.png', sheetNames: [] });
    expect(reply.data.fileName).toMatch(/^kelvora-oss\/[0-9a-f]{32}\.png$/);
    // The page resolves `fileName` against ossURL (no trailing slash) by the rules of relative addresses.
    const resolved = new URL(reply.data.fileName, cloud.settings.ossURL).href;
    expect(resolved).toBe(reply.data.url);

    // The reply's URL starts with the configured `ossURL`, so that part is swapped for the test
    // server's own address before fetching.
    const served = await fetch(reply.data.url.replace(cloud.settings.ossURL, `${cloud.url}/kelvora-oss`));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    const jpeg = await upload(sized(JPEG_HEAD, 2048), 'p.jpeg', { type: 'image/jpeg' });
    expect(jpeg.data.fileName).toMatch(/\.jpg$/);
  });

  it('reads the sheet names of a workbook and accepts CSV text', async () => {
    const xlsx = await upload(await workbook(['销售', 'Sheet 2', '明细']), 'data.xlsx');
    expect(xlsx.code).toBe(200);
    expect(xlsx.data).toMatchObject({ kind: 'xlsx', sheetNames: ['销售', 'Sheet 2', '明细'] });

    // The text starts with a byte order mark, which must not stop it from being judged as CSV.
    const csv = await upload(Buffer.from('\ufeff城市,销量\n北京,10\n上海,20\n'), 'a.csv', { type: 'text/csv' });
    expect(csv.data).toMatchObject({ kind: 'csv', sheetNames: [] });
    const served = await fetch(`${cloud.url}/kelvora-oss/${csv.data.fileName.split('/').pop()}`);
    expect(served.headers.get('content-disposition')).toContain(`filename*=UTF-8''a.csv`);
  });

  it('refuses what is over its limit or of the wrong content, storing nothing', async () => {
    const before = stored();
    // Each row holds a label, the bytes, the file name and the expected message. Several names
    // contradict their content, and `upload` sends a generic type here, so the verdict has to come
    // from the bytes.
    const cases: Array<[string, Buffer, string, string]> = [
      ['PNG one byte over 512 KB', sized(PNG_HEAD, OSS_IMAGE_MAX_BYTES + 1), 'big.png', '文件大小不能超过 512KB'],
      ['JPEG of 600 KB', sized(JPEG_HEAD, 600 * 1024), 'big.jpg', '文件大小不能超过 512KB'],
      ['GIF named .png', sized(Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'), 400), 'fake.png', '仅支持 png/jpg/jpeg 图片或 xlsx/csv 文件'],
      ['SVG markup', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.csv', '仅支持 png/jpg/jpeg 图片或 xlsx/csv 文件'],
      ['a ZIP that is no workbook', Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(200, 1)]), 'x.xlsx', '不是有效的 Excel 文件'],
      ['an empty file', Buffer.alloc(0), 'empty.csv', '文件为空'],
      ['binary bytes named .csv', Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00, 0x00, 0x00, 0x04, 0x00]), 'x.csv', '仅支持 png/jpg/jpeg 图片或 xlsx/csv 文件'],
    ];
    for (const [what, bytes, name, msg] of cases) {
      const reply = await upload(bytes, name);
      expect(reply, what).toMatchObject({ code: 400, msg });
    }
    // A valid picture under the wrong form field counts as no file at all.
    expect((await upload(sized(PNG_HEAD, 100), 'a.png', { field: 'other' })).msg).toBe('请选择要上传的文件');
    expect(stored()).toEqual(before);
  });

  it('refuses a data file over 100 MB without keeping any of it', async () => {
    const before = stored();
    // The filler is the letter "a", so the content passes as text and meets the data limit instead
    // of being refused for its type. The size is 104,857,601 bytes, one over.
    const big = Buffer.alloc(100 * 1024 * 1024 + 1, 0x61);
    const reply = await upload(big, 'huge.csv');
    expect(reply).toMatchObject({ code: 400, msg: '文件大小不能超过 100MB' });
    expect(stored()).toEqual(before);
  });

  it('refuses uploads just over 100 MB every time, and a workbook whose sheet-naming part is a zip bomb', async () => {
    const before = stored();
    // The parser's own cap is one byte past the data limit. One extra byte just reaches that cap,
    // while the larger extras run beyond it and may be cut, yet each must get the same message.
    for (const extra of [1, 2, 1000, 65_536]) {
      const reply = await upload(Buffer.alloc(100 * 1024 * 1024 + extra, 0x61), 'over.csv');
      expect(reply, `${extra} bytes over`).toMatchObject({ code: 400, msg: '文件大小不能超过 100MB' });
    }
    // 1,048,576 repeats of 64 spaces make 64 MiB of blanks, which deflate to very little. The
    // upload is therefore far below the size limit and has to be refused for what it expands to.
    const book = await deflatedPart('xl/workbook.xml', BOOK_HEAD, ' '.repeat(64), (64 * 1024 * 1024) / 64, '</workbook>');
    const bomb = await upload(await hostileWorkbook({ book }), 'bomb.xlsx');
    expect(bomb).toMatchObject({ code: 400, msg: '该 Excel 文件过大：解压后的内容超出了可读取的上限' });
    expect(stored()).toEqual(before);
  });

  it('keeps a path in the file name out of the storage folder', async () => {
    const before = stored();
    const reply = await upload(sized(PNG_HEAD, 64), '../../../escape.png');
    expect(reply.code).toBe(200);
    expect(reply.data.originalFileName).toBe('escape.png');
    expect(stored()).toHaveLength(before.length + 1);
    // One new object was stored, and none of the folders above the storage folder may have
    // received the client's name.
    for (const dir of [dirname(cloud.dataDir), cloud.dataDir, dirname(ossDir())]) expect(existsSync(join(dir, 'escape.png'))).toBe(false);

    // The first three names do not fit the stored-name pattern. The last one fits it but has no
    // record, so it gets past the pattern and must fail at the lookup.
    for (const name of ['..%2Fcloud.db', '%2e%2e%2fcloud.db', 'cloud.db', '0123456789abcdef0123456789abcdef.png']) {
      const res = await fetch(`${cloud.url}/kelvora-oss/${name}`);
      expect(res.status, name).toBe(404);
    }
  });

  it('needs a signed-in user to upload', async () => {
    const reply = await upload(sized(PNG_HEAD, 64), 'a.png', { token: null });
    expect(reply.status).toBe(401);
  });
});
