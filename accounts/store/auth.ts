import { defineStore } from 'pinia';
import { notification } from 'ant-design-vue';
import { useDesktopBridge } from '@app/bridge';
import { translate } from '@app/locales';
import { globalMessage } from '@app/request';
import { DEFAULT_HOME_PATH, LOGIN_PATH, router, USER_GUIDANCE_PATH } from '@app/router';
import { loginOutReset, useAccessStore, useUserStore } from '@app/stores';
import { LoginType, type LoginReply } from '@contract/accounts';
import '../locales';
import {
  completeGuidanceApi,
  getGuidanceStateApi,
  getUserInfoApi,
  githubLoginApi,
  loginApi,
  logoutApi,
  wechatLoginApi,
  type MobileLoginParams,
  type OAuthCallbackParams,
  type PasswordLoginParams,
} from '../api/auth';
import { encodePassword } from '../encodePassword';

const NOTICE_MS = 3000;

/** Loads the user record into `core-user` without holding up the sign-in; a failure keeps the old record. */
function loadUserInfo(): void {
  getUserInfoApi()
    .then((record) => {
      useUserStore().setUserInfo({ avatar: record.avatar, nickName: record.nickName, username: record.username, userId: record.id });
    })
    .catch(() => undefined);
}

function welcome(name: string): void {
  notification.success({
    message: translate('authentication.loginSuccess'),
    description: `${translate('authentication.loginSuccessDesc')}:${name}`,
    duration: NOTICE_MS / 1000,
  });
}

interface SignInHost {
  loginLoading: boolean;
  checkUserGuidanceCompleted(): Promise<boolean>;
}

/** Password and SMS sign-in: token, user record (not awaited), guidance check, first screen, greeting. */
async function signIn(store: SignInHost, call: () => Promise<LoginReply>, shownName: string): Promise<void> {
  store.loginLoading = true;
  try {
    const reply = await call();
    if (!reply?.accessToken) {
      // Nothing to store; say so rather than leave the user with a silent button.
      globalMessage.warning(translate('accounts.loginNoToken'));
      return;
    }
    const access = useAccessStore();
    access.setAccessToken(reply.accessToken);
    loadUserInfo();
    const completed = await store.checkUserGuidanceCompleted();
    if (access.loginExpired) {
      access.setLoginExpired(false);
    } else if (completed) {
      await router.push(DEFAULT_HOME_PATH);
    } else {
      void router.push(USER_GUIDANCE_PATH);
    }
    welcome(shownName);
  } finally {
    store.loginLoading = false;
  }
}

/** External sign-in: no guidance check and no greeting; any failure leaves for the root route. */
async function externalSignIn(store: SignInHost, call: () => Promise<LoginReply>): Promise<void> {
  store.loginLoading = true;
  try {
    const reply = await call();
    if (reply?.accessToken) {
      const access = useAccessStore();
      access.setAccessToken(reply.accessToken);
      loadUserInfo();
      if (access.loginExpired) access.setLoginExpired(false);
      else await router.push(DEFAULT_HOME_PATH);
    }
  } catch {
    // In the desktop shell "/" is the start-up page, whose start notice has long passed: go to sign-in there.
    await router.replace(useDesktopBridge().isDesktop ? LOGIN_PATH : '/').catch(() => undefined);
  } finally {
    store.loginLoading = false;
  }
}

/** Turns a sign-in into a signed-in page (token, user, first screen, greeting) and undoes it again. */
export const useAuthStore = defineStore('auth', {
  state: () => ({ loginLoading: false }),
  getters: {
    isLogin: (): boolean => !!useAccessStore().accessToken,
  },
  actions: {
    async authLogin(params: PasswordLoginParams): Promise<void> {
      const record: PasswordLoginParams = { ...params, password: encodePassword(params.password) };
      await signIn(this, () => loginApi(record), params.username);
    },

    async authMobileLogin(params: MobileLoginParams): Promise<void> {
      await signIn(this, () => loginApi(params, LoginType.SMS_CODE), params.mobile);
    },

    async authGithubLogin(params: OAuthCallbackParams): Promise<void> {
      await externalSignIn(this, () => githubLoginApi(params));
    },

    async authWechatLogin(params: OAuthCallbackParams): Promise<void> {
      await externalSignIn(this, () => wechatLoginApi(params));
    },

    async logout(redirect = true): Promise<void> {
      try {
        await logoutApi();
      } catch {
        // the request client has shown the reason; the user stays signed in
        return;
      }
      void this.loginOutReset(redirect);
    },

    loginOutReset(redirect = true): Promise<void> {
      return loginOutReset(redirect);
    },

    async checkUserGuidanceCompleted(): Promise<boolean> {
      const access = useAccessStore();
      if (access.completeGuidance) return true;
      const answer = await getGuidanceStateApi();
      const completed = answer ?? true;
      access.setGuidanceState(completed);
      return completed;
    },

    async submitUserGuidanceCompleted(): Promise<void> {
      await completeGuidanceApi();
      useAccessStore().setGuidanceState(true);
    },
  },
});
