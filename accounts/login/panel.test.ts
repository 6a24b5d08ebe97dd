// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createApp } from 'vue';
import { setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';

// The catch-all route matches whatever path the panel or page navigates to, and renders nothing.
vi.mock('@app/router', async () => {
  const constants = await vi.importActual<typeof import('@app/router/constants')>('@app/router/constants');
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] });
  return { ...constants, router };
});

const { createStores } = await import('@app/stores');
const { globalMessage } = await import('@app/request');
const { preferences } = await import('@app/preferences');
const { setI18nLanguage } = await import('@app/locales');
const { default: LoginPanel } = await import('./LoginPanel.vue');
const { default: AuthPage } = await import('./AuthPage.vue');
const { zhCN, enUS } = await import('../locales');

beforeEach(() => {
  const pinia = createStores('qx-7.0.4-prod');
  createApp({}).use(pinia);
  setActivePinia(pinia);
  // No test here solves a captcha, so the options are dropped and `refresh` does nothing.
  window.initAliyunCaptcha = (options) => options.getInstance({ refresh: () => undefined });
});
afterEach(() => {
  delete window.initAliyunCaptcha;
  // The language is shared state that outlives a mounted panel; without this the English test
  // would change the texts the later tests meet.
  setI18nLanguage('zh-CN');
  document.body.innerHTML = '';
});

/**
 * The real pause of 350 ms gives timer-driven steps of a view switch time to finish, which
 * flushing promises alone would not.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 350));
  await flushPromises();
};

/** Views other than the password tab load when first shown: on a busy machine that takes longer than a pause. */
const shown = (wrapper: { find(selector: string): { exists(): boolean } }, selector: string) =>
  vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true), { timeout: 10_000, interval: 50 });

describe('login panel', () => {
  it('offers the three tabs in order, starting on the password tab', async () => {
    const wrapper = mount(LoginPanel, { attachTo: document.body });
    expect(wrapper.findAll('.ant-segmented-item').map((item) => item.text())).toEqual(['密码登录', '微信登录', '短信登录']);
    expect(wrapper.find('.kel-password-login').exists()).toBe(true);
    // Each segment holds a radio input, and setting it is what selects the tab; index 1 is the
    // WeChat one.
    await wrapper.findAll('.ant-segmented-item input')[1].setValue(true);
    await settle();
    await shown(wrapper, '.kel-wechat-login');
    expect(wrapper.find('.kel-wechat-login').text()).toContain('微信登录未配置');
    wrapper.unmount();
  });

  it('"忘记密码?" and "快速注册" open their views; "返回" comes back to the tab that was open, with an empty form', async () => {
    const wrapper = mount(LoginPanel, { attachTo: document.body });
    // The number is typed only so that the empty field after the return proves the form was built
    // anew and not merely hidden.
    await wrapper.get('.kel-password-login input[placeholder="请输入手机号"]').setValue('13800138000');
    await wrapper.get('.kel-login-form__forgot').trigger('click');
    await settle();
    await shown(wrapper, '.kel-account-form[data-mode="forgotPassword"]');
    expect(wrapper.find('.kel-password-login').exists()).toBe(false);
    // Ant Design puts a space between the characters of a button label made of exactly two Chinese
    // characters, so the text to look for is "返 回".
    const back = wrapper.findAll('.kel-account-form__actions button').find((button) => button.text() === '返 回')!;
    await back.trigger('click');
    await settle();
    expect(wrapper.find('.kel-password-login').exists()).toBe(true);
    expect((wrapper.get('.kel-password-login input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('');

    // The second round starts from the SMS tab: coming back to it shows that the open tab is
    // remembered, where the first round would also pass if the panel just fell back to its
    // starting tab.
    await wrapper.findAll('.ant-segmented-item input')[2].setValue(true);
    await settle();
    await shown(wrapper, '.kel-phone-login');
    await wrapper.get('.kel-login-panel__register-button').trigger('click');
    await settle();
    await shown(wrapper, '.kel-account-form[data-mode="register"]');
    const back2 = wrapper.findAll('.kel-account-form__actions button').find((button) => button.text() === '返 回')!;
    await back2.trigger('click');
    await settle();
    expect(wrapper.find('.kel-phone-login').exists()).toBe(true);
    wrapper.unmount();
  });

  it('each announced service gives the same warning and leaves the panel as it was', async () => {
    const warn = vi.spyOn(globalMessage, 'warning').mockImplementation(() => undefined);
    const wrapper = mount(LoginPanel, { attachTo: document.body });
    for (const button of wrapper.findAll('.kel-login-service')) await button.trigger('click');
    expect(wrapper.findAll('.kel-login-service').map((b) => b.attributes('data-service'))).toEqual(['github', 'google', 'microsoft', '抖音']);
    // Compares the full list of calls, so each of the four clicks must warn exactly once, with the
    // text as the only argument.
    expect(warn.mock.calls).toEqual(Array(4).fill(['正在努力适配中，敬请期待！']));
    expect(wrapper.find('.kel-password-login').exists()).toBe(true);
    expect(wrapper.find('.kel-account-form').exists()).toBe(false);
    warn.mockRestore();
    wrapper.unmount();
  });

  it('follows the language: en-US texts on the same panel', async () => {
    // Set before mounting, so the panel is drawn in English from the start.
    setI18nLanguage('en-US');
    const wrapper = mount(LoginPanel, { attachTo: document.body });
    expect(wrapper.findAll('.ant-segmented-item').map((item) => item.text())).toEqual(['Password', 'WeChat', 'SMS code']);
    const mobile = wrapper.get('input[placeholder="Mobile number"]');
    await mobile.setValue('123');
    await mobile.trigger('blur');
    await flushPromises();
    // The shared validator rejects "123" with "手机号格式错误"; `localised` maps that to the key
    // `mobileFormat`, and `t` gives its English text. An unmapped message would come through in
    // Chinese.
    expect(wrapper.find('.ant-form-item-explain-error').text()).toBe('The mobile number is not valid');
    wrapper.unmount();
  });
});

describe('sign-in page', () => {
  it('shows the theme switch 16 px from the top in a browser, and none when the preference is off', async () => {
    const page = mount(AuthPage, { attachTo: document.body });
    expect(page.get('.kel-auth-toolbar').attributes('style')).toContain('top: 16px');
    expect(page.find('.custom-title-bar').exists()).toBe(false);
    // `preferences` is a shared object that the setup before each test does not reset, so the
    // switch is turned back on below. The flush lets the page redraw after the change.
    preferences.widget.themeToggle = false;
    await flushPromises();
    expect(page.find('.kel-auth-toolbar').exists()).toBe(false);
    preferences.widget.themeToggle = true;
    page.unmount();
  });
});

describe('authentication messages', () => {
  it('has 49 texts and three layout texts in both languages, with the shown ones exact', () => {
    for (const group of [zhCN.authentication, enUS.authentication]) {
      // `layout` is a nested group, so it is split off first and the 49 counts only the plain
      // texts.
      const { layout, ...texts } = group;
      expect(Object.keys(texts)).toHaveLength(49);
      expect(Object.keys(layout)).toEqual(['center', 'alignLeft', 'alignRight']);
    }
    // The keys are compared unsorted, so both languages must list this group in the same order.
    // The `accounts` keys are sorted first, so there only the set of names must agree.
    expect(Object.keys(zhCN.authentication)).toEqual(Object.keys(enUS.authentication));
    // Typed by the Chinese messages and used for both languages, so the English group must have
    // the same shape to compile.
    const pick = ({ loginSuccess, loginSuccessDesc, password, passwordTip, passwordErrorTip }: typeof zhCN.authentication) => [loginSuccess, loginSuccessDesc, password, passwordTip, passwordErrorTip];
    expect(pick(zhCN.authentication)).toEqual(['登录成功', '欢迎回来', '密码', '请输入密码', '密码错误']);
    expect(pick(enUS.authentication)).toEqual(['Login Successful', 'Welcome Back', 'Password', 'Please enter password', 'Password is incorrect']);
    expect(Object.keys(zhCN.accounts).sort()).toEqual(Object.keys(enUS.accounts).sort());
  });
});
