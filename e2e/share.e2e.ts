/*
 * Plays link sharing of dashboards and worksheets from both sides: an owner with a seeded session,
 * and visitors in browser contexts of their own, so that no storage passes between them. The
 * set-up fills a PostgreSQL schema, builds a dataset, two worksheets and a dashboard on it through
 * the API, and keeps city totals queried straight from the database to compare shared charts with.
 * The tests depend on their order: the first leaves the link and password that later ones use, and
 * the last unpublishes the dashboard and deletes a worksheet. Page errors from all contexts go
 * into one list, checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { captchaTarget, seedUser } from '@cloud/testing';
import { CaptchaScene, type CaptchaChallenge } from '@contract/captcha';
import { SHARE_TOKEN_HEADER, ShareType } from '@contract/shares';
import { userGuidanceComplete } from '@contract/accounts';
import { AUTH_HEADER } from '@contract/families';
import { launchBrowser, screenshot } from './support/browser';
import { seedStorage, signedInEntries, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { drawnColours, loadTemplates, pgRunner, publishOrders, saveSlots, saveWarehouse, slotField, type SlotColumn } from './support/warehouse';

/**
 * The random suffix keeps runs that share a database from dropping each other's tables. It
 * consists of lower-case letters and digits, so the name can stand unquoted in the SQL below.
 */
const SCHEMA = `share_e2e_${Math.random().toString(36).slice(2, 8)}`;
const MOBILE = '13800007788';
const VISITOR_MOBILE = '13800007799';
const VISITOR_PASSWORD = 'Visitor#2027';
/**
 * `name` is the column in the table created below, while `alias` is what the worksheet fields are
 * looked up by and what the chart's rows use as a key. `byCity` reads the city alias, so the two
 * must agree.
 */
const FIELDS = [
  { name: 'city', alias: '城市', type: 'text', dataType: 1, id: 'city-1' },
  { name: 'amount', alias: '金额', type: 'numeric', dataType: 3, id: 'amount-1' },
];


/** Drags the sign-in form's slider to the gap the cloud's store names, as a person would. */
async function solveSlider(page: Page, scope: Locator, dataDir: string, latest: () => CaptchaChallenge | undefined): Promise<void> {
  const slider = scope.locator('.kel-captcha').first();
  await expect.poll(() => slider.locator('.kel-captcha-text').textContent(), { timeout: 15_000 }).toBe('请按住滑块，拖动完成拼图');
  // Wait until the page has stopped asking for new challenges.
  let seen: CaptchaChallenge | undefined;
  // Ends when the same challenge has stayed the newest for half a second. Solving an earlier one
  // would aim at the gap of a picture that the page has already replaced. While no challenge has
  // arrived, `seen` is undefined and the loop goes on.
  for (;;) {
    seen = latest();
    await page.waitForTimeout(500);
    if (seen && seen === latest()) break;
  }
  const gap = captchaTarget(dataDir, seen.challengeId);
  const handle = slider.locator('.kel-captcha-handle');
  const track = await slider.locator('.kel-captcha-track').boundingBox();
  const box = await handle.boundingBox();
  // boundingBox gives null for an element that is not visible, and the arithmetic below needs both
  // boxes.
  if (!track || !box) throw new Error('slider not visible');
  // The gap is measured in the picture, the drag on the track, so it is scaled by the ratio of
  // their free travel. With a picture of 300, a piece of 50, a track of 340 and a handle of 40, a
  // gap of 125 becomes 125 × 300 / 250 = 150 pixels.
  const offset = (gap * (track.width - box.width)) / (seen.width - seen.pieceSize);
  // The pointer grips the handle at its centre, so moving it by `offset` moves the handle by the
  // same distance.
  const startX = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // Twelve small moves with a pause after each, the height shifting by 0, 1 and -1 pixels in turn.
  // The last step has i = 12, so the drag ends exactly on startX + offset.
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(startX + (offset * i) / 12, y + (i % 3) - 1);
    await page.waitForTimeout(25);
  }
  await page.mouse.up();
  await expect.poll(() => slider.locator('.kel-captcha-text').textContent(), { timeout: 10_000 }).toBe('验证通过');
}


/** A solid red PNG of `size` pixels square, so a drawn picture can be told from a broken one. */
function redPng(size: number): Buffer {
  // The lookup table of the CRC-32 that PNG uses: each byte value goes through eight shift steps
  // with the reversed polynomial. Bit operations in JavaScript give signed numbers, and `>>> 0`
  // makes the entries unsigned.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts the result, as PNG requires. Without the final `>>> 0` a
  // checksum with its top bit set would be negative, and writeUInt32BE would throw.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is four bytes of length, four of type, the data and four of checksum, hence 12 +
  // data.length. The length counts the data alone, while the checksum covers type and data. The
  // 13-byte header thus gives a 25-byte chunk with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 for plain RGB, then the standard compression and filter
  // methods and no interlacing. The pixel rows below have to match this layout.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, and then holds three bytes per pixel. For a
  // size of 8 that is 25 bytes a row and 200 in all before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([255, 0, 0]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The order is fixed by the format: signature, header, pixel data, and the empty end chunk last.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

describe('sharing by link, owner and visitor in separate browser contexts', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let api: StudioApi;
  let userId = '';
  let sharedSheet = '';
  let otherSheet = '';
  let dashboardId = '';
  let expected: Record<string, number> = {};
  // `newPage` adds each context it makes, so the clean-up can close those of tests that failed
  // midway.
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  const sql = pgRunner(db.url);

  // Makes a new context per call, so a visitor starts without the passwords or sessions of the
  // ones before. A signed-in page also gets clipboard rights for the studio's origin, which the
  // tests need to read what the share dialog copied.
  async function newPage(signedIn: boolean): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    contexts.push(context);
    if (signedIn) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: studio.url });
      await seedStorage(context, signedInEntries(studio.token(userId), userId, MOBILE));
    }
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }

  /** The owner's page on the tree of `path` (dashboard or worksheet) with the node `name` shown in it. */
  async function ownerTree(path: 'dashboard' | 'worksheet', name: string): Promise<{ owner: Page; node: Locator }> {
    const owner = await newPage(true);
    await owner.goto(`${studio.url}/#/${path}`);
    // Finding the node by its name attribute leaves out other places on the page that show the
    // same text.
    const node = owner.locator(`.kel-tree-node[data-node-name="${name}"]`);
    await node.waitFor({ timeout: 30_000 });
    return { owner, node };
  }

  const toast = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text }).first().waitFor();
  /** The start-up overlay has gone and the page has settled, for a screenshot. */
  const settled = async (page: Page) => {
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
  };
  // Decodes the hash, so an escaped redirect can be compared as plain text:
  // #/login?redirect=%2Fshare becomes /login?redirect=/share.
  const hashPath = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));

  // Brings database rows and chart rows into one shape, city to figure. The measure's column
  // differs, "total" in the query and `yField` in a chart's reply, so the caller names it.
  // Number() lets a figure that arrives as a string equal one that arrives as a number.
  const byCity = (values: Array<Record<string, unknown>>, measure: string) =>
    Object.fromEntries(values.map((row) => [String(row['城市']), Number(row[measure])]).sort(([a], [b]) => String(a).localeCompare(String(b))));

  beforeAll(async () => {
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (id int primary key, city text, amount numeric(10,2))`);
    // PostgreSQL arrays start at 1, so 1 + g % 4 spreads 120 rows evenly, thirty to each city. Row
    // 5 goes to 上海 with 5 × 3.5 + 5 = 22.5. The values are fixed, so the totals are the same on
    // each run.
    await sql(`INSERT INTO ${SCHEMA}.orders SELECT g, (ARRAY['北京','上海','广州','深圳'])[1 + g % 4], round((g * 3.5 + g % 7)::numeric, 2) FROM generate_series(1, 120) g`);
    // Taken from the database itself, so a wrong sum in the studio's own query cannot also end up
    // in the expected figures.
    expected = byCity(await sql(`SELECT city AS "城市", SUM(amount) AS total FROM ${SCHEMA}.orders GROUP BY city`), 'total');

    studio = await startTestStudio();
    userId = await seedUser(studio.settings.dataDir, { mobile: MOBILE, password: 'Owner#2027x' });
    const visitorId = await seedUser(studio.settings.dataDir, { mobile: VISITOR_MOBILE, password: VISITOR_PASSWORD });
    // A user past the first-run guidance, so the sign-in returns straight to where it was asked for.
    await fetch(`${studio.url}${userGuidanceComplete.path}`, { method: userGuidanceComplete.method, headers: { [AUTH_HEADER]: studio.token(visitorId) } });
    // Calls through `api` act as the owner, so the resources made below belong to the account
    // whose tree the tests open.
    api = studioApi(studio, userId);
    const datasourceId = await saveWarehouse(api, db);
    const dataset = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单', description: '', type: 1 });
    await publishOrders(api, { dataset, datasourceId, schema: SCHEMA, fields: FIELDS });
    const templates = await loadTemplates(api);
    const bar = templates.find((template) => template.type === 'BAR_CHART')!;

    // Saves an empty worksheet first, because both its field list and its slots are asked for by
    // the worksheet's id. It then puts the city in the category slot and the amount in the value
    // slot, and sets the status to 1 before returning the id.
    async function worksheet(name: string): Promise<string> {
      const sheet = await api<{ id: string }>('POST', 'worksheet/save', { pid: '0', name, description: '', type: 1, datasetId: dataset.id });
      const columns = await api<SlotColumn[]>('GET', `worksheet/fields?datasetId=${dataset.id}&worksheetId=${sheet.id}`);
      const placed = (alias: string, operateType: string) => slotField(columns.find((c) => c.alias === alias)!, operateType);
      await saveSlots(api, { datasetId: dataset.id, worksheetId: sheet.id, status: 1, template: bar, slots: { category: [placed('城市', 'category')], value: [placed('金额', 'value')] } });
      await api('PUT', 'worksheet/modifyStatus', { id: sheet.id, status: 1 });
      return sheet.id;
    }
    sharedSheet = await worksheet('城市销售');
    // Stands on no dashboard, so the dashboard share does not cover it. It serves as the target of
    // the refused reads, and the last test shares and then deletes it.
    otherSheet = await worksheet('未分享');

    const board = await api<{ id: string }>('POST', 'dashboard/save', { pid: '0', name: '经营看板', description: '', type: 1 });
    dashboardId = board.id;
    await api('POST', `dashboard/saveComponents/${dashboardId}`, {
      canvasSizeId: 'adaptive',
      dashboardId,
      status: 1,
      components: [
        { componentId: sharedSheet, componentType: 'BASIC_WORKSHEET', dashboardId, componentConfig: { setting: { coordinateX: 0, coordinateY: 0, width: 12, height: 6, fixed: false } } },
      ],
    });
    // Sets the status that makes the dashboard shareable. The last test puts it back to 0, after
    // which the link stops opening.
    await api('PUT', `dashboard/modifyStatus/${dashboardId}`, { status: 1 });
    // The watermark text is looked for on the shared page after a reload. A shareStatus of 0
    // allows sharing; the basic components test sets 1 on its own dashboard and expects a refusal.
    await api('PUT', `dashboard/updateSetting/${dashboardId}`, {
      shareStatus: 0,
      settings: { theme: { type: 'LIGHT' }, watermark: { status: 1, content: '内部资料 仅供参考' }, background: { type: 'NONE', bgColor: '', imageUrl: '' }, chart: { refreshInterval: 0 } },
    });
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    // A context that fails to close is ignored, so the browser, the studio and the schema are
    // still cleaned up.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await studio?.close();
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  // Filled by the first test and used by the token test and the last one. Run alone, those two
  // have nothing to open.
  let link = '';
  let password = '';

  it('the owner shares the dashboard with a generated password; the visitor is asked for it, is refused a wrong one and sees the chart with the owner\'s figures', async () => {
    const { owner, node } = await ownerTree('dashboard', '经营看板');
    await node.click({ button: 'right' });
    await owner.locator('.kel-tree-context:visible [data-menu-key="shareWith"]').click();
    const dialog = owner.locator('.ant-modal-wrap:visible .kel-share-modal__body');
    await dialog.waitFor();
    expect(await owner.locator('.ant-modal-wrap:visible .kel-share-modal__title').textContent()).toContain('分享仪表盘');
    expect(await dialog.locator('.kel-share-modal__tip').textContent()).toBe('所有人均可访问，将不限制任何获取到该链接的人访问仪表盘[经营看板]。');
    await dialog.getByText('密码访问').click();
    expect(await dialog.locator('.kel-share-modal__tip').textContent()).toBe('仅支持正确密码访问仪表盘[经营看板]。');
    // An empty password is refused before anything is sent.
    await dialog.locator('.kel-share-modal__copy').click();
    await toast(owner, '请先输入分享密码');
    await dialog.locator('.kel-share-modal__generate').click();
    password = await dialog.locator('.kel-share-modal__input').inputValue();
    // Twelve letters and digits with at least one lower-case letter, one upper-case letter and one
    // digit. The lookaheads demand the three kinds wherever they stand.
    expect(password).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[A-Za-z\d]{12}$/);
    await owner.waitForTimeout(500);
    await screenshot(owner, 'share-dialog-dashboard');
    // The wait begins before the click, because the reply could otherwise arrive before anyone
    // listens for it.
    const created = owner.waitForResponse((response) => response.url().includes('/dashboardShare/create'));
    await dialog.locator('.kel-share-modal__copy').click();
    const record = ((await (await created).json()) as { data: { id: string } }).data;
    await toast(owner, '复制成功');
    const copied = await owner.evaluate(() => navigator.clipboard.readText());
    // Built from the id in the server's reply and then compared with the clipboard, so the copied
    // address must point at the share just made.
    link = `${studio.url}/#/share/dashboard/${record.id}`;
    expect(copied).toBe(`来自分析师分享的资源\n访问地址：${link}\n访问密码：${password}`);

    const visitor = await newPage(false);
    // Every read the shared page makes, but the share information and name, goes to the share side and is answered.
    const reads: Array<{ path: string; code?: number }> = [];
    // Registered before the navigation, so the first requests count too. A reply that is not JSON
    // is recorded with no code, which the check further down rejects.
    visitor.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/kelvora-server-qx/') || /\/(getSharedInfo|getOne)\//.test(path)) return;
      reads.push({ path, code: ((await response.json().catch(() => ({}))) as { code?: number }).code });
    });
    await visitor.goto(link);
    await visitor.locator('.kel-share-password').waitFor();
    // The password page gets the share, its kind and the way back in its address, and `redirect`
    // is where the visitor must land after the right password.
    expect(hashPath(visitor)).toBe(`/share/password?shareId=${record.id}&type=dashboard&redirect=/share/dashboard/${record.id}`);
    await expect.poll(() => visitor.locator('.kel-share-password__tip').textContent()).toBe(' 请输入密码访问资源 [经营看板] ');
    expect(await visitor.locator('.kel-share-password__title').textContent()).toBe('访问仪表盘');
    await settled(visitor);
    await screenshot(visitor, 'share-password-page');
    const input = visitor.getByPlaceholder('请输入访问密码');
    // Cut to twelve characters, the length of a generated password, so it is refused for its
    // content and not for its length.
    await input.fill('Wrong1password'.slice(0, 12));
    await input.press('Enter');
    await toast(visitor, '密码错误');
    expect(hashPath(visitor)).toContain('/share/password');

    await input.fill(password);
    // Listening starts before the confirm click, since the right password leads straight to the
    // dashboard, which asks for its chart data at once.
    const chartReply = visitor.waitForResponse((response) => response.url().includes(`/share/chart/data/${sharedSheet}`), { timeout: 30_000 });
    await visitor.locator('.kel-share-password__confirm').click();
    const reply = (await (await chartReply).json()) as { code: number; data: { data: { data: { values: Array<Record<string, unknown>> }; yField: string } } };
    expect(reply.code).toBe(200);
    expect(byCity(reply.data.data.data.values, reply.data.data.yField)).toEqual(expected);
    expect(hashPath(visitor)).toBe(`/share/dashboard/${record.id}`);
    const item = visitor.locator('.kel-share-dashboard .kel-dash-item').first();
    // Correct figures in the reply do not prove that the chart was painted, so the drawn item is
    // examined as well.
    await expect.poll(() => drawnColours(item), { timeout: 15_000 }).toBeGreaterThan(8);
    await visitor.waitForTimeout(1200);
    await screenshot(visitor, 'share-dashboard-view');
    // The loop below would pass on an empty list, so this makes sure that reads were recorded at
    // all.
    expect(reads.length).toBeGreaterThan(0);
    // Comparing path and code together means a failure prints the address of the offending
    // request. A call to a path outside share/ fails even when it was answered with 200.
    for (const read of reads) expect(read).toEqual({ path: expect.stringMatching(/^\/kelvora-server-qx\/share\//), code: 200 });

    // A reload in the same tab finds the stored password and asks nothing.
    await visitor.reload();
    await visitor.locator('.kel-share-dashboard .kel-dash-item canvas').first().waitFor({ timeout: 30_000 });
    // The dashboard's own watermark comes with it.
    expect(await visitor.locator('.kel-share-dashboard .kel-dash-zone__watermark').getAttribute('data-watermark')).toBe('内部资料 仅供参考');
    expect(hashPath(visitor)).toBe(`/share/dashboard/${record.id}`);
  });

  it('the visitor\'s share token reads only what the share covers', async () => {
    const visitor = await newPage(false);
    // A kind other than the two is refused on load and on each submit, and nothing is sent.
    await visitor.goto(`${studio.url}/#/share/password?shareId=x&type=report&redirect=/home`);
    await toast(visitor, '类型错误');
    const input = visitor.getByPlaceholder('请输入访问密码');
    await input.fill('Abcdefghijk1');
    await input.press('Enter');
    await expect.poll(() => visitor.locator('.ant-message-notice', { hasText: '类型错误' }).count()).toBeGreaterThan(0);
    expect(hashPath(visitor)).toContain('/share/password');
    const info = visitor.waitForResponse((response: Response) => response.url().includes('/dashboard/getSharedInfo/'));
    const shareId = link.split('/').pop()!;
    await visitor.goto(`${studio.url}/#/share/password?shareId=${shareId}&type=dashboard&redirect=/share/dashboard/${shareId}`);
    await visitor.getByPlaceholder('请输入访问密码').fill(password);
    await visitor.locator('.kel-share-password__confirm').click();
    // Taken from the information reply so that the probes below can send it by themselves, apart
    // from the page.
    const token = ((await (await info).json()) as { data: { shareToken: string } }).data.shareToken;
    expect(token).toBeTruthy();
    // Sends the request from inside the visitor's page. An empty token leaves the header out
    // altogether, and an empty body becomes undefined because fetch throws on a GET that has a
    // body.
    const probe = (path: string, init: { method?: string; body?: string; token?: string } = {}) =>
      visitor.evaluate(
        async ([url, method, body, header, value]) => {
          const res = await fetch(url, { method, body: body || undefined, headers: { 'Content-Type': 'application/json', ...(value ? { [header]: value } : {}) } });
          return { status: res.status, code: ((await res.json().catch(() => ({}))) as { code?: number }).code, text: '' };
        },
        [`${studio.url}/kelvora-server-qx/${path}`, init.method ?? 'GET', init.body ?? '', SHARE_TOKEN_HEADER, init.token ?? ''] as const,
      );
    // The token has to work for the covered worksheet first; otherwise the refusals below could
    // come from a bad token.
    expect((await probe(`share/worksheet/detail/${sharedSheet}`, { token })).code).toBe(200);
    // Five ways past the share: another worksheet's detail, that worksheet's chart data, no token,
    // a token with one character added, and the ordinary endpoint outside the share paths.
    const refused = [
      await probe(`share/worksheet/detail/${otherSheet}`, { token }),
      await probe(`share/chart/data/${otherSheet}`, { method: 'POST', body: '{"columns":[]}', token }),
      await probe(`share/worksheet/detail/${sharedSheet}`),
      await probe(`share/worksheet/detail/${sharedSheet}`, { token: `${token}x` }),
      await probe(`worksheet/detail/${otherSheet}`, { token }),
    ];
    // A reply counts as granted when its body says 200, or when the HTTP status is 200 and the
    // body has no code. Status 200 with another code in the body is therefore a refusal.
    for (const reply of refused) expect(reply.code === 200 || reply.status === 200 && reply.code === undefined).toBe(false);
  });

  it('before the share token runs out the page asks the share information again with it and gets a new token that reads the share', async () => {
    const created = await api<{ id: string }>('POST', 'worksheetShare/create', { worksheetId: sharedSheet, shareType: ShareType.PASSWORD, sharePassword: 'Renew4tokenX' });
    const visitor = await newPage(false);
    // Installed before the navigation, so the timers the page sets run on the controlled clock and
    // can be moved forward.
    await visitor.clock.install();
    const infos: Array<{ sent?: string; token: string }> = [];
    visitor.on('response', async (response) => {
      if (!response.url().includes(`/worksheet/getSharedInfo/${created.id}`)) return;
      const body = (await response.json().catch(() => null)) as { code: number; data?: { shareToken?: string } } | null;
      // Keeps the token that went out with the request beside the one that came back, for
      // successful replies only. Playwright lists header names in lower case, hence the
      // conversion.
      if (body?.code === 200) infos.push({ sent: response.request().headers()[SHARE_TOKEN_HEADER.toLowerCase()], token: body.data?.shareToken ?? '' });
    });
    await visitor.goto(`${studio.url}/#/share/password?shareId=${created.id}&type=worksheet&redirect=/share/worksheet/${created.id}`);
    await visitor.getByPlaceholder('请输入访问密码').fill('Renew4tokenX');
    await visitor.locator('.kel-share-password__confirm').click();
    await visitor.locator('.kel-share-view--worksheet canvas').first().waitFor({ timeout: 30_000 });
    // Waits for the second successful reply, so that infos[1] holds the token in use when the
    // clock is moved.
    await expect.poll(() => infos.length).toBe(2);
    // Twenty-eight minutes on, two before the token's end.
    const renewed = visitor.waitForResponse((response) => response.url().includes(`/worksheet/getSharedInfo/${created.id}`));
    // Jumps 1,681,000 milliseconds, one second past the 28 minutes, so a timer set for that mark
    // is due without a real wait.
    await visitor.clock.fastForward(28 * 60 * 1000 + 1000);
    await renewed;
    await expect.poll(() => infos.length).toBe(3);
    // The request must carry the token from before the jump, and the reply must bring a different,
    // non-empty one, which is then used for a read of its own.
    expect(infos[2].sent).toBe(infos[1].token);
    expect(infos[2].token).toBeTruthy();
    expect(infos[2].token).not.toBe(infos[1].token);
    const code = await visitor.evaluate(
      async ([url, header, token]) => ((await (await fetch(url, { headers: { [header]: token } })).json()) as { code: number }).code,
      [`${studio.url}/kelvora-server-qx/share/worksheet/detail/${sharedSheet}`, SHARE_TOKEN_HEADER, infos[2].token] as const,
    );
    expect(code).toBe(200);
  });

  it('a visitor who keeps guessing is told how long to wait, is held back even with the right password, and gets in once the wait is over', async () => {
    const right = 'Guess4limitX';
    const created = await api<{ id: string }>('POST', 'worksheetShare/create', { worksheetId: sharedSheet, shareType: ShareType.PASSWORD, sharePassword: right });
    const visitor = await newPage(false);
    await visitor.goto(`${studio.url}/#/share/password?shareId=${created.id}&type=worksheet&redirect=/share/worksheet/${created.id}`);
    const input = visitor.getByPlaceholder('请输入访问密码');
    // Returns the message from the server's reply, not the toast, so each guess is matched with
    // its own answer even when toasts are merged.
    const guess = async (value: string) => {
      const reply = visitor.waitForResponse((response) => response.url().includes(`/worksheet/getSharedInfo/${created.id}`));
      await input.fill(value);
      await input.press('Enter');
      return ((await (await reply).json()) as { code: number; msg: string }).msg;
    };
    const wrong: string[] = [];
    // Six different wrong passwords all get the plain refusal; the delay shows on the attempt
    // after them.
    for (let i = 0; i < 6; i++) wrong.push(await guess(`Wrong${i}guess1X`));
    expect(wrong).toEqual(Array(6).fill('密码错误'));
    // Six refusals leave a single toast, so repeated messages do not pile up on the page.
    expect(await visitor.locator('.ant-message-notice', { hasText: '密码错误' }).count()).toBe(1);
    // The wait applies to the right password as well. Either 1 or 2 is accepted, since part of the
    // wait may have passed when the reply is made.
    expect(await guess(right)).toMatch(/^密码错误次数过多，请 [12] 秒后再试$/);
    await visitor.locator('.ant-message-notice', { hasText: '密码错误次数过多' }).first().waitFor();
    expect(hashPath(visitor)).toContain('/share/password');
    await settled(visitor);
    await screenshot(visitor, 'share-password-held-back');
    // Just longer than the two seconds that the message can name at most.
    await visitor.waitForTimeout(2100);
    await guess(right);
    await expect.poll(() => hashPath(visitor)).toBe(`/share/worksheet/${created.id}`);
  });

  it('a sign-in share made in the worksheet dialog sends a signed-out visitor to sign-in and back to the worksheet', async () => {
    const { owner, node } = await ownerTree('worksheet', '城市销售');
    // `dialog` is declared further down, which works because it is read when the function is
    // called, and the first call comes after the declaration.
    const openDialog = async () => {
      await node.click({ button: 'right' });
      await owner.locator('.kel-tree-context:visible [data-menu-key="shareWith"]').click();
      await dialog.waitFor();
    };
    const dialog = owner.locator('.ant-modal-wrap:visible .kel-share-modal__body');
    const tip = dialog.locator('.kel-share-modal__tip');
    await openDialog();
    expect(await owner.locator('.ant-modal-wrap:visible .kel-share-modal__title').textContent()).toContain('分享工作表');
    // What was typed before a close is gone on the next opening.
    await dialog.getByText('密码访问').click();
    await dialog.locator('.kel-share-modal__input').fill('Stale4typing');
    await dialog.locator('.kel-share-modal__foot button').first().click();
    await dialog.waitFor({ state: 'hidden' });
    await openDialog();
    // Reopening also brings the access type back to public, although password access was chosen
    // before the close.
    expect(await tip.textContent()).toBe('所有人均可访问，将不限制任何获取到该链接的人访问工作表[城市销售]。');
    await dialog.getByText('密码访问').click();
    expect(await dialog.locator('.kel-share-modal__input').inputValue()).toBe('');
    // A password typed before switching to another type is sent with it, and the copied text has no password line.
    await dialog.locator('.kel-share-modal__input').fill('Typed4switch');
    await dialog.getByText('需登录后访问').click();
    expect(await tip.textContent()).toBe('仅支持当前平台用户登录后可访问工作表[城市销售]。');
    await owner.waitForTimeout(500);
    await screenshot(owner, 'share-dialog-worksheet');
    const made = owner.waitForResponse((response) => response.url().includes('/worksheetShare/create'));
    await dialog.locator('.kel-share-modal__copy').click();
    const response = await made;
    // toEqual compares the complete body, so it pins both that the typed password goes along with
    // the sign-in type and that no other field is sent.
    expect(response.request().postDataJSON()).toEqual({ worksheetId: sharedSheet, shareType: ShareType.LOGIN, sharePassword: 'Typed4switch' });
    const created = ((await response.json()) as { data: { id: string; shareType: number } }).data;
    expect(created.shareType).toBe(ShareType.LOGIN);
    await toast(owner, '复制成功');
    // Ends after the address: the password that was sent must not appear in the copied text.
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe(`来自分析师分享的资源\n访问地址：${studio.url}/#/share/worksheet/${created.id}`);

    const visitor = await newPage(false);
    // Overwritten by each new challenge, which is why the solver receives a function that reads it
    // and not the value itself.
    let latest: CaptchaChallenge | undefined;
    visitor.on('response', async (response) => {
      if (!response.url().endsWith('/captcha/challenge')) return;
      const reply = (await response.json().catch(() => null)) as { code: number; data: CaptchaChallenge } | null;
      // Challenges for other scenes are passed over, so the solver measures the slider of the
      // sign-in form.
      if (reply?.code === 200 && (response.request().postDataJSON() as { sceneId: unknown }).sceneId === CaptchaScene.FORM) latest = reply.data;
    });
    await visitor.goto(`${studio.url}/#/share/worksheet/${created.id}`);
    await visitor.getByTestId('login-panel').waitFor();
    // The worksheet's address travels in `redirect`, and the end of the test checks that the
    // visitor is returned to it.
    expect(hashPath(visitor)).toBe(`/login?redirect=/share/worksheet/${created.id}`);
    await settled(visitor);
    await screenshot(visitor, 'share-login-bounce');
    const form = visitor.locator('.kel-password-login');
    await form.getByPlaceholder('请输入手机号').fill(VISITOR_MOBILE);
    await form.getByPlaceholder('请输入密码').fill(VISITOR_PASSWORD);
    await solveSlider(visitor, form, studio.settings.dataDir, () => latest);
    await form.locator('.kel-agreement-check input').check();
    const chartReply = visitor.waitForResponse((response) => response.url().includes(`/share/chart/data/${sharedSheet}`), { timeout: 30_000 });
    await form.getByRole('button', { name: '登 录' }).click();
    const reply = (await (await chartReply).json()) as { code: number; data: { data: { data: { values: Array<Record<string, unknown>> }; yField: string } } };
    // A signed-in user who does not own the worksheet must see the owner's totals.
    expect(byCity(reply.data.data.data.values, reply.data.data.yField)).toEqual(expected);
    await expect.poll(() => hashPath(visitor)).toBe(`/share/worksheet/${created.id}`);
    await expect.poll(() => drawnColours(visitor.locator('.kel-share-view--worksheet')), { timeout: 15_000 }).toBeGreaterThan(8);
    await visitor.waitForTimeout(1200);
    await screenshot(visitor, 'share-worksheet-view');
  });

  it('a shared dashboard draws its basic components: plain text, a ticking clock, an uploaded picture, a sandboxed web page, and no non-web links', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(redPng(8))], { type: 'image/png' }), 'red.png');
    const uploaded = await fetch(`${studio.url}/kelvora-server-qx/dashboard/uploadImage`, { method: 'POST', headers: { [AUTH_HEADER]: studio.token(userId) }, body: form });
    // The name under which the picture was stored becomes the value of the image component below.
    const picture = ((await uploaded.json()) as { data: { fileName: string } }).data.fileName;
    const board = await api<{ id: string }>('POST', 'dashboard/save', { pid: '0', name: '组件看板', description: '', type: 1 });
    // Wraps a component's settings in the stored form, with the id in both places where it is
    // needed. Each takes 6 by 3 grid units, so x moves in steps of 6 and y = 3 starts the second
    // row.
    const item = (id: string, x: number, y: number, config: Record<string, unknown>) => ({
      componentId: id,
      componentType: 'BASIC_COMPONENT',
      dashboardId: board.id,
      basicComponentType: String(config.basicComponentType),
      componentConfig: { setting: { coordinateX: x, coordinateY: y, width: 6, height: 3, fixed: false }, componentContent: { id, config } },
    });
    // As text this shows its tags literally; as HTML it would give a bold word and an image whose
    // handler sets the flag to 1. The two javascript: addresses below would set 2 and 3, so a
    // value found in the flag tells which one ran.
    const markup = '<b>粗体</b><img src=x onerror="window.__hit=1">';
    await api('POST', `dashboard/saveComponents/${board.id}`, {
      canvasSizeId: 'adaptive',
      dashboardId: board.id,
      status: 1,
      components: [
        item('b-text', 0, 0, { basicComponentType: 'TEXT', component: 'TextComponent', properties: { value: markup }, styles: { fontSize: 20, color: '#c41d7f' } }),
        item('b-clock', 6, 0, { basicComponentType: 'CLOCK', component: 'ClockComponent', properties: { timeFormat: 'YYYY年MM月DD日 星期X hh时mm分ss秒' }, styles: { fontSize: 18 } }),
        item('b-image', 12, 0, { basicComponentType: 'IMAGE', component: 'ImageComponent', properties: { value: picture }, styles: { showRadius: true, fullRound: false, borderRadius: [0, 0, 20, 0], fillMode: 'STRETCH' } }),
        item('b-page', 0, 3, { basicComponentType: 'WEB_PAGE', component: 'WebPage', properties: { value: `${studio.url}/` }, styles: { padding: [1, 2, 3, 4], showBorder: true, border: { width: 2, color: '#7166f0' } } }),
        item('b-script', 6, 3, { basicComponentType: 'WEB_PAGE', component: 'WebPage', properties: { value: 'javascript:window.__hit=2' } }),
        item('b-video', 12, 3, { basicComponentType: 'VIDEO', component: 'VideoComponent', properties: { resourceOriginates: 'LINK', value: 'javascript:window.__hit=3' } }),
        item('b-border', 18, 0, { basicComponentType: 'BORDER', component: 'BorderComponent', styles: { showBorder: true, border: { width: 4, color: '#ff0000' }, showRadius: true, fullRound: true, fullRadiusSize: 12 } }),
      ],
    });
    const shared = await api<{ id: string }>('POST', 'dashboardShare/create', { dashboardId: board.id, shareType: ShareType.PUBLIC, sharePassword: '' });
    const visitor = await newPage(false);
    await visitor.goto(`${studio.url}/#/share/dashboard/${shared.id}`);
    const text = visitor.locator('.kel-basic-text[data-kind="text"] .kel-basic-text__content');
    await text.waitFor({ timeout: 30_000 });
    expect(await text.textContent()).toBe(markup);
    expect(await text.getAttribute('title')).toBe(markup);
    expect(await text.locator('b, img').count()).toBe(0);

    const clock = visitor.locator('.kel-basic-text[data-kind="clock"] .kel-basic-text__content');
    await clock.waitFor();
    const first = await clock.textContent();
    expect(first).toMatch(/^\d{4}年\d{2}月\d{2}日 星期[日一二三四五六] \d{2}时\d{2}分\d{2}秒$/);
    // The format shows seconds, so a running clock has to change its text well within the three
    // seconds.
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first);

    const image = visitor.locator('.kel-basic-image img');
    // The uploaded picture is 8 pixels wide, while an image that failed to load reports 0.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(8);
    // The four corners were saved as 0, 0, 20, 0. The computed shorthand drops the fourth value
    // because it equals the second.
    expect(await visitor.locator('.kel-basic-image').evaluate((box) => getComputedStyle(box).borderRadius)).toBe('0px 0px 20px');

    const frames = visitor.locator('.kel-basic-webpage iframe');
    // Two web page components were saved, and the one with a javascript: address must not produce
    // a frame.
    await expect.poll(() => frames.count()).toBe(1);
    expect(await frames.getAttribute('sandbox')).toBe('');
    expect(await frames.getAttribute('src')).toBe(`${studio.url}/`);
    const page = visitor.locator('.kel-basic-webpage').first();
    // The four paddings are stored in the order top, bottom, left, right, which differs from the
    // CSS shorthand, so 1, 2, 3, 4 tells a mixed-up side apart.
    expect(await page.evaluate((box) => ['Top', 'Bottom', 'Left', 'Right'].map((side) => getComputedStyle(box).getPropertyValue(`padding-${side.toLowerCase()}`)))).toEqual(['1px', '2px', '3px', '4px']);
    expect(await visitor.locator('.kel-basic-video video').count()).toBe(0);
    await visitor.waitForTimeout(800);
    expect(await visitor.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await screenshot(visitor, 'share-dashboard-basic-components');

    // With its share ban set, the dashboard cannot be shared: the dialog shows the server's reason and copies nothing.
    await api('PUT', `dashboard/updateSetting/${board.id}`, {
      shareStatus: 1,
      settings: { theme: { type: 'LIGHT' }, watermark: { status: 0, content: '' }, background: { type: 'NONE', bgColor: '', imageUrl: '' }, chart: { refreshInterval: 0 } },
    });
    const { owner, node } = await ownerTree('dashboard', '组件看板');
    await node.click({ button: 'right' });
    await owner.locator('.kel-tree-context:visible [data-menu-key="shareWith"]').click();
    // A known text put in place beforehand shows whether the refused share touched the clipboard.
    await owner.evaluate(() => navigator.clipboard.writeText('untouched'));
    await owner.locator('.ant-modal-wrap:visible .kel-share-modal__copy').click();
    await toast(owner, '该仪表盘已禁止分享');
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
    // The share made before the ban no longer opens.
    await visitor.reload();
    await expect.poll(() => hashPath(visitor)).toBe('/share/resourceNotfound');
  });

  it('a fixed-size shared dashboard keeps its canvas size and scrolls in a smaller window; an adaptive one fills the window', async () => {
    // Builds, shares and opens a dashboard that differs in its canvas size alone, then returns
    // three measures: the canvas box, the visible area without scroll bars, and the full
    // scrollable area.
    const open = async (canvasSizeId: string, name: string, shot: string) => {
      const board = await api<{ id: string }>('POST', 'dashboard/save', { pid: '0', name, description: '', type: 1 });
      await api('POST', `dashboard/saveComponents/${board.id}`, {
        canvasSizeId,
        dashboardId: board.id,
        status: 1,
        components: [{ componentId: sharedSheet, componentType: 'BASIC_WORKSHEET', dashboardId: board.id, componentConfig: { setting: { coordinateX: 0, coordinateY: 0, width: 12, height: 6, fixed: false } } }],
      });
      const shared = await api<{ id: string }>('POST', 'dashboardShare/create', { dashboardId: board.id, shareType: ShareType.PUBLIC, sharePassword: '' });
      const visitor = await newPage(false);
      await visitor.goto(`${studio.url}/#/share/dashboard/${shared.id}`);
      await visitor.locator('.kel-share-dashboard .kel-dash-item canvas').first().waitFor({ timeout: 30_000 });
      await visitor.waitForTimeout(1200);
      await screenshot(visitor, shot);
      return visitor.locator('.kel-share-dashboard').evaluate((page) => {
        const box = page.querySelector('.kel-share-dashboard__box')!.getBoundingClientRect();
        return { box: [box.width, box.height], view: [page.clientWidth, page.clientHeight], scroll: [page.scrollWidth, page.scrollHeight] };
      });
    };
    const fixed = await open('1920x1080', '大屏看板', 'share-dashboard-fixed-size');
    expect(fixed.box).toEqual([1920, 1080]);
    expect(fixed.view[0]).toBeLessThan(1920);
    // The canvas is larger than the 1440 by 900 window, so the scrollable area must be exactly the
    // canvas, neither cut off nor extended by padding.
    expect(fixed.scroll).toEqual([1920, 1080]);
    const adaptive = await open('adaptive', '自适应看板', 'share-dashboard-adaptive');
    expect(adaptive.box).toEqual(adaptive.view);
    // With box, view and scroll area equal, the adaptive canvas fills the window and leaves
    // nothing to scroll.
    expect(adaptive.scroll).toEqual(adaptive.view);
  });

  it('a share whose dashboard was unpublished, or whose worksheet was deleted, shows that the resource is gone', async () => {
    // Shared while the worksheet still exists, so the page that opens after the deletion is
    // reached through a link that was valid when made.
    const sheetShare = await api<{ id: string }>('POST', 'worksheetShare/create', { worksheetId: otherSheet, shareType: ShareType.PUBLIC, sharePassword: '' });
    await api('PUT', `dashboard/modifyStatus/${dashboardId}`, { status: 0 });
    const visitor = await newPage(false);
    await visitor.goto(link);
    await visitor.getByText('您访问的资源不见了').waitFor();
    expect(hashPath(visitor)).toBe('/share/resourceNotfound');
    await settled(visitor);
    await screenshot(visitor, 'share-resource-not-found');

    await api('GET', `worksheet/delete/${otherSheet}`);
    await visitor.goto(`${studio.url}/#/share/worksheet/${sheetShare.id}`);
    await expect.poll(() => hashPath(visitor)).toBe('/share/resourceNotfound');
    // The owner cannot share what is not published: the server's reason is shown.
    const { owner, node } = await ownerTree('dashboard', '经营看板');
    await node.click({ button: 'right' });
    // With the dashboard unpublished, the menu entry itself is disabled, so the dialog cannot be
    // reached from here.
    expect(await owner.locator('.kel-tree-context:visible [data-menu-key="shareWith"]').getAttribute('aria-disabled')).toBe('true');
    // Placed in the last test so that it covers the pages of all the tests before it, the owner's
    // and the visitors' alike.
    expect(errors).toEqual([]);
  });
});
