/*
 * Drives the studio's AI assistant in a real browser, with rows in PostgreSQL and a fake provider
 * whose scripted answers make the page's text predictable. A question typed in the page goes
 * through the studio to the provider, where answer() picks a script from the system prompt, the
 * wording and the stream flag. The first suite's cases mostly share one page and build on each
 * other: the first opens the drawer the second types into, and the third counts the questions of
 * both. The second suite starts a studio without provider settings and expects an error in the
 * drawer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { startFakeProvider, type FakeProvider, type FakeScript } from '@cloud/ai/fakeProvider';
import { launchBrowser, screenshot } from './support/browser';
import { DARK_THEME_ENTRIES, pgRecipe, seedStorage, signedInEntries, studioApi, testDatabase } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { pgRunner, saveWarehouse } from './support/warehouse';

/**
 * The random suffix keeps runs against the same database out of each other's schema. Base 36 gives
 * lower-case letters and digits, so the name needs no quoting and PostgreSQL's case folding leaves
 * it as written, which the tree lookups by name depend on.
 */
const SCHEMA = `ai_e2e_${Math.random().toString(36).slice(2, 7)}`;
const MONTHLY_SQL = `SELECT date_trunc('month', created_at) AS 月份, sum(amount) AS 金额\nFROM ${SCHEMA}.orders\nGROUP BY 1\nORDER BY 1`;

/**
 * The first chart uses aliases the worksheet's dataset has, 地区 and 金额; the second asks for city,
 * which it lacks, so one plan out of two should remain. The 999999 in the reasoning is not a
 * figure from the table: the test looks for the sentence before it and for the absence of the
 * number.
 */
const PLAN = {
  summary: '按地区对比订单金额',
  charts: [
    { title: '各地区订单金额', kind: 'bar', dimension: '地区', measures: [{ field: '金额', aggregate: 'sum' }], sort: 'desc', limit: 10, reasoning: '对比各地区的金额高低。华东卖了 999999。' },
    { title: '不存在的字段', kind: 'bar', dimension: 'city', measures: [{ field: '金额', aggregate: 'sum' }] },
  ],
};

/** The provider's answers, chosen by the question. */
function answer(question: string, stream: boolean, system = ''): FakeScript {
  // The system prompt is tested before the question, so a planning request gets the plan whatever
  // its wording. The JSON comes inside a markdown fence and in three pieces, so the reader has to
  // join the pieces and strip the fence before parsing.
  if (system.includes('You plan charts')) return { pieces: ['```json\n', JSON.stringify(PLAN), '\n```'] };
  if (question.includes('中断')) return { pieces: ['先按月', '汇总订单', '金额，然后'], dieAfter: 2, gapMs: 60 };
  if (question.includes('闲聊')) return { pieces: ['你好！我可以帮你写 SQL。'] };
  if (!stream) return { pieces: [`下面是查询：\n\`\`\`sql\n${MONTHLY_SQL}\n\`\`\`\n`] };
  // The delay before the first piece gives the test time to see the loading dots. The reasoning
  // piece is expected in the bubble directly before the answer text. The img tag would set
  // window.__xss if it were inserted as markup, since its source cannot load and onerror would
  // run.
  return {
    firstDelayMs: 400,
    splitUtf8: true,
    gapMs: 30,
    pieces: [{ reasoning: '订单表有金额和下单时间。' }, '按月汇总订单金额：', `\`\`\`sql\n${MONTHLY_SQL}\n\`\`\``, '\n\n<img src=x onerror="window.__xss=1">结果按月份排序。'],
  };
}

describe('AI assistant against the real studio, PostgreSQL and a loopback provider', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let provider: FakeProvider;
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  let sourceId = '';
  // Filled from the first page load on and checked at the end of the console and chart cases, so
  // an exception thrown in an earlier case shows up as a failure there.
  const errors: string[] = [];
  // Bodies of the executeSql requests since the page was opened; the console case expects none,
  // which covers the drawer cases before it too.
  const sqlRuns: unknown[] = [];

  const sql = pgRunner(db.url);
  const tree = () => page.locator('.kel-datasource-tree');
  const node = (name: string): Locator => tree().locator(`.kel-tree-node[data-node-name="${name}"]`);
  // The expand switcher sits in the tree row around the node, not in the node itself, so the row
  // is found by the node it contains.
  const row = (name: string): Locator => tree().locator('.ant-tree-treenode', { has: page.locator(`.kel-tree-node[data-node-name="${name}"]`) });
  const drawer = () => page.locator('.ant-drawer-content', { has: page.locator('.kel-ai-chat') });
  const bubbles = () => drawer().locator('[data-role="ai"]');

  beforeAll(async () => {
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, amount numeric(10,2), created_at timestamp, region varchar(20))`);
    // Sixty fixed rows, so the sums are the same in each run. For g = 1 the amount is 7 % 100 +
    // 0.5 = 7.5, the date 2026-01-04 and the region 华北, the second element, as arrays start at 1
    // in PostgreSQL. The last row, g = 60, falls on 2026-06-30, and the four regions get 15 orders
    // apiece.
    await sql(`INSERT INTO ${SCHEMA}.orders SELECT g, (g * 7) % 100 + 0.5, timestamp '2026-01-01' + g * interval '3 day', (ARRAY['华东','华北','西南','东北'])[g % 4 + 1] FROM generate_series(1, 60) g`);
    await sql(`COMMENT ON COLUMN ${SCHEMA}.orders.amount IS '订单金额'`);
    // The last message is taken as the question and the first as the system prompt. The ?? and the
    // default parameter turn a missing text into an empty one, so includes() in answer() does not
    // throw.
    provider = await startFakeProvider((req) => answer(req.messages.at(-1)?.content ?? '', req.stream, req.messages[0]?.content));
    // The provider must be up first, because its base URL goes into the studio's settings. The key
    // is a recognisable string that a later check searches for in the page.
    studio = await startTestStudio({ aiBaseURL: provider.baseURL, aiApiKey: 'sk-e2e-secret-key-000', aiModel: 'fake-coder' });
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800007777', password: 'Assist#2027' });
    sourceId = await saveWarehouse(studioApi(studio, userId), db);
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1440, height: 900 }, permissions: ['clipboard-read', 'clipboard-write'] });
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800007777'));
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      if (request.url().endsWith('/table/executeSql')) sqlRuns.push(request.postDataJSON());
    });
    await page.goto(`${studio.url}/#/datasource`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await node('warehouse').waitFor();
    // Expanding the warehouse makes its schemas appear. The first case relies on the schema
    // selected here when it expects the drawer to open with that schema and datasource filled in.
    await row('warehouse').locator('.ant-tree-switcher').click();
    await node(SCHEMA).click();
  });
  // The optional calls cover a setup that stopped halfway, with some of these still unset. The
  // schema is dropped last, after the studio has closed, and a failure of that drop is swallowed
  // so that it does not hide the result of the tests.
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
    await provider?.close();
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  it('answers a schema question with SQL in markdown, raw markup shown as text, and a copy button', async () => {
    await page.locator('[data-action="aiChat"][data-scene="1"]').click();
    await drawer().waitFor();
    expect(await drawer().locator('.ant-drawer-title').innerText()).toBe('AI智能分析助手');
    await drawer().locator('[data-testid="ai-tips"]').waitFor();
    await expect.poll(() => drawer().locator('[data-testid="ai-schema"]').innerText()).toContain(SCHEMA);
    expect(await drawer().locator('[data-testid="ai-datasource"]').innerText()).toContain('warehouse');
    await screenshot(page, 'ai-drawer-empty');

    const input = drawer().locator('textarea');
    await input.fill('统计每个月的订单金额');
    await input.press('Enter');
    await drawer().locator('[data-role="human"]', { hasText: '统计每个月的订单金额' }).waitFor();
    // The slow first token: the bubble waits with its loading dots.
    await bubbles().last().locator('[data-testid="ai-loading"]').waitFor();
    const code = bubbles().last().locator('pre code.language-sql');
    await expect.poll(() => code.innerText().then((t) => t.trim()), { timeout: 15_000 }).toBe(MONTHLY_SQL);
    await expect.poll(() => bubbles().last().locator('.kel-ai-copy').count(), { timeout: 10_000 }).toBe(1);
    const text = await bubbles().last().innerText();
    expect(text).toContain('订单表有金额和下单时间。按月汇总订单金额：');
    expect(text).toContain('<img src=x onerror="window.__xss=1">结果按月份排序。');
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await bubbles().last().locator('img').count()).toBe(0);

    await bubbles().last().locator('.kel-ai-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(MONTHLY_SQL);
    // The schema went to the provider with the question; the key never reached the page.
    const system = provider.requests.at(-1)!.messages[0].content;
    expect(system).toContain('TABLE orders');
    expect(system).toContain('amount numeric');
    expect(await page.content()).not.toContain('sk-e2e-secret-key-000');
    await page.mouse.move(5, 5);
    await screenshot(page, 'ai-drawer-sql-answer');
  });

  it('keeps what arrived of a cut answer and says it was cut; Shift+Enter never sends', async () => {
    const input = drawer().locator('textarea');
    await input.fill('第一行');
    await input.press('Shift+Enter');
    // type() adds to what is there, while fill() would replace the first line. The word 中断 in this
    // second line is what selects the cut script.
    await input.type('这次会中断');
    expect(await input.inputValue()).toBe('第一行\n这次会中断');
    // The earlier answer is still in the drawer, so the count must rise before last() can mean the
    // new bubble.
    const before = await bubbles().count();
    await input.press('Enter');
    await expect.poll(() => bubbles().count()).toBe(before + 1);
    await bubbles().last().locator('[data-testid="ai-cut"]').waitFor({ timeout: 15_000 });
    expect(await bubbles().last().innerText()).toContain('先按月汇总订单');
    expect(await bubbles().last().locator('[data-testid="ai-error"]').innerText()).toBe('AI 服务的回答中断');
    expect(await drawer().locator('[data-testid="ai-send"]').isDisabled()).toBe(true);
    await screenshot(page, 'ai-drawer-cut-answer');
  });

  it('shows the stored conversation again when reopened, and a schema change clears the bubbles', async () => {
    await drawer().locator('.ant-drawer-close').click();
    await drawer().waitFor({ state: 'hidden' });
    await page.locator('[data-action="aiChat"][data-scene="1"]').click();
    // Two questions, one from each of the cases before this; running this case alone would not
    // find them.
    await expect.poll(() => drawer().locator('[data-role="human"]').count(), { timeout: 10_000 }).toBe(2);
    expect((await bubbles().first().locator('pre code').innerText()).trim()).toBe(MONTHLY_SQL);
    await drawer().locator('[data-testid="ai-schema"]').click();
    await page.keyboard.type('public');
    // Closed dropdowns stay in the document with a hidden class, so the selector leaves them out
    // and matches by the option's title.
    await page.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option[title="public"]').click();
    await expect.poll(() => drawer().locator('[data-role]').count()).toBe(0);
    await drawer().locator('[data-testid="ai-tips"]').waitFor();
    await drawer().locator('.ant-drawer-close').click();
    await drawer().waitFor({ state: 'hidden' });
  });

  it("fills the console's editor from its AI input and runs nothing", async () => {
    await node(SCHEMA).click({ button: 'right' });
    await page.locator('.kel-tree-context:not(.ant-dropdown-hidden)').getByText('新建查询').click();
    const consolePane = page.locator('.ant-tabs-tabpane-active [data-sql-console]');
    await consolePane.locator('.monaco-editor').first().waitFor({ timeout: 30_000 });
    const input = consolePane.locator('[data-testid="sql-ai-input"] textarea');
    await input.fill('每月订单金额');
    await input.press('Enter');
    await expect.poll(() => consolePane.locator('.monaco-editor .view-lines').innerText(), { timeout: 15_000 }).toContain('date_trunc');
    // Monaco draws spaces as non-breaking ones, so they are turned back before comparing with
    // ordinary SQL text.
    const shown = (await consolePane.locator('.monaco-editor .view-lines').innerText()).replace(/\u00a0/g, ' ');
    expect(shown).toContain(`FROM ${SCHEMA}.orders`);
    expect(await input.inputValue()).toBe('');
    // Something that should not happen cannot be waited for; half a second gives an unwanted run
    // time to be sent before the list is checked.
    await page.waitForTimeout(500);
    expect(sqlRuns).toEqual([]);
    expect(provider.requests.at(-1)!.stream).toBe(false);
    await screenshot(page, 'ai-console-input');
    // An answer without SQL leaves the text as it was.
    await input.fill('闲聊');
    // Emptied before Enter, so a length of 1 means the request for this question has arrived.
    provider.requests.length = 0;
    await input.press('Enter');
    await expect.poll(() => provider.requests.length).toBe(1);
    // The request having arrived does not mean the answer has; the pause lets it come back before
    // the editor is read.
    await page.waitForTimeout(400);
    expect((await consolePane.locator('.monaco-editor .view-lines').innerText()).replace(/\u00a0/g, ' ')).toContain(`FROM ${SCHEMA}.orders`);
    expect(errors).toEqual([]);
  });

  it('plans a chart on a worksheet, draws the engine\'s figures and writes insights from them', async () => {
    // implicitAlias joins name and position, as in region_1 and amount_2. dataType goes with the
    // column type: 1 for the varchar, 3 for the numeric, which the prompt check below expects as
    // (text) and (number).
    const field = (name: string, alias: string, n: number, type: string, dataType: 1 | 3) => ({ name, alias, comment: '', type, dataType, implicitAlias: `${name}_${n}` });
    const fields = [field('region', '地区', 1, 'varchar', 1), field('amount', '金额', 2, 'numeric', 3)];
    // One call creates the dataset and a worksheet over it. The tableId a1 in columns has to match
    // the one in datatables, and the two returned ids go into the worksheet's address.
    const created = await studioApi(studio, userId)<{ id: string; foldId: string }>('POST', 'worksheet/quickCreate', {
      dataset: {
        name: 'orders_ai',
        pid: '0',
        description: '',
        type: 1,
        datasourceId: sourceId,
        datatables: [{ tableId: 'a1', name: 'orders', alias: 'a1', datasourceId: sourceId, schemaName: SCHEMA, selectFields: fields, coordinateX: 0, coordinateY: 0 }],
        columns: fields.map((f) => ({ columnName: f.name, columnAlias: f.alias, comment: '', columnDataType: f.type, dataType: f.dataType, implicitAlias: f.implicitAlias, tableId: 'a1' })),
      },
      name: 'orders_sheet',
      pid: '0',
      description: '',
    });
    await page.goto(`${studio.url}/#/worksheet?id=${created.id}&foldId=${created.foldId}`);
    const trigger = page.locator('[data-action="aiChat"][data-scene="2"]');
    await expect.poll(() => trigger.getAttribute('aria-disabled'), { timeout: 30_000 }).toBe('false');
    await trigger.click();
    await drawer().waitFor();
    await drawer().locator('[data-testid="ai-tips"]').waitFor();
    expect(await drawer().locator('[data-testid="ai-datasource"]').count()).toBe(0);
    const input = drawer().locator('textarea');
    await input.fill('各地区的订单金额对比');
    await input.press('Enter');
    const insight = bubbles().last().locator('[data-testid="ai-insight"]');
    await insight.waitFor({ timeout: 20_000 });
    // Only the plan over real fields survives, and the model's own figure does not reach the page.
    expect(await bubbles().last().locator('[data-testid="ai-plan"]').count()).toBe(1);
    const text = await bubbles().last().innerText();
    expect(text).toContain('按地区对比订单金额');
    expect(text).toContain('对比各地区的金额高低。');
    expect(text).not.toContain('999999');
    // The expected figures come from the database directly and not through the studio. Sorted by
    // total, rows[0] is the highest and rows[3] the lowest: 华东 with 767.5 and 东北 with 662.5, out
    // of 2940 in total. No two regions tie, so the order is certain.
    const rows = await sql(`SELECT region, sum(amount)::float AS total FROM ${SCHEMA}.orders GROUP BY region ORDER BY total DESC`);
    const fmt = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });
    const grand = rows.reduce((s, r) => s + Number(r.total), 0);
    expect(await insight.innerText()).toBe(
      `共 4 项，金额(合计)最高的是 ${rows[0].region}（${fmt.format(Number(rows[0].total))}），最低的是 ${rows[3].region}（${fmt.format(Number(rows[3].total))}），合计 ${fmt.format(grand)}。`,
    );
    await expect.poll(() => bubbles().last().locator('.chat-preview canvas').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The relay told the model the dataset's fields and nothing of its rows.
    const system = provider.requests.at(-1)!.messages[0].content;
    expect(system).toContain('- 地区 (text)');
    expect(system).toContain('- 金额 (number)');
    await page.waitForTimeout(600);
    await page.mouse.move(5, 5);
    // The console's "no SQL" notice of the step before outlives the hash navigation; the shot is of this answer.
    await page.locator('.ant-message-notice').first().waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'ai-drawer-chart-answer');
    // Reopened, the stored plan is computed again, never replayed from figures.
    const insightText = await insight.innerText();
    await drawer().locator('.ant-drawer-close').click();
    await drawer().waitFor({ state: 'hidden' });
    // Declared and filled after the first answer is done, so it counts just the requests sent on
    // reopening.
    const chartRuns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/chart/data/${created.id}`)) chartRuns.push(request.url());
    });
    await trigger.click();
    await expect.poll(() => bubbles().last().locator('[data-testid="ai-insight"]').innerText(), { timeout: 15_000 }).toBe(insightText);
    expect(chartRuns.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('reads well in the dark theme', async () => {
    // A second context has its own storage, so the dark setting does not touch the shared page. No
    // tree node is selected here, which is why the datasource and schema are picked by hand.
    const dark = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await seedStorage(dark, {
      ...signedInEntries(studio.token(userId), userId, '13800007777'),
      ...DARK_THEME_ENTRIES,
    });
    const darkPage = await dark.newPage();
    await darkPage.goto(`${studio.url}/#/datasource`);
    await darkPage.locator('#__app-loading__').waitFor({ state: 'detached' });
    await darkPage.locator(`.kel-tree-node[data-node-name="warehouse"]`).waitFor();
    await darkPage.locator('[data-action="aiChat"][data-scene="1"]').click();
    const box = darkPage.locator('.ant-drawer-content', { has: darkPage.locator('.kel-ai-chat') });
    await box.waitFor();
    await box.locator('[data-testid="ai-datasource"]').click();
    await darkPage.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option', { hasText: 'warehouse' }).click();
    await box.locator('[data-testid="ai-schema"]').click();
    await darkPage.keyboard.type(SCHEMA);
    await darkPage.locator(`.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option[title="${SCHEMA}"]`).click();
    await box.locator('textarea').fill('统计每个月的订单金额');
    await box.locator('textarea').press('Enter');
    await box.locator('[data-role="ai"] pre code.language-sql').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => box.locator('[data-role="ai"] .kel-ai-copy').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await darkPage.mouse.move(5, 5);
    await screenshot(darkPage, 'ai-drawer-dark');
    await dark.close();
  });
});

describe('AI assistant without a provider', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;

  beforeAll(async () => {
    studio = await startTestStudio();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  it('says in the drawer that the AI service is not configured', async () => {
    const userId = await seedUser(studio.settings.dataDir, { mobile: '13800008888', password: 'Bare#2027x' });
    await studioApi(studio, userId)('POST', 'dsDatasource/save', { id: '', pid: '0', name: 'plain', dataPlatformId: '2', type: 1, connectRecipe: pgRecipe(db), description: '' });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800008888'));
    const page = await context.newPage();
    await page.goto(`${studio.url}/#/datasource`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('[data-action="aiChat"][data-scene="1"]').click();
    const box = page.locator('.ant-drawer-content', { has: page.locator('.kel-ai-chat') });
    await box.locator('[data-testid="ai-datasource"]').click();
    await page.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option', { hasText: 'plain' }).click();
    await box.locator('[data-testid="ai-schema"]').click();
    await page.keyboard.type('public');
    await page.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option[title="public"]').click();
    await box.locator('textarea').fill('有哪些表？');
    await box.locator('textarea').press('Enter');
    const error = box.locator('[data-role="ai"] [data-testid="ai-error"]');
    await error.waitFor({ timeout: 15_000 });
    expect(await error.innerText()).toContain('AI 服务未配置');
    // An error must also end the waiting state, so no loading dots may be left beside it.
    expect(await box.locator('[data-role="ai"] [data-testid="ai-loading"]').count()).toBe(0);
    await box.locator('.ant-drawer-title').click();
    await screenshot(page, 'ai-drawer-not-configured');
    await context.close();
  });
});
