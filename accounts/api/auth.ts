/*
 * Sends the sign-in, user info and guidance requests through one shared cloud client. The
 * functions pair their arguments with an endpoint of the contract and hand back the promise of
 * `callEndpoint` as it is, so a failure reaches the caller. No token or other state is held here
 * between calls. A captcha pass travels with both sign-in records and with the request for an SMS
 * code, while the OAuth sign-ins carry only `code` and `state`.
 */
import { callEndpoint, cloudRequestClient } from '@app/request';
import {
  authGithub,
  authLogin,
  authLogout,
  authWechat,
  LoginType,
  sendLoginSmsCode,
  userGuidanceComplete,
  userGuidanceGet,
  userInfo,
  type LoginBody,
  type LoginReply,
  type UserInfoRecord,
} from '@contract/accounts';

/** The typed mobile number and the clear password; the store encodes the password. */
export interface PasswordLoginParams {
  username: string;
  password: string;
  captchaVerifyParam: string;
}

export interface MobileLoginParams {
  mobile: string;
  code: string;
  captchaVerifyParam: string;
}

export interface OAuthCallbackParams {
  code: string;
  state: string;
}

export type LoginKind = typeof LoginType.SMS_CODE;

/** Password sign-in with the record alone (its password already encoded), or SMS sign-in with the kind "sms_code". */
export function loginApi(params: PasswordLoginParams | MobileLoginParams, kind?: LoginKind): Promise<LoginReply> {
  // The kind alone picks the branch, and the casts check nothing at run time, so a mobile record
  // must come with "sms_code".
  const body: LoginBody =
    kind === LoginType.SMS_CODE
      ? { ...(params as MobileLoginParams), loginType: kind }
      : { ...(params as PasswordLoginParams), loginType: LoginType.PASSWORD };
  return callEndpoint(cloudRequestClient, authLogin, { body });
}

export function githubLoginApi(params: OAuthCallbackParams): Promise<LoginReply> {
  return callEndpoint(cloudRequestClient, authGithub, { body: params });
}

export function wechatLoginApi(params: OAuthCallbackParams): Promise<LoginReply> {
  return callEndpoint(cloudRequestClient, authWechat, { body: params });
}

export function logoutApi(): Promise<unknown> {
  return callEndpoint(cloudRequestClient, authLogout);
}

export function getUserInfoApi(): Promise<UserInfoRecord> {
  return callEndpoint(cloudRequestClient, userInfo);
}

/**
 * The reply may be null as well as true or false, so callers must allow for all three.
 */
export function getGuidanceStateApi(): Promise<boolean | null> {
  return callEndpoint(cloudRequestClient, userGuidanceGet);
}

export function completeGuidanceApi(): Promise<unknown> {
  return callEndpoint(cloudRequestClient, userGuidanceComplete);
}

export function sendLoginSmsCodeApi(mobile: string, captchaVerifyParam: string): Promise<unknown> {
  return callEndpoint(cloudRequestClient, sendLoginSmsCode, { body: { mobile, captchaVerifyParam } });
}
