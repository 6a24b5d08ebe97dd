// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Captcha from './Captcha.vue';
import CaptchaPopup from './CaptchaPopup.vue';
import CheckBoxAgreement from './CheckBoxAgreement.vue';
import PhoneInput from './PhoneInput.vue';
import SendCode from './SendCode.vue';
import VerificationCode from './VerificationCode.vue';
import { captchaScriptAddress, loadCaptchaScript, type CaptchaOptions } from './captchaScript';
import { agreementAddress } from '../agreement/address';
import { encodePassword } from '../encodePassword';

type Init = (options: CaptchaOptions) => void;

function fakeCaptchaService() {
  const calls: CaptchaOptions[] = [];
  const refresh = vi.fn();
  const init = vi.fn<Init>((options) => {
    calls.push(options);
    options.getInstance({ refresh });
  });
  window.initAliyunCaptcha = init;
  return { calls, refresh, init };
}

afterEach(() => {
  delete window.initAliyunCaptcha;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('slider captcha widgets', () => {
  it.each([
    { widget: Captcha, id: 'captcha-element', scene: 'kelvora-form' },
    { widget: CaptchaPopup, id: 'captcha-popup-element', scene: 'kelvora-sms' },
  ])('$id: starts the service with exactly the agreed options, after removing a stale container', async ({ widget, id, scene }) => {
    const stale = document.createElement('div');
    stale.id = id;
    document.body.appendChild(stale);
    const service = fakeCaptchaService();
    const wrapper = mount(widget, { attachTo: document.body });
    await flushPromises();

    expect(stale.isConnected).toBe(false);
    expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    expect(service.calls).toHaveLength(1);
    const { captchaVerifyCallback, onBizResultCallback, getInstance, ...plain } = service.calls[0];
    expect(plain).toEqual({
      SceneId: scene,
      prefix: 'kelvora',
      mode: 'embed',
      element: `#${id}`,
      language: 'cn',
      immediate: true,
      autoRefresh: false,
      slideStyle: { width: 380, height: 40 },
    });
    expect([typeof onBizResultCallback, typeof getInstance]).toEqual(['function', 'function']);

    await expect(captchaVerifyCallback('param-1')).resolves.toEqual({ captchaResult: true, bizResult: true });
    expect(wrapper.emitted('success')).toEqual([['param-1']]);
    (wrapper.vm as unknown as { refreshInstance(): void }).refreshInstance();
    expect(service.refresh).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('a script that does not load is said clearly, and refreshing before any instance does nothing', async () => {
    // no cloud answers here, so the cloud's script cannot load
    const wrapper = mount(Captcha, { attachTo: document.body });
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toBe('人机验证加载失败，请检查网络后刷新页面'));
    expect(() => (wrapper.vm as unknown as { refreshInstance(): void }).refreshInstance()).not.toThrow();
    wrapper.unmount();
  });

  it('an address set empty loads nothing', async () => {
    await expect(loadCaptchaScript('')).resolves.toBe('unconfigured');
    expect(document.querySelector('script[data-kel-captcha]')).toBeNull();
  });

  it('reads a script path against the cloud address and keeps absolute ones', () => {
    expect(captchaScriptAddress('/kelvora-server-auth/captcha/slider.js', 'http://127.0.0.1:13002')).toBe(
      'http://127.0.0.1:13002/kelvora-server-auth/captcha/slider.js',
    );
    expect(captchaScriptAddress('https://captcha.example/s.js', 'http://127.0.0.1:13002')).toBe('https://captcha.example/s.js');
    expect(captchaScriptAddress('', 'http://127.0.0.1:13002')).toBe('');
  });
});

const buttonText = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-testid="send-code"]').text();
const buttonDisabled = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-testid="send-code"]').attributes('disabled') !== undefined;

describe('VerificationCode', () => {
  beforeEach(() => fakeCaptchaService());

  async function openAndSolve(wrapper: ReturnType<typeof mount>, param = 'sms-pass') {
    await wrapper.get('[data-testid="send-code"]').trigger('click');
    await flushPromises();
    const popup = wrapper.findComponent(CaptchaPopup);
    expect(popup.exists()).toBe(true);
    popup.vm.$emit('success', param);
    await flushPromises();
  }

  it('counts down 60 s after a successful send, refuses a second send meanwhile, then offers the button again', async () => {
    vi.useFakeTimers();
    const handleSend = vi.fn(() => Promise.resolve());
    const wrapper = mount(VerificationCode, { props: { handleSend }, attachTo: document.body });
    expect(wrapper.emitted('updateCaptcha')).toHaveLength(1);
    expect(buttonText(wrapper)).toBe('获取验证码');

    await openAndSolve(wrapper);
    expect(handleSend).toHaveBeenCalledWith('sms-pass');
    expect(wrapper.emitted('updateCaptcha')).toHaveLength(2);
    expect(buttonText(wrapper)).toBe('60秒后重试');
    expect(buttonDisabled(wrapper)).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(buttonText(wrapper)).toBe('59秒后重试');
    await wrapper.get('[data-testid="send-code"]').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(CaptchaPopup).exists()).toBe(false);

    await vi.advanceTimersByTimeAsync(58_000);
    expect(buttonText(wrapper)).toBe('1秒后重试');
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttonText(wrapper)).toBe('获取验证码');
    expect(buttonDisabled(wrapper)).toBe(false);
    expect(handleSend).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  it('a failed send starts no countdown and leaves the button available', async () => {
    const wrapper = mount(VerificationCode, { props: { handleSend: () => Promise.reject(new Error('refused')) }, attachTo: document.body });
    await openAndSolve(wrapper);
    expect(buttonText(wrapper)).toBe('获取验证码');
    expect(buttonDisabled(wrapper)).toBe(false);
    wrapper.unmount();
  });

  it('a rejected check opens no dialog; dismissing the dialog sends nothing and asks for a new captcha', async () => {
    const handleSend = vi.fn(() => Promise.resolve());
    const refused = mount(VerificationCode, { props: { handleSend, beforeSend: () => Promise.reject(new Error('bad number')) }, attachTo: document.body });
    await refused.get('[data-testid="send-code"]').trigger('click');
    await flushPromises();
    expect(refused.findComponent(CaptchaPopup).exists()).toBe(false);
    refused.unmount();

    const wrapper = mount(VerificationCode, { props: { handleSend }, attachTo: document.body });
    await wrapper.get('[data-testid="send-code"]').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(CaptchaPopup).exists()).toBe(true);
    (document.querySelector('.ant-modal-close') as HTMLElement).click();
    await flushPromises();
    expect(handleSend).not.toHaveBeenCalled();
    expect(wrapper.emitted('updateCaptcha')).toHaveLength(2);
    wrapper.unmount();
  });

  it('stops its timer when removed, and a parent condition keeps the button disabled', async () => {
    vi.useFakeTimers();
    const started = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    const wrapper = mount(VerificationCode, { props: { handleSend: () => Promise.resolve() }, attachTo: document.body });
    await openAndSolve(wrapper);
    const countdown = started.mock.results.find((result) => result.type === 'return')?.value;
    expect(countdown).toBeDefined();
    wrapper.unmount();
    expect(cleared).toHaveBeenCalledWith(countdown);
    started.mockRestore();
    cleared.mockRestore();

    const blocked = mount(VerificationCode, { props: { buttonDisabled: true } });
    expect(buttonDisabled(blocked)).toBe(true);
  });
});

describe('SendCode', () => {
  it('sends without a captcha and counts down with its own texts', async () => {
    vi.useFakeTimers();
    const handleSend = vi.fn(() => Promise.resolve());
    const wrapper = mount(SendCode, { props: { handleSend, countdownSeconds: 3, buttonCountdownText: '还剩{s}秒' } });
    await wrapper.get('[data-testid="send-code"]').trigger('click');
    await flushPromises();
    expect(handleSend).toHaveBeenCalledWith();
    expect(buttonText(wrapper)).toBe('还剩3秒');
    await vi.advanceTimersByTimeAsync(3000);
    expect(buttonText(wrapper)).toBe('获取验证码');
  });
});

describe('PhoneInput and CheckBoxAgreement', () => {
  it('PhoneInput takes at most 11 characters, offers only +86, and passes attributes to both controls', () => {
    const wrapper = mount(PhoneInput, { props: { modelValue: '138' }, attrs: { disabled: true } });
    const input = wrapper.get('input.ant-input, input');
    expect(wrapper.find('.kel-phone-number').attributes('maxlength') ?? input.attributes('maxlength')).toBe('11');
    expect(wrapper.text()).toContain('+86');
    expect(wrapper.find('.kel-phone-area').classes()).toContain('ant-select-disabled');
    expect(wrapper.find('input.kel-phone-number, .kel-phone-number input, input.ant-input-disabled').exists()).toBe(true);
  });

  it('either link opens the agreement page in a new window and leaves the box as it was', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const wrapper = mount(CheckBoxAgreement, { props: { checked: false }, attachTo: document.body });
    await wrapper.get('[data-testid="agreement-privacy"]').trigger('click');
    await wrapper.get('[data-testid="agreement-terms"]').trigger('click');
    expect(open).toHaveBeenCalledTimes(2);
    expect(open.mock.calls[0][0]).toBe(open.mock.calls[1][0]);
    expect(String(open.mock.calls[0][0])).toMatch(/#\/agreement$/);
    expect(wrapper.emitted('update:checked')).toBeUndefined();
    await wrapper.get('input[type="checkbox"]').setValue(true);
    expect(wrapper.emitted('update:checked')).toEqual([[true]]);
    open.mockRestore();
    wrapper.unmount();
  });

  it('the agreement address is the page itself with the route in its hash', () => {
    expect(agreementAddress({ origin: 'http://127.0.0.1:13001', pathname: '/', search: '' })).toBe('http://127.0.0.1:13001/#/agreement');
  });
});

describe('encodePassword', () => {
  it('is the MD5 hex digest of the UTF-8 text', () => {
    expect(encodePassword('Kelvora#2027')).toMatch(/^[0-9a-f]{32}$/);
    expect(encodePassword('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(encodePassword('密码Aa1!')).toBe(encodePassword('密码Aa1!'));
    expect(encodePassword('密码Aa1!')).not.toBe(encodePassword('密码Aa1@'));
  });
});
