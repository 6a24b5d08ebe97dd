/*
 * Loads a fixture page in a real browser that shows dashboard components beside their setting
 * panels, and checks that an edit in a panel reaches the stored component and the drawing. The
 * helpers below the setup find a component's row by key and a field in it by name, and read the
 * stored state from window.bench. The cases share one page, so a change made in one can still be
 * there in the next. Page errors and upload requests are gathered from the start and checked in
 * the last case.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { startFixtureServer } from './support/fixtureServer';

const FIXTURE = fileURLToPath(new URL('./fixtures/basic-components', import.meta.url));

describe('dashboard basic components and their panels in a real browser', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>> | undefined;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];
  const uploads: string[] = [];

  beforeAll(async () => {
    server = await startFixtureServer(FIXTURE, { cachePrefix: 'kel-basic-vite-', include: ['vue', 'ant-design-vue'] });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => request.url().includes('uploadImage') && uploads.push(request.url()));
    await page.goto(`${server.url}/`);
    // The border row's panel serves as the sign that the fixture has been built and mounted; the
    // first load may take long, hence the wait of up to 60 seconds within the hook's 120.
    await page.locator('[data-item="border"] .kel-basic-setting').waitFor({ timeout: 60_000 });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const row = (key: string) => page.locator(`[data-item="${key}"]`);
  // Reads a path such as properties.images.length from the component kept under the key in
  // window.bench. The function body is put together in the page, as "return
  // c.properties.images.length". The JSON round trip hands it a plain copy without reactive
  // proxies, so a key whose value is undefined is missing there.
  const stored = <T>(key: string, read: string) => page.evaluate(([k, r]) => new Function('c', `return c.${r}`)(JSON.parse(JSON.stringify((window as any).bench[k]))), [key, read] as const) as Promise<T>;
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text }).first().waitFor();
  const field = (scope: Locator, name: string) => scope.locator(`[data-field="${name}"]`);

  it('the text panel falls back to the opening text or the default, and each toggle shows at once', async () => {
    const text = row('text');
    const input = field(text, 'text');
    // Spaces alone count as no text. The value is checked after the field loses focus: this row
    // goes back to the text it opened with, 季度目标, while the blank row below gets the default.
    await input.fill('   ');
    await input.blur();
    expect(await stored('text', 'properties.value')).toBe('季度目标');
    await field(row('blank'), 'text').fill('');
    await field(row('blank'), 'text').blur();
    expect(await stored('blank', 'properties.value')).toBe('双击编辑文本');

    await input.fill('一段很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长的文字');
    await input.blur();
    await text.locator('[data-field="overflow"]').click();
    const content = text.locator('.kel-basic-text__content');
    await expect.poll(() => content.evaluate((el) => [getComputedStyle(el).whiteSpace, getComputedStyle(el).textOverflow])).toEqual(['nowrap', 'ellipsis']);
    expect(await content.getAttribute('title')).toContain('很长的文字');
    await text.getByRole('button', { name: '垂直底部对齐' }).click();
    await text.getByRole('button', { name: '垂直排列' }).click();
    expect(await text.getByRole('button', { name: '垂直底部对齐' }).getAttribute('class')).toContain('is-active');
    expect(await text.getByRole('button', { name: '垂直排列' }).getAttribute('class')).toContain('is-active');
    await text.getByRole('button', { name: '下划线' }).click();
    await text.getByRole('button', { name: '删除线' }).click();
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline line-through');
    expect(await stored('text', 'styles')).toMatchObject({ alignItems: 'flex-end', writingMode: 'vertical-rl', underline: true, lineThrough: true, overflow: true });
  });

  it('a text without a colour of its own takes the readable colour of a dark dashboard, in the drawing and the panel', async () => {
    const blank = row('blank');
    const colour = () => blank.locator('.kel-basic-text__content').evaluate((el) => getComputedStyle(el).color);
    expect(await colour()).toBe('rgb(29, 33, 41)');
    // Changes the theme in the page's own state, with no reload. The expected rgb(229, 230, 235)
    // is the same colour as the #E5E6EB shown in the panel: E5 is 229, E6 is 230 and EB is 235.
    await page.evaluate(() => ((window as any).dashboardSetting.value.theme.type = 'DARK'));
    await expect.poll(colour).toBe('rgb(229, 230, 235)');
    expect(await blank.locator('.kel-basic-setting__hex').textContent()).toBe('#E5E6EB');
    await page.evaluate(() => ((window as any).dashboardSetting.value.theme.type = 'LIGHT'));
    await expect.poll(colour).toBe('rgb(29, 33, 41)');
  });

  it('the clock panel offers the five formats and the clock follows the choice', async () => {
    const clock = row('clock');
    expect(await clock.locator('.kel-basic-text__content').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await field(clock, 'timeFormat').click();
    const options = page.locator('.ant-select-dropdown:visible .ant-select-item-option');
    await expect.poll(() => options.count()).toBe(5);
    await options.filter({ hasText: '星期X' }).click();
    await expect.poll(() => clock.locator('.kel-basic-text__content').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日 星期[日一二三四五六] \d{2}时\d{2}分\d{2}秒$/);
    expect(await field(clock, 'text').count()).toBe(0);
  });

  it('corners and border: one radius or four, the bottom-right alone rounded', async () => {
    const border = row('border');
    await field(border, 'showRadius').check();
    await field(border, 'fullRound').click();
    await field(border, 'borderRadius2').fill('20');
    await field(border, 'borderRadius2').blur();
    const frame = border.locator('.kel-basic-border');
    // Computed radii are listed from the top-left clockwise, and a last value equal to the
    // top-right is left out. So three values mean 0 for top-left, 0 for top-right and bottom-left,
    // and 20px for bottom-right.
    await expect.poll(() => frame.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px 0px 20px');
    await field(border, 'showBorder').check();
    await field(border, 'borderWidth').fill('5');
    await field(border, 'borderWidth').blur();
    await expect.poll(() => frame.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('5px');
  });

  it('the web page takes only web addresses and draws them in a sandboxed frame with its paddings', async () => {
    const web = row('webPage');
    expect(await web.locator('.kel-basic-setting__error').textContent()).toBe('请输入网页地址');
    await field(web, 'address').fill('javascript:alert(1)');
    await expect.poll(() => web.locator('.kel-basic-setting__error').textContent()).toBe('网页地址格式错误');
    expect(await web.locator('iframe').count()).toBe(0);
    // An ftp address is a well-formed URL, so this shows that the scheme is checked and not just
    // the syntax.
    await field(web, 'address').fill('ftp://files.example.org/');
    expect(await web.locator('iframe').count()).toBe(0);
    await field(web, 'address').fill('https://example.invalid/page');
    await expect.poll(() => web.locator('.kel-basic-setting__error').count()).toBe(0);
    const frame = web.locator('iframe');
    // Waits for the element to exist and not for its content, since names under .invalid never
    // resolve.
    await frame.waitFor({ state: 'attached' });
    expect([await frame.getAttribute('sandbox'), await frame.getAttribute('src')]).toEqual(['', 'https://example.invalid/page']);
    // The field numbers run top, bottom, left, right, which is not the clockwise order of CSS.
    // Four different values make a swap of two sides visible in the last check.
    for (const [index, value] of [['0', '1'], ['1', '2'], ['2', '3'], ['3', '4']]) {
      await field(web, `padding${index}`).fill(value);
      await field(web, `padding${index}`).blur();
    }
    await expect.poll(() => web.locator('.kel-basic-webpage').evaluate((el) => ['top', 'bottom', 'left', 'right'].map((side) => getComputedStyle(el).getPropertyValue(`padding-${side}`)))).toEqual(['1px', '2px', '3px', '4px']);
  });

  it('the video source switch empties the address each way, and only web links play', async () => {
    const video = row('video');
    await video.getByText(' 链接 ').click();
    await field(video, 'link').fill('javascript:alert(1)');
    expect(await video.locator('video').count()).toBe(0);
    expect(await video.locator('.kel-basic-setting__error').textContent()).toContain('http');
    await field(video, 'link').fill('https://example.invalid/clip.mp4');
    await expect.poll(() => video.locator('video').getAttribute('src')).toBe('https://example.invalid/clip.mp4');
    await video.getByText(' 上传 ').click();
    expect(await stored('video', 'properties.value')).toBe('');
    await video.getByText(' 链接 ').click();
    expect(await field(video, 'link').inputValue()).toBe('');
    await field(video, 'hideControls').check();
    await field(video, 'loop').check();
    expect(await stored('video', 'properties.controls')).toMatchObject({ hideControls: true, loop: true, autoplay: false });
  });

  it('the carousel shows one slide per picture and turns by itself; a card dragged onto another reorders the pictures; a full carousel offers no add card', async () => {
    const slides = row('slides');
    const drawn = slides.locator('.bench__view .kel-basic-carousel__slide img');
    // Keeps just the path, so the comparison does not depend on the server's host or port.
    const sources = () => drawn.evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
    // naturalWidth is 0 until a picture has loaded, so 40 proves that both were fetched and
    // decoded and not merely placed in the page.
    await expect.poll(() => drawn.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([40, 40]);
    expect(await sources()).toEqual(['/red.svg', '/blue.svg']);
    const dots = slides.locator('.kel-basic-carousel__dot');
    const active = () => dots.evaluateAll((all) => all.map((dot) => dot.classList.contains('is-active')));
    // Either slide may be showing by now, so the current state is recorded and the poll below
    // waits, without a click, for it to differ.
    const first = await active();
    expect(first.filter(Boolean)).toHaveLength(1);
    await expect.poll(active, { timeout: 3000 }).not.toEqual(first);
    expect(await slides.locator('.kel-basic-carousel__dot.is-active').evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe('rgb(255, 0, 0)');

    const cards = slides.locator('.bench__panel [data-field="picture"]');
    await cards.nth(1).dragTo(cards.nth(0));
    await expect.poll(() => stored<string[]>('slides', 'properties.images')).toEqual([`${new URL(page.url()).origin}/blue.svg`, `${new URL(page.url()).origin}/red.svg`]);
    await expect.poll(sources).toEqual(['/blue.svg', '/red.svg']);

    // Ten pictures is the limit here: with ten no add card is drawn, and after one removal the
    // card is back and nine are left.
    const full = row('fullCarousel');
    expect(await full.locator('.bench__panel [data-field="picture"]').count()).toBe(10);
    expect(await full.locator('.kel-media-card--add').count()).toBe(0);
    await full.locator('.kel-media-card__remove').first().click();
    expect(await full.locator('.kel-media-card--add').count()).toBe(1);
    expect(await stored<string[]>('fullCarousel', 'properties.images.length')).toBe(9);
  });

  it('uploads refuse a wrong type or a picture one byte too large before sending anything; removing the picture empties it', async () => {
    const image = row('image');
    // The stored picture is kept as given and drawn at its address.
    expect(await image.locator('[data-field="picture"] img').getAttribute('src')).toBe('https://example.invalid/a.png');
    await image.locator('.kel-media-card__remove').click();
    expect(await stored('image', 'properties.value')).toBe('');
    const chooser = image.locator('input[type="file"]');
    // setInputFiles hands the file straight to the input without a file dialog, so the page's own
    // check has to refuse the type.
    await chooser.setInputFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await toast('仅支持png/jpg/webp格式');
    // One byte above the limit: 2000 * 1024 + 1 = 2,048,001. That is still under 2 MiB, which is
    // 2,097,152 bytes, so a limit of a full 2 MiB would let this file through.
    await chooser.setInputFiles({ name: 'big.webp', mimeType: 'image/webp', buffer: Buffer.alloc(2000 * 1024 + 1) });
    await toast('文件大小不能超过2M');
    const carousel = row('carousel');
    await carousel.locator('input[type="file"]').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('x') });
    await toast('仅支持png/jpg/webp格式');
    // The video case left this panel on the link source, so it is switched back to reach the file
    // input.
    await row('video').getByText(' 上传 ').click();
    await row('video').locator('input[type="file"]').setInputFiles({ name: 'a.webm', mimeType: 'video/webm', buffer: Buffer.from('x') });
    await toast('仅支持mp4格式');
    // The list has been growing since the page opened, so it covers the cases before this one as
    // well.
    expect(uploads).toEqual([]);
    await page.waitForTimeout(300);
    await screenshot(page, 'basic-components-panels');
    expect(errors).toEqual([]);
  });
});
