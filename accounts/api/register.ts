/*
 * Sends the registration and password reset requests, and the SMS code requests that come before
 * them, each to its own endpoint through the shared cloud client.
 */
import { callEndpoint, cloudRequestClient } from '@app/request';
import { sendForgotPwdSmsCode, sendRegisterSmsCode, userForgotPwd, userRegister } from '@contract/accounts';

/** `password` is the typed password after `encodePassword`. */
export interface RegisterParams {
  mobile: string;
  code: string;
  password: string;
  captchaVerifyParam: string;
}

export interface SmsCodeRequest {
  captchaVerifyParam: string;
  mobile: string;
}

export function registerApi(params: RegisterParams): Promise<unknown> {
  return callEndpoint(cloudRequestClient, userRegister, { body: params });
}

/**
 * Takes the same four fields as `registerApi`; the endpoint is the only difference, so a change to
 * `RegisterParams` affects both requests.
 */
export function forgotPwdApi(params: RegisterParams): Promise<unknown> {
  return callEndpoint(cloudRequestClient, userForgotPwd, { body: params });
}

export function sendRegisterSmsCodeApi(params: SmsCodeRequest): Promise<unknown> {
  return callEndpoint(cloudRequestClient, sendRegisterSmsCode, { body: params });
}

export function sendForgotPwdSmsCodeApi(params: SmsCodeRequest): Promise<unknown> {
  return callEndpoint(cloudRequestClient, sendForgotPwdSmsCode, { body: params });
}
