// The personal centre and its security dialogs against the real studio: profile and avatar
// through object storage, e-mail bind with a mailed code, mobile change with codes to both
// numbers, and a password change after which only the new password signs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lastCode, md5, seedUser, solveCaptcha } from '@cloud/testing';
import { authLogin, userInfo, type UserInfoRecord } from '@contract/accounts';
import { CaptchaScene } from '@contract/captcha';
import { AUTH_HEADER } from '@contract/families';
import { launchBrowser, screenshot } from './support/browser';
import { startTestStudio, type TestStudio } from './support/studio';

/**
 * Prefix of the localStorage keys that the set-up seeds and the mobile test reads back. It has to
 * equal the prefix the app itself uses, or the page starts signed out.
 */
const NS = 'qx-7.0.4-prod';
const MOBILE = '13800005555';
const PASSWORD = 'Profile#2027';

// A 1x1 PNG, and bytes that only claim to be a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==', 'base64');

// The tests form one journey on one account and one page. The personal centre opened by the first
// stays open for the others, the second changes the mobile number, and the last signs in with that
// new number, so none of the later ones can run alone.
describe('personal centre and account security', () => {
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  const errors: string[] = [];

  // Closed dialogs can stay in the DOM, hidden, so lookups are limited to a visible wrapper.
  const dialog = (testId: string) => page.locator(`.ant-modal-wrap:visible [data-testid=${testId}]`).first();
  const modal = (title: string) => page.locator('.ant-modal-wrap:visible .ant-modal').filter({ has: page.locator('.ant-modal-title', { hasText: title }) });
  /** The text input of a field, whether the test id sits on the input or around it. */
  const field = (scope: ReturnType<Page['locator']>, id: string) => scope.locator(`[data-testid=${id}]`).locator('xpath=descendant-or-self::*[self::input or self::textarea]').first();
  // Matches when the class and the test id sit on the same input, unlike `field`, which also looks
  // inside a wrapper.
  const phone = (scope: ReturnType<Page['locator']>, id: string) => scope.locator(`input.kel-phone-number[data-testid=${id}]`);
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });

  /** Earlier toasts cleared, so a screenshot shows the dialog. */
  async function shot(name: string) {
    // The nodes are taken straight out of the DOM, so a toast has to be asserted before a shot. It
    // also means that a success toast awaited after a shot cannot be one left from an earlier
    // step.
    await page.evaluate(() => document.querySelectorAll('.ant-message-notice').forEach((node) => node.remove()));
    await page.waitForTimeout(200);
    await screenshot(page, name);
  }

  // Reads the account over HTTP instead of from the page, so a test can tell what the server saved
  // from what the dialog shows.
  async function info(token: string): Promise<UserInfoRecord> {
    const reply = await fetch(`${studio.url}${userInfo.path}`, { headers: { [AUTH_HEADER]: token } });
    return ((await reply.json()) as { data: UserInfoRecord }).data;
  }

  // Waits for a code addressed to `to` in the studio's data directory. When a second code goes to
  // the same recipient, the first must be passed as `previous`, or the old one is returned at
  // once.
  async function code(to: string, previous?: string): Promise<string> {
    let found: string | undefined;
    // The assignment inside the callback keeps the value of the round that passed, so the code
    // returned is the one that was tested.
    await expect.poll(() => (found = lastCode(studio.settings.dataDir, to)) !== undefined && found !== previous, { timeout: 10_000 }).toBe(true);
    return found!;
  }

  async function openCentre() {
    await page.getByTestId('user-menu-trigger').click();
    await page.getByTestId('personal-center').click();
    await modal('个人中心').waitFor();
  }

  beforeAll(async () => {
    studio = await startTestStudio();
    browser = await launchBrowser();
    userId = await seedUser(studio.settings.dataDir, { mobile: MOBILE, password: PASSWORD });
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const token = studio.token(userId);
    // The function is serialised into the browser and cannot see the variables of this scope, so
    // its values are passed as an argument. It runs before the app's own scripts, which then find
    // a session already stored.
    await context.addInitScript(
      ([ns, t, id, mobile]) => {
        // An init script runs again on each page load. Without this mark a reload would overwrite
        // what the app has stored since, for example the changed mobile number, with the first
        // values. sessionStorage survives reloads in the same tab.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(`${ns}-core-access`, JSON.stringify({ accessToken: t, completeGuidance: true, accessCodes: [], refreshToken: null }));
        localStorage.setItem(`${ns}-core-user`, JSON.stringify({ userInfo: { avatar: '', nickName: '', username: mobile, userId: id } }));
      },
      [NS, token, userId, MOBILE] as const,
    );
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/#/home`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  it('shows the profile, binds an e-mail address with the code mailed to it', async () => {
    await openCentre();
    // Polling the first value waits for the profile to arrive. The fields after it are filled from
    // the same record and can be read once.
    await expect.poll(() => dialog('detail-username').textContent()).toBe(MOBILE);
    expect(await dialog('detail-nickname').textContent()).toBe('-');
    expect(await dialog('detail-birthday').textContent()).toBe('-');
    expect(await dialog('detail-gender').textContent()).toBe('未知');
    expect(await dialog('detail-tel').textContent()).toContain(MOBILE);
    expect(await dialog('detail-avatar').textContent()).toBe('QX');
    await shot('profile-detail');

    await dialog('bind-email').click();
    const bind = modal('绑定邮箱');
    await bind.waitFor();
    // The account has no address yet, so the dialog must not ask for the old one. The change
    // dialog further down does show it.
    expect(await bind.getByText('原邮箱').count()).toBe(0);
    const newEmail = field(bind, 'new-email');
    const send = bind.getByTestId('new-code').getByTestId('send-code');
    // This has an @ but no dot in its domain. The rule has to report it and also keep the send
    // button disabled, so that no code can be requested for it.
    await newEmail.fill('a@b');
    await newEmail.blur();
    await bind.getByText('请输入正确的邮箱格式').waitFor();
    expect(await send.isDisabled()).toBe(true);
    await newEmail.fill('analyst.one@example.cn');
    expect(await send.isDisabled()).toBe(false);
    // confirm with no code: the rule speaks and nothing is sent
    await bind.locator('.kel-overlay-confirm').click();
    await bind.getByText('请输入验证码').waitFor();
    await send.click();
    const mailed = await code('analyst.one@example.cn');
    // After a send the button turns into a countdown, which holds back a second request.
    await expect.poll(() => send.textContent()).toMatch(/秒后重试/);
    await field(bind, 'new-code').fill(mailed);
    await shot('profile-email-bind');
    await bind.locator('.kel-overlay-confirm').click();
    await toast('操作成功').first().waitFor();
    await bind.waitFor({ state: 'hidden' });
    await expect.poll(() => dialog('detail-email').textContent()).toContain('analyst.one@example.cn');
    // The dialog already shows the address; this confirms that the server holds it as well.
    expect((await info(studio.token(userId))).email).toBe('analyst.one@example.cn');

    // change mode shows both pairs; reopening it empties what was typed
    await dialog('open-email').click();
    // A locator is looked up again on each use, so `change` also serves the second opening of the
    // dialog below.
    const change = modal('修改邮箱');
    await change.waitFor();
    expect(await field(change, 'origin-email').inputValue()).toBe('analyst.one@example.cn');
    await field(change, 'new-email').fill('second@example.cn');
    await shot('profile-email-change');
    await change.locator('.kel-overlay-cancel').click();
    await change.waitFor({ state: 'hidden' });
    await dialog('open-email').click();
    await change.waitFor();
    expect(await field(change, 'new-email').inputValue()).toBe('');
    await change.locator('.kel-overlay-cancel').click();
    await change.waitFor({ state: 'hidden' });
  });

  it('changes the mobile number only with the code sent to the new number; the account follows', async () => {
    // The password test signs in with this same number, so the two have to be changed together.
    const NEW = '13900006666';
    await dialog('open-tel').click();
    const tel = modal('修改手机号');
    await tel.waitFor();
    expect(await phone(tel, 'origin-phone').inputValue()).toBe(MOBILE);
    // The dialog has two send buttons with the same test id, one for each number, so each is
    // reached through its own group.
    await tel.getByTestId('origin-code').getByTestId('send-code').click();
    const oldCode = await code(MOBILE);
    await field(tel, 'origin-code').fill(oldCode);
    const newPhone = phone(tel, 'new-phone');
    const sendNew = tel.getByTestId('new-code').getByTestId('send-code');
    // Ten digits, one short of a full number, so no code can be sent yet.
    await newPhone.fill('1390000666');
    expect(await sendNew.isDisabled()).toBe(true);
    await newPhone.fill(NEW);
    expect(await sendNew.isDisabled()).toBe(false);
    // the old number's code does not prove the new number
    await field(tel, 'new-code').fill(oldCode);
    await tel.locator('.kel-overlay-confirm').click();
    // Any toast other than the success text counts as the refusal, which leaves its wording open.
    // The open dialog and the unchanged number on the server then show that nothing was saved.
    await page.locator('.ant-message-notice').filter({ hasNotText: '操作成功' }).first().waitFor();
    expect(await tel.isVisible()).toBe(true);
    expect((await info(studio.token(userId))).tel).toBe(MOBILE);

    await sendNew.click();
    const newCode = await code(NEW);
    await field(tel, 'new-code').fill(newCode);
    await shot('profile-tel');
    await tel.locator('.kel-overlay-confirm').click();
    await tel.waitFor({ state: 'hidden' });
    await expect.poll(() => dialog('detail-tel').textContent()).toContain(NEW);
    expect(await dialog('detail-username').textContent()).toBe(NEW);
    // The app keeps its own copy of the user in localStorage. If that copy did not follow, a
    // reload could bring the old number back as the user name.
    const stored = await page.evaluate((ns) => JSON.parse(localStorage.getItem(`${ns}-core-user`) ?? '{}').userInfo?.username, NS);
    expect(stored).toBe(NEW);
    const record = await info(studio.token(userId));
    // The mobile number doubles as the user name here, so both fields have to move together.
    expect([record.tel, record.username]).toEqual([NEW, NEW]);
  });

  it('edits the profile: nickname rule, avatar type and size limits, upload through object storage', async () => {
    await dialog('open-editor').click();
    const editor = dialog('personal-editor');
    await editor.waitFor();
    const nick = field(editor, 'editor-nickname');
    await nick.fill('ab');
    await editor.getByText('长度3~32位').waitFor();
    // The length rule applies to typed text only: two characters are refused, while an emptied
    // field clears the message.
    await nick.fill('');
    await expect.poll(() => editor.getByText('长度3~32位').count()).toBe(0);
    await nick.fill('分析师小王');

    const input = editor.locator('input[type=file]');
    // Each file breaks one rule. The first has PNG bytes and a PNG type, so its upper-case .SVG
    // name alone must get it refused. The last is padded to 524,289 bytes, one more than 512 ×
    // 1024 = 524,288.
    const refusals: Array<[{ name: string; mimeType: string; buffer: Buffer }, string]> = [
      [{ name: 'LOGO.SVG', mimeType: 'image/png', buffer: PNG }, '不允许上传 SVG 文件'],
      [{ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }, '仅支持 png/jpg/jpeg 格式'],
      [{ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(524_289 - PNG.length)]) }, '文件大小不能超过 512KB'],
    ];
    for (const [file, text] of refusals) {
      await input.setInputFiles(file);
      await toast(text).first().waitFor();
      expect(await editor.locator('.ant-upload-list-item').count()).toBe(0);
    }
    // a file that only says it is a PNG: the cloud judges the content and refuses it
    await input.setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await toast('上传失败').first().waitFor();

    await input.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // The done class marks a finished upload. Confirming earlier could save the profile without
    // the new picture.
    await expect.poll(() => editor.locator('.ant-upload-list-item-done').count(), { timeout: 10_000 }).toBe(1);
    await field(editor, 'editor-description').fill('第一行\n第二行');
    await shot('profile-editor');
    await dialog('editor-confirm').click();
    await dialog('personal-detail').waitFor();
    await toast('操作成功').first().waitFor();
    expect(await dialog('detail-nickname').textContent()).toBe('分析师小王');
    expect(await dialog('detail-description').textContent()).toBe('第一行\n第二行');
    const avatar = await dialog('detail-avatar').getAttribute('src');
    expect(avatar).toMatch(/\/kelvora-oss\//);
    // Fetching the stored address and comparing bytes shows that the picture came through object
    // storage unchanged.
    const picture = await fetch(avatar!);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    // the layout's avatar shows the new picture
    expect(await page.locator('.kel-user-trigger img, .kel-user-trigger [data-testid=user-avatar]').first().getAttribute('src')).toBe(avatar);
    const record = await info(studio.token(userId));
    expect(record.nickName).toBe('分析师小王');
    expect(record.avatar).toBe(avatar);

    // cancel restores what the editor changed
    await dialog('open-editor').click();
    // Typed but not confirmed, so after the cancel the detail must still show the name saved
    // above.
    await field(page.locator('.ant-modal-wrap:visible'), 'editor-nickname').fill('另一个名字');
    await dialog('editor-cancel').click();
    await expect.poll(() => dialog('detail-nickname').textContent()).toBe('分析师小王');
  });

  it('changes the password, signs out to the sign-in page, and only the new password signs in', async () => {
    const NEW_PASSWORD = 'Changed#2028';
    // The number set by the mobile test; the one the account was seeded with no longer signs in.
    const mobile = '13900006666';
    await dialog('open-password').click();
    const pw = modal('修改密码');
    await pw.waitFor();
    await field(pw, 'origin-password').fill(PASSWORD);
    await field(pw, 'new-password').fill('weakpassword');
    await pw.getByText('密码格式错误', { exact: false }).waitFor();
    await field(pw, 'new-password').fill(NEW_PASSWORD);
    // Differs from the new password in its last character alone, so the comparison has to cover
    // the full length.
    await field(pw, 'confirm-password').fill(`${NEW_PASSWORD.slice(0, -1)}9`);
    await pw.getByText('两次密码输入不一致').waitFor();
    await field(pw, 'confirm-password').fill(NEW_PASSWORD);
    await shot('profile-password');
    await pw.locator('.kel-overlay-confirm').click();
    await toast('操作成功').first().waitFor();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(`${studio.url}/#/login`);

    // Signs in over HTTP, apart from the form, so the server's answer itself is tested. Each call
    // solves a captcha of its own, and the password is passed through md5 before it is sent.
    const login = async (password: string) => {
      const captchaVerifyParam = await solveCaptcha(studio.url, studio.settings.dataDir, CaptchaScene.FORM);
      const reply = await fetch(`${studio.url}${authLogin.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: mobile, password: md5(password), captchaVerifyParam }),
      });
      return (await reply.json()) as { code: number; data: { accessToken?: string } };
    };
    // The outcome is read from the code in the reply's body, not from the HTTP status.
    expect((await login(PASSWORD)).code).toBe(400);
    const signedIn = await login(NEW_PASSWORD);
    expect(signedIn.code).toBe(200);
    // The same id shows that the changed number and password lead to the original account.
    expect((await info(signedIn.data.accessToken!)).id).toBe(userId);
    expect(errors).toEqual([]);
  });
});
