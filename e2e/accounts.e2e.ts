/*
 * Drives the sign-in pages in a real browser against a test studio: registration, password and SMS
 * sign-in, password reset and the return to a guarded page. Each test opens a fresh browser
 * context, while the studio and its one account last for the whole run. `SliderDriver` watches the
 * page's challenge responses and drags the slider to the gap it reads from the data folder, where
 * the SMS codes are read too. The tests must run in order, because later ones need the account,
 * the password and the guidance state left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { ageCodes, captchaTarget, lastCode } from '@cloud/testing';
import { CaptchaScene, type CaptchaChallenge } from '@contract/captcha';
import { userGuidanceComplete } from '@contract/accounts';
import { AUTH_HEADER } from '@contract/families';
import { launchBrowser, screenshot } from './support/browser';
import { startTestStudio, type TestStudio } from './support/studio';

type Scene = (typeof CaptchaScene)[keyof typeof CaptchaScene];

/**
 * Follows the slider challenges the page fetches, per scene, and solves them the way a person does:
 * looks where the gap is (here: in the cloud's store), then drags the handle there with the mouse.
 */
class SliderDriver {
  /**
   * The newest challenge per scene; an older one is overwritten, as the page no longer shows it.
   * `at` is the local arrival time in milliseconds.
   */
  private readonly latest = new Map<Scene, { challenge: CaptchaChallenge; at: number }>();
  /** Every challenge the page asked for, to keep an eye on the cloud's per-address limit. */
  count = 0;

  constructor(
    private readonly page: Page,
    private readonly dataDir: string,
  ) {
    // Listening starts in the constructor, so create the driver before the page loads. A challenge
    // fetched earlier would be missed, and `settled` would go on waiting for it.
    page.on('response', (response) => void this.onResponse(response));
  }

  private async onResponse(response: Response) {
    if (!response.url().endsWith('/captcha/challenge')) return;
    const scene = (response.request().postDataJSON() as { sceneId: Scene }).sceneId;
    // A body that cannot be read as JSON becomes null and is skipped. The 200 checked next is the
    // `code` field inside the body, not the HTTP status.
    const reply = (await response.json().catch(() => null)) as { code: number; data: CaptchaChallenge } | null;
    if (reply?.code !== 200) return;
    this.count += 1;
    this.latest.set(scene, { challenge: reply.data, at: Date.now() });
  }

  /** The challenge on screen once the page has stopped asking for new ones. */
  private async settled(scene: Scene, slider: Locator): Promise<CaptchaChallenge> {
    await expect.poll(() => slider.locator('.kel-captcha-text').textContent(), { timeout: 15_000 }).toBe('请按住滑块，拖动完成拼图');
    for (;;) {
      const seen = this.latest.get(scene);
      await this.page.waitForTimeout(400);
      const now = this.latest.get(scene);
      // Each response stores a new object, so comparing by identity reveals a refetch. If a second
      // challenge arrives 100 ms into the wait, `now` differs from `seen` and another round
      // starts; the drag must aim at the challenge that stays on screen.
      if (seen && now === seen && Date.now() - seen.at >= 400) return seen.challenge;
    }
  }

  /** Solves the slider inside `scope` (the form's or the code dialog's) and waits for its pass. */
  async solve(scope: Locator, scene: Scene): Promise<void> {
    const slider = scope.locator('.kel-captcha').first();
    const challenge = await this.settled(scene, slider);
    const gap = captchaTarget(this.dataDir, challenge.challengeId);
    const handle = slider.locator('.kel-captcha-handle');
    // Scroll before measuring: the boxes are relative to the viewport, as are the mouse
    // coordinates, so scrolling afterwards would make them stale.
    await slider.scrollIntoViewIfNeeded();
    const track = await slider.locator('.kel-captcha-track').boundingBox();
    const box = await handle.boundingBox();
    if (!track || !box) throw new Error('slider not visible');
    const travel = track.width - box.width;
    // The piece moves (picture width - piece) for the handle's travel; aim the piece at the gap.
    const offset = (gap * travel) / (challenge.width - challenge.pieceSize);
    const startX = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      // The height wavers by 0, +1 and -1 px in turn. Step 12 lands on the full offset at the
      // starting height, so the release happens right at the target.
      await this.page.mouse.move(startX + (offset * i) / steps, y + (i % 3) - 1);
      await this.page.waitForTimeout(25);
    }
    await this.page.mouse.up();
    // The text changes to "verification passed". Waiting for it keeps the caller from submitting
    // the form before the pass exists.
    await expect.poll(() => slider.locator('.kel-captcha-text').textContent(), { timeout: 10_000 }).toBe('验证通过');
  }
}

/** Waits for the code the cloud's local outbox holds for the number, newer than `after`. */
async function codeFromOutbox(dataDir: string, mobile: string, previous?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      // Kept in the outer variable because the poll only reports whether the condition held, not
      // the value read.
      code = lastCode(dataDir, mobile);
      return code !== undefined && code !== previous;
    }, { timeout: 10_000 })
    .toBe(true);
  return code!;
}

/** The toasts of the component kit that read exactly `text`. */
function toasts(page: Page, text: string): Locator {
  return page.locator('.ant-message-notice').filter({ hasText: text });
}

/**
 * One account serves all the tests: the first registers it with `PASSWORD`, the reset test changes
 * that to `NEW_PASSWORD`, and the last test signs in with the new one.
 */
const MOBILE = '13912345678';
const PASSWORD = 'Kelvora#2027';
const NEW_PASSWORD = 'Renewed$2028';

/** Lets view transitions and the panel's entrance finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

describe('accounts against the real cloud', () => {
  let studio: TestStudio;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    studio = await startTestStudio();
    dataDir = studio.settings.dataDir;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the setup failed, either may be undefined; the optional calls keep the cleanup from
    // hiding the original error.
    await browser?.close();
    await studio?.close();
  });

  async function openLogin(): Promise<{ context: BrowserContext; page: Page; slider: SliderDriver; errors: string[] }> {
    // A new context starts with empty storage, so no earlier sign-in carries over.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const slider = new SliderDriver(page, dataDir);
    await page.goto(`${studio.url}/#/login`);
    await page.getByTestId('login-panel').waitFor();
    return { context, page, slider, errors };
  }

  /** Asks for a code through the dialog's slider and returns it from the outbox. */
  async function fetchCode(page: Page, slider: SliderDriver, scope: ReturnType<Page['locator']>) {
    // Read before the click. Read afterwards, it could already be the new code, and the outbox
    // wait would never see a change.
    const previous = lastCode(dataDir, MOBILE);
    await scope.getByTestId('send-code').click();
    const dialog = page.locator('.kel-captcha-dialog');
    await dialog.locator('.kel-captcha').waitFor();
    await slider.solve(dialog, CaptchaScene.SMS);
    // The button counts down once the code is sent. 59 is accepted as well as 60 because a second
    // may pass before the poll reads it.
    await expect.poll(() => scope.getByTestId('send-code').textContent()).toMatch(/^\s*(60|59)秒后重试\s*$/);
    return codeFromOutbox(dataDir, MOBILE, previous);
  }

  // Fills in and submits the form but does not wait for the outcome, so the same steps serve both
  // accepted and refused passwords.
  async function signInByPassword(page: Page, slider: SliderDriver, password: string) {
    const form = page.locator('.kel-password-login');
    await form.getByPlaceholder('请输入手机号').fill(MOBILE);
    await form.getByPlaceholder('请输入密码').fill(password);
    await slider.solve(form, CaptchaScene.FORM);
    await form.locator('.kel-agreement-check input').check();
    // The component kit puts a space between the two characters of a button label, so the name
    // needs it to match.
    await form.getByRole('button', { name: '登 录' }).click();
  }

  it('registers a new user with the code from the outbox, then signs in by password and lands on the guidance', async () => {
    const { context, page, slider, errors } = await openLogin();
    await settle(page);
    await screenshot(page, 'accounts-tab-password');
    await page.getByRole('button', { name: '快速注册' }).click();
    const view = page.locator('.kel-account-form[data-mode="register"]');
    await view.waitFor();
    await expect.poll(() => view.locator('.kel-account-form__title').textContent()).toContain('用户注册');

    await view.getByPlaceholder('请输入手机号').fill(MOBILE);
    const code = await fetchCode(page, slider, view);
    await view.getByPlaceholder('请输入验证码').fill(code);
    await view.getByPlaceholder('请输入密码').fill(PASSWORD);
    await view.getByPlaceholder('确认密码').fill(PASSWORD);
    // The dialog's slider earned a pass for the SMS scene only; submitting the form takes a second
    // one for its own scene.
    await slider.solve(view, CaptchaScene.FORM);
    await view.locator('.kel-agreement-check input').check();
    await settle(page);
    await screenshot(page, 'accounts-register');
    await view.getByRole('button', { name: '注 册' }).click();

    await toasts(page, '注册成功').waitFor();
    await page.locator('.kel-password-login').waitFor();

    await signInByPassword(page, slider, PASSWORD);
    // On a timeout this saves a screenshot and prints the address and page errors, then rethrows
    // so that the test still fails.
    await page.waitForURL(/#\/userGuidance$/, { timeout: 10_000 }).catch(async (error) => {
      await screenshot(page, 'accounts-debug');
      console.log('URL', page.url(), errors);
      throw error;
    });
    await page.locator('.ant-notification-notice').filter({ hasText: `欢迎回来:${MOBILE}` }).waitFor();
    // The fallback makes a missing entry fail in the assertion below, with type "undefined",
    // instead of throwing inside the page.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qx-7.0.4-prod-core-access') ?? '{}'));
    expect(typeof stored.accessToken).toBe('string');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the server message once and keeps the user on the sign-in page', async () => {
    const { context, page, slider } = await openLogin();
    await signInByPassword(page, slider, 'Wrong#Pass1');
    await toasts(page, '手机号或密码错误').waitFor();
    // Gives a duplicate message time to appear; counting at once could find one toast while a
    // second was still on its way.
    await page.waitForTimeout(500);
    expect(await toasts(page, '手机号或密码错误').count()).toBe(1);
    expect(page.url()).toMatch(/#\/login/);
    // the attempt used the pass up: the slider is offered afresh
    await expect.poll(() => page.locator('.kel-password-login .kel-captcha-text').textContent()).toBe('请按住滑块，拖动完成拼图');
    expect(await page.locator('.kel-password-login').getByPlaceholder('请输入手机号').inputValue()).toBe(MOBILE);

    await page.getByTestId('theme-switch').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await settle(page);
    await screenshot(page, 'accounts-dark');
    await context.close();
  });

  it('signs in by SMS code', async () => {
    // The first test already requested a code for this number. 61 seconds is just past the
    // 60-second countdown, which spares the test a real wait.
    ageCodes(dataDir, 61_000);
    const { context, page, slider } = await openLogin();
    await page.getByText('微信登录', { exact: true }).click();
    await page.locator('.kel-wechat-login').waitFor();
    await settle(page);
    await screenshot(page, 'accounts-tab-wechat');
    await page.getByText('短信登录', { exact: true }).click();
    const form = page.locator('.kel-phone-login');
    await form.waitFor();
    await settle(page);
    await screenshot(page, 'accounts-tab-mobile');
    await form.getByPlaceholder('请输入手机号').fill(MOBILE);
    const code = await fetchCode(page, slider, form);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await slider.solve(form, CaptchaScene.FORM);
    await form.locator('.kel-agreement-check input').check();
    await form.getByRole('button', { name: '登 录' }).click();
    // Signing in by code also leads to the guidance, as no test has completed it so far.
    await page.waitForURL(/#\/userGuidance$/);
    await context.close();
  });

  it('resets the password and signs in with the new one', async () => {
    // Needed again because the SMS test has just requested another code for the same number.
    ageCodes(dataDir, 61_000);
    const { context, page, slider } = await openLogin();
    await page.getByRole('button', { name: '忘记密码?' }).click();
    const view = page.locator('.kel-account-form[data-mode="forgotPassword"]');
    await view.waitFor();
    await view.getByPlaceholder('请输入手机号').fill(MOBILE);
    const code = await fetchCode(page, slider, view);
    await view.getByPlaceholder('请输入验证码').fill(code);
    await view.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await view.getByPlaceholder('确认密码').fill(NEW_PASSWORD);
    await slider.solve(view, CaptchaScene.FORM);
    await view.locator('.kel-agreement-check input').check();
    await settle(page);
    await screenshot(page, 'accounts-reset');
    await view.getByRole('button', { name: '确 认' }).click();
    await toasts(page, '密码重置成功').waitFor();
    await page.locator('.kel-password-login').waitFor();

    // The success message alone would not prove the change; signing in with the new password does.
    await signInByPassword(page, slider, NEW_PASSWORD);
    await page.waitForURL(/#\/userGuidance$/);
    await context.close();
  });

  it('after the guidance is done, a sign-in from a guarded page returns to that page', async () => {
    const first = await openLogin();
    await signInByPassword(first.page, first.slider, NEW_PASSWORD);
    await first.page.waitForURL(/#\/userGuidance$/);
    const token = await first.page.evaluate(() => JSON.parse(localStorage.getItem('qx-7.0.4-prod-core-access') ?? '{}').accessToken as string);
    // Completes the guidance by a direct request with the page's own token. This has to stay in
    // the last test: the earlier ones expect a sign-in to land on the guidance.
    const done = await fetch(`${studio.url}${userGuidanceComplete.path}`, { method: userGuidanceComplete.method, headers: { [AUTH_HEADER]: token } });
    expect(((await done.json()) as { code: number }).code).toBe(200);
    await first.context.close();

    // The new context holds no token, so the guarded page sends the visitor to sign in.
    // `openLogin` would not do here, as it opens the sign-in page directly and no redirect target
    // would be set.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const slider = new SliderDriver(page, dataDir);
    await page.goto(`${studio.url}/#/datasource?dsId=7`);
    await page.waitForURL(/#\/login\?redirect=/);
    await page.getByTestId('login-panel').waitFor();
    await signInByPassword(page, slider, NEW_PASSWORD);
    // The query must survive the round trip: `dsId=7` is carried in the redirect parameter and has
    // to be back in the final address.
    await page.waitForURL(/#\/datasource\?dsId=7$/);
    await context.close();
  });
});
