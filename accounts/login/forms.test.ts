// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createApp } from 'vue';
import { setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { CaptchaOptions } from '../widgets/captchaScript';

// Keeps the real route constants but swaps the router for one in memory, so a navigation leaves
// the test page's address alone. The four paths render nothing.
vi.mock('@app/router', async () => {
  const constants = await vi.importActual<typeof import('@app/router/constants')>('@app/router/constants');
  const Blank = { render: () => null };
  const router = createRouter({ history: createMemoryHistory(), routes: ['/', '/login', '/home', '/userGuidance'].map((path) => ({ path, component: Blank })) });
  return { ...constants, router };
});

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factory returns must be created
 * in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  loginApi: vi.fn(),
  githubLoginApi: vi.fn(),
  wechatLoginApi: vi.fn(),
  logoutApi: vi.fn(),
  getUserInfoApi: vi.fn(),
  getGuidanceStateApi: vi.fn(),
  completeGuidanceApi: vi.fn(),
  sendLoginSmsCodeApi: vi.fn(),
}));
vi.mock('../api/auth', () => api);
const accountApi = vi.hoisted(() => ({
  registerApi: vi.fn(),
  forgotPwdApi: vi.fn(),
  sendRegisterSmsCodeApi: vi.fn(),
  sendForgotPwdSmsCodeApi: vi.fn(),
}));
vi.mock('../api/register', () => accountApi);

/**
 * These modules load only now because the router factory above uses `createRouter`, which must
 * already have been imported when the factory runs.
 */
const { createStores } = await import('@app/stores');
const { globalMessage } = await import('@app/request');
const PasswordLoginForm = (await import('./PasswordLoginForm.vue')).default;
const PhoneLoginForm = (await import('./PhoneLoginForm.vue')).default;
const AccountForm = (await import('./AccountForm.vue')).default;
const { encodePassword } = await import('../encodePassword');

let captchas: CaptchaOptions[];
let refreshes: number;

beforeEach(() => {
  // Each test gets its own store container. Installing it in a throwaway app lets Pinia apply
  // plugins added to it, and `setActivePinia` makes it the one found by components mounted without
  // a Pinia of their own.
  const pinia = createStores('qx-7.0.4-prod');
  createApp({}).use(pinia);
  setActivePinia(pinia);
  // A reset also drops replies set by an earlier test; until a test sets one, the mock returns
  // undefined, not a promise.
  for (const fn of [...Object.values(api), ...Object.values(accountApi)]) fn.mockReset();
  captchas = [];
  refreshes = 0;
  // Stands in for the captcha script: it keeps the options so that a test can call their callback
  // as a solved slider would, and hands over an instance whose `refresh` only counts.
  window.initAliyunCaptcha = (options) => {
    captchas.push(options);
    options.getInstance({ refresh: () => (refreshes += 1) });
  };
});
afterEach(() => {
  delete window.initAliyunCaptcha;
  // Removes what is still attached to the body, so a dialog from one test can't be found by the
  // next one's `document.querySelector`.
  document.body.innerHTML = '';
});

const errorsOf = (wrapper: VueWrapper) => wrapper.findAll('.ant-form-item-explain-error').map((node) => node.text());
/**
 * Flushes promises on both sides of a timer turn, because work started by a submit can wait on a
 * zero timeout as well as on promises.
 */
const submit = async (wrapper: VueWrapper) => {
  await wrapper.get('form').trigger('submit');
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
};
/** The page captcha of the form hands over its pass, as the service does after a solved slider. */
const solveFormCaptcha = async (param = 'form-pass') => {
  // The dialog's captcha registers under another element, so the filter leaves it out; `pop` takes
  // the newest page captcha. The form must be mounted and its captcha set up before this is
  // called.
  const form = captchas.filter((options) => options.element === '#captcha-element').pop()!;
  await form.captchaVerifyCallback(param);
  await flushPromises();
};

/**
 * With `blur` false the value changes but the field is not left, so only rules that follow
 * "change" may run.
 */
async function fill(wrapper: VueWrapper, placeholder: string, value: string, blur = true) {
  const input = wrapper.get(`input[placeholder="${placeholder}"]`);
  await input.setValue(value);
  if (blur) await input.trigger('blur');
  await flushPromises();
}

describe('password sign-in form', () => {
  it('an empty submit shows the four messages and sends nothing', async () => {
    const wrapper = mount(PasswordLoginForm, { attachTo: document.body });
    await flushPromises();
    await submit(wrapper);
    // The messages come in document order, so this list also fixes the order of the fields.
    expect(errorsOf(wrapper)).toEqual(['请输入手机号', '请输入密码', '请先完成验证', '请先勾选用户协议和隐私政策']);
    expect(api.loginApi).not.toHaveBeenCalled();
    expect(wrapper.get('input[placeholder="请输入密码"]').attributes('maxlength')).toBe('16');
    wrapper.unmount();
  });

  it('solving the captcha first shows the other fields’ messages at once', async () => {
    const wrapper = mount(PasswordLoginForm, { attachTo: document.body });
    await flushPromises();
    await solveFormCaptcha();
    // `onCaptcha` stores the pass before it validates the whole form, so the captcha's own message
    // is missing from the list while the untouched fields show theirs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(errorsOf(wrapper)).toEqual(['请输入手机号', '请输入密码', '请先勾选用户协议和隐私政策']);
    wrapper.unmount();
  });

  it('hands the clear password to the store, which sends it encoded; after a refusal the captcha must be solved again', async () => {
    api.loginApi.mockRejectedValue({ code: 400, msg: '手机号或密码错误' });
    const wrapper = mount(PasswordLoginForm, { attachTo: document.body });
    await flushPromises();
    await fill(wrapper, '请输入手机号', '13800138000');
    await fill(wrapper, '请输入密码', 'Secret#123');
    await wrapper.get('input[type="checkbox"]').setValue(true);
    await solveFormCaptcha('pass-1');
    await submit(wrapper);
    // The match covers the whole argument list: a single record, with no kind as a second
    // argument, and the digest in place of the typed "Secret#123".
    expect(api.loginApi).toHaveBeenCalledWith({ username: '13800138000', password: encodePassword('Secret#123'), captchaVerifyParam: 'pass-1' });
    expect(refreshes).toBe(1);

    // The first submit cleared the pass in its `finally`, so this one stops at validation. That is
    // why the call count stays at 1 and only the captcha's message shows.
    await submit(wrapper);
    expect(errorsOf(wrapper)).toEqual(['请先完成验证']);
    expect(api.loginApi).toHaveBeenCalledTimes(1);
    expect((wrapper.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800138000');
    wrapper.unmount();
  });

  it('a wrongly formed number shows its message when the field is left', async () => {
    const wrapper = mount(PasswordLoginForm, { attachTo: document.body });
    // Eleven digits, so the length is right and the message must come from the form of the number
    // itself.
    await fill(wrapper, '请输入手机号', '12345678901');
    expect(errorsOf(wrapper)).toEqual(['手机号格式错误']);
    wrapper.unmount();
  });
});

describe('SMS sign-in form', () => {
  it('keeps the send button disabled below 11 digits and opens no dialog for an invalid number', async () => {
    const wrapper = mount(PhoneLoginForm, { attachTo: document.body });
    // Ten digits, one short of what enables the button. The next number has eleven but is
    // malformed, so its click gets as far as the check made before sending.
    await fill(wrapper, '请输入手机号', '1380013800', false);
    expect(wrapper.get('[data-testid="send-code"]').attributes('disabled')).toBeDefined();
    await fill(wrapper, '请输入手机号', '12345678901', false);
    await wrapper.get('[data-testid="send-code"]').trigger('click');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    // `beforeSend` validates `mobile` alone, so the empty code, captcha and consent show no
    // messages here.
    expect(errorsOf(wrapper)).toEqual(['手机号格式错误']);
    expect(document.querySelector('#captcha-popup-element')).toBeNull();
    wrapper.unmount();
  });

  it('sends the code with the dialog pass, then signs in with the record the Part names', async () => {
    // The later replies cover calls that may follow the token; without them those mocks would
    // return undefined.
    api.sendLoginSmsCodeApi.mockResolvedValue(null);
    api.loginApi.mockResolvedValue({ accessToken: 'tok', expiresIn: 60 });
    api.getGuidanceStateApi.mockResolvedValue(false);
    api.getUserInfoApi.mockResolvedValue({ id: '1', avatar: '', nickName: 'n', username: '13800138000' });
    const wrapper = mount(PhoneLoginForm, { attachTo: document.body });
    await flushPromises();
    await fill(wrapper, '请输入手机号', '13800138000');
    await wrapper.get('[data-testid="send-code"]').trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    // This captcha registers only once the dialog is open, hence the wait after the click.
    const popup = captchas.find((options) => options.element === '#captcha-popup-element')!;
    await popup.captchaVerifyCallback('sms-pass');
    await flushPromises();
    expect(api.sendLoginSmsCodeApi).toHaveBeenCalledWith('13800138000', 'sms-pass');

    await fill(wrapper, '请输入验证码', '123456');
    await wrapper.get('input[type="checkbox"]').setValue(true);
    // The two passes have different names to show that "sms-pass" is spent on the code and sign-in
    // uses the page captcha's own.
    await solveFormCaptcha('form-pass');
    await submit(wrapper);
    expect(api.loginApi).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', captchaVerifyParam: 'form-pass' }, 'sms_code');
    wrapper.unmount();
  });
});

describe('registration and reset', () => {
  it.each([
    { mode: 'register' as const, followsKeystrokes: false },
    { mode: 'forgotPassword' as const, followsKeystrokes: true },
  ])('$mode: the confirmation check follows keystrokes: $followsKeystrokes', async ({ mode, followsKeystrokes }) => {
    const wrapper = mount(AccountForm, { props: { mode }, attachTo: document.body });
    await fill(wrapper, '请输入密码', 'Kelvora#2027');
    await fill(wrapper, '确认密码', 'Kelvora#2028', false);
    // The two passwords differ only in the last digit. Before the blur only the reset form reports
    // it; after the blur both do.
    expect(errorsOf(wrapper)).toEqual(followsKeystrokes ? ['两次输入的密码不一致'] : []);
    await wrapper.get('input[placeholder="确认密码"]').trigger('blur');
    await flushPromises();
    expect(errorsOf(wrapper)).toEqual(['两次输入的密码不一致']);
    wrapper.unmount();
  });

  it('rejects a weak password and a malformed code with the validators’ messages', async () => {
    const wrapper = mount(AccountForm, { props: { mode: 'register' }, attachTo: document.body });
    // Eight letters satisfy the length of 8 to 16, so the refusal is due to the missing kinds of
    // character. The code has the right length but contains a letter.
    await fill(wrapper, '请输入密码', 'abcdefgh');
    await fill(wrapper, '请输入验证码', '12a456');
    expect(errorsOf(wrapper)).toEqual(['验证码格式错误', '密码格式错误，必须包含英文字母大小写、数字、特殊符号!@#$%&中的任意一个以上，密码长度为8~16位']);
    wrapper.unmount();
  });

  it.each([
    { mode: 'register' as const, call: 'registerApi' as const, toast: '注册成功' },
    { mode: 'forgotPassword' as const, call: 'forgotPwdApi' as const, toast: '密码重置成功' },
  ])('$mode: sends exactly the four fields, toasts and goes back; a failure keeps the form and wants a new captcha', async ({ mode, call, toast }) => {
    const success = vi.spyOn(globalMessage, 'success').mockImplementation(() => undefined);
    // The first request is refused and the second succeeds, so one mounted form goes through both
    // outcomes.
    accountApi[call].mockRejectedValueOnce({ code: 400, msg: '验证码错误' }).mockResolvedValueOnce(null);
    const wrapper = mount(AccountForm, { props: { mode }, attachTo: document.body });
    await flushPromises();
    await fill(wrapper, '请输入手机号', '13800138000');
    await fill(wrapper, '请输入验证码', '123456');
    await fill(wrapper, '请输入密码', 'Kelvora#2027');
    await fill(wrapper, '确认密码', 'Kelvora#2027');
    await wrapper.get('input[type="checkbox"]').setValue(true);
    await solveFormCaptcha('reg-pass-1');
    await submit(wrapper);
    // The confirmation and the consent are form fields too, but they must not appear in the
    // request.
    const body = { mobile: '13800138000', code: '123456', password: encodePassword('Kelvora#2027'), captchaVerifyParam: 'reg-pass-1' };
    expect(accountApi[call]).toHaveBeenCalledWith(body);
    expect(wrapper.emitted('back')).toBeUndefined();

    // The refused request used up "reg-pass-1", so this submit sends nothing; the form needs a
    // second pass before it can try again.
    await submit(wrapper);
    expect(errorsOf(wrapper)).toEqual(['请先完成验证']);
    await solveFormCaptcha('reg-pass-2');
    await submit(wrapper);
    expect(accountApi[call]).toHaveBeenLastCalledWith({ ...body, captchaVerifyParam: 'reg-pass-2' });
    expect(success).toHaveBeenCalledWith(toast);
    expect(wrapper.emitted('back')).toHaveLength(1);
    // The spy sits on an object shared by the tests, so it has to be taken off again.
    success.mockRestore();
    wrapper.unmount();
  });
});
