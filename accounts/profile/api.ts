import { callEndpoint, cloudRequestClient } from '@app/request';
import {
  sendEmailCode,
  sendSmsCode,
  userBindEmail,
  userChangeEmail,
  userChangeMobile,
  userChangePwd,
  userProfile,
  userSyncProfile,
} from '@contract/accounts';

export interface ProfileParams {
  nickName: string;
  gender: number;
  /** Milliseconds since the epoch, or null. */
  birthday: number | null;
  /** Full address of the picture, or "". */
  avatar: string;
  description: string;
}

/** The profile copy the personal centre keeps in step; the cloud takes the user from the token. */
export interface SyncProfileParams {
  user_id?: string;
  nickname?: string;
  gender?: number;
  avatar?: string;
  account?: string;
  email?: string;
}

export function updateProfileApi(params: ProfileParams): Promise<unknown> {
  return callEndpoint(cloudRequestClient, userProfile, { body: params });
}

export function syncUserProfileApi(params: SyncProfileParams): Promise<unknown> {
  return callEndpoint(cloudRequestClient, userSyncProfile, { body: params });
}

export function sendEmailCodeApi(params: { email: string }): Promise<unknown> {
  return callEndpoint(cloudRequestClient, sendEmailCode, { body: params });
}

export function changeEmailApi(params: { originalCode: string; email: string; code: string }): Promise<{ email: string }> {
  return callEndpoint(cloudRequestClient, userChangeEmail, { body: params });
}

export function bindEmailApi(params: { email: string; code: string }): Promise<{ email: string }> {
  return callEndpoint(cloudRequestClient, userBindEmail, { body: params });
}

/** Both passwords as the MD5 hex digest of the typed text. */
export function changePasswordApi(params: { originalPassword: string; password: string }): Promise<unknown> {
  return callEndpoint(cloudRequestClient, userChangePwd, { body: params });
}

export function sendSmsCodeApi(params: { mobile: string }): Promise<unknown> {
  return callEndpoint(cloudRequestClient, sendSmsCode, { body: params });
}

export function changeMobileApi(params: { originalCode: string; mobile: string; code: string }): Promise<{ mobile: string }> {
  return callEndpoint(cloudRequestClient, userChangeMobile, { body: params });
}
