import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { AUTH } from './families';

/**
 * Account calls of the cloud service. The user of every closed call is the token's user; no body
 * field names a user. Passwords travel as the MD5 hex digest of the typed text (`encodePassword`).
 * Field formats (mobile number, code, digest) are checked by the cloud, which answers code 400 with
 * a readable message, so the schemas below only bound sizes.
 */

const text = (max: number) => z.string().max(max);
const mobileField = z.string().trim().max(20);
const codeField = z.string().trim().max(12);
const digestField = z.string().trim().max(64);
const captchaField = z.string().max(512).default('');

/** Sign-in kinds carried in the login body's `loginType`; absent means `password`. */
export const LoginType = { PASSWORD: 'password', SMS_CODE: 'sms_code' } as const;
export type LoginTypeValue = (typeof LoginType)[keyof typeof LoginType];

export const passwordLoginSchema = z.object({
  loginType: z.literal(LoginType.PASSWORD),
  username: mobileField,
  password: digestField,
  captchaVerifyParam: captchaField,
});
export const smsLoginSchema = z.object({
  loginType: z.literal(LoginType.SMS_CODE),
  mobile: mobileField,
  code: codeField,
  captchaVerifyParam: captchaField,
});
export const loginSchema = z.preprocess(
  (v) => (v && typeof v === 'object' && !('loginType' in v) ? { ...v, loginType: LoginType.PASSWORD } : v),
  z.discriminatedUnion('loginType', [passwordLoginSchema, smsLoginSchema]),
);
export type LoginBody = z.infer<typeof loginSchema>;

/** The sign-in reply; the page stores `accessToken` and sends it as `Kelvora-Auth`. */
export interface LoginReply {
  accessToken: string;
  /** Seconds until the token expires. */
  expiresIn: number;
}

export const registerSchema = z.object({
  mobile: mobileField,
  code: codeField,
  password: digestField,
  captchaVerifyParam: captchaField,
});
export type RegisterBody = z.infer<typeof registerSchema>;

export const smsCodeRequestSchema = z.object({ mobile: mobileField, captchaVerifyParam: captchaField });
export const mobileOnlySchema = z.object({ mobile: mobileField });
export const emailOnlySchema = z.object({ email: text(128).trim() });

/** External sign-in sources and the return of one. */
export const OAuthSource = { WECHAT: 'wechat', GITHUB: 'github' } as const;
export const oauthCallbackSchema = z.object({ code: text(512).min(1), state: text(128).min(1) });
/** The page's fresh state for one attempt: 16 to 128 characters of letters, digits, "_" and "-". */
export const oauthConfigSchema = z.object({
  source: z.enum([OAuthSource.WECHAT, OAuthSource.GITHUB]),
  state: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/),
});
export interface OAuthConfigReply {
  /** Application id (WeChat) or client id (GitHub) at the provider. */
  appId: string;
  /** The return address registered with the provider; the provider adds `code` and `state`. */
  redirectUrl: string;
  /** The provider's authorisation page, when the provider has one to send the browser to. */
  authorizeUrl: string;
}

/** The signed-in user's record. `username` is the mobile number ("" for an account made by an external sign-in). */
export interface UserInfoRecord {
  id: string;
  username: string;
  nickName: string;
  /** Object-storage path or full address; "" when none. */
  avatar: string;
  email: string;
  tel: string;
  /** Milliseconds since the epoch, or null. */
  birthday: number | null;
  /** 0 unknown, 1 male, 2 female. */
  gender: number;
  description: string;
}

const genderField = z.coerce.number().int().min(0).max(2);
const birthdayField = z.union([z.number(), z.string().regex(/^-?\d{1,15}$/)]).transform(Number).nullable();

/** Fields left out keep their stored values. */
export const profileSchema = z.object({
  nickName: text(64).optional(),
  gender: genderField.optional(),
  birthday: birthdayField.optional(),
  avatar: text(1024).optional(),
  description: text(200).optional(),
});
export type ProfileBody = z.infer<typeof profileSchema>;

/**
 * The profile synchronisation the personal centre sends after a save. `user_id`, `account` and
 * `email` are accepted and ignored: the user is the token's, the account and e-mail change only
 * through their verified calls.
 */
export const syncProfileSchema = z.object({
  user_id: z.unknown().optional(),
  account: z.unknown().optional(),
  email: z.unknown().optional(),
  nickname: text(64).optional(),
  gender: genderField.optional(),
  avatar: text(1024).optional(),
});

export const bindEmailSchema = z.object({ email: text(128).trim(), code: codeField });
export const changeEmailSchema = z.object({ originalCode: codeField, email: text(128).trim(), code: codeField });
export const changePasswordSchema = z.object({ originalPassword: digestField, password: digestField });
/** `originalCode` may be empty only for an account that has no mobile number yet. */
export const changeMobileSchema = z.object({ originalCode: codeField.default(''), mobile: mobileField, code: codeField });

export const authLogin = defineEndpoint<LoginReply>()({ method: 'POST', path: `${AUTH}/auth/login`, body: loginSchema });
export const authWechat = defineEndpoint<LoginReply>()({ method: 'POST', path: `${AUTH}/auth/wechat`, body: oauthCallbackSchema });
export const authGithub = defineEndpoint<LoginReply>()({ method: 'POST', path: `${AUTH}/auth/github`, body: oauthCallbackSchema });
export const authOAuthConfig = defineEndpoint<OAuthConfigReply>()({ method: 'POST', path: `${AUTH}/auth/oauthConfig`, body: oauthConfigSchema });
export const authLogout = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/auth/logout` });
/** A fresh access token for the signed-in user, in place of one about to run out. */
export const authRenewToken = defineEndpoint<LoginReply>()({ method: 'POST', path: `${AUTH}/auth/renewToken` });

/** The cloud's feed of logged-out token ids, read by data servers that check tokens themselves. */
export interface RevokedTokensReply {
  tokenIds: string[];
  /** Read again from here. */
  cursor: number;
  /** More are waiting past `cursor`. */
  more: boolean;
}
export const revokedTokensQuery = z.object({ after: z.coerce.number().int().min(0).default(0) });
export const authRevokedTokens = defineEndpoint<RevokedTokensReply>()({ method: 'GET', path: `${AUTH}/auth/revokedTokens`, query: revokedTokensQuery });

export const sendLoginSmsCode = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/auth/sendLoginSmsCode`, body: smsCodeRequestSchema });
export const sendRegisterSmsCode = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/auth/sendRegisterSmsCode`, body: smsCodeRequestSchema });
export const sendForgotPwdSmsCode = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/auth/sendForgotPwdSmsCode`, body: smsCodeRequestSchema });
/** Signed in: a code to the account's own number or to a new one (mobile change). */
export const sendSmsCode = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/auth/sendSmsCode`, body: mobileOnlySchema });
/** Signed in: a code to the bound address or to a new one (e-mail bind and change). */
export const sendEmailCode = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/auth/sendEmailCode`, body: emailOnlySchema });

export const userRegister = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/user/register`, body: registerSchema });
export const userForgotPwd = defineEndpoint<null>()({ method: 'PUT', path: `${AUTH}/user/forgotPwd`, body: registerSchema });
export const userInfo = defineEndpoint<UserInfoRecord>()({ method: 'GET', path: `${AUTH}/user/info` });
export const userGuidanceGet = defineEndpoint<boolean | null>()({ method: 'GET', path: `${AUTH}/user/guidance` });
export const userGuidanceComplete = defineEndpoint<null>()({ method: 'PUT', path: `${AUTH}/user/guidance` });
export const userProfile = defineEndpoint<UserInfoRecord>()({ method: 'PUT', path: `${AUTH}/user/profile`, body: profileSchema });
export const userSyncProfile = defineEndpoint<null>()({ method: 'POST', path: `${AUTH}/user/syncProfile`, body: syncProfileSchema });
export const userBindEmail = defineEndpoint<{ email: string }>()({ method: 'PUT', path: `${AUTH}/user/bindEmail`, body: bindEmailSchema });
export const userChangeEmail = defineEndpoint<{ email: string }>()({ method: 'PUT', path: `${AUTH}/user/changeEmail`, body: changeEmailSchema });
export const userChangePwd = defineEndpoint<null>()({ method: 'PUT', path: `${AUTH}/user/changePwd`, body: changePasswordSchema });
export const userChangeMobile = defineEndpoint<{ mobile: string }>()({ method: 'PUT', path: `${AUTH}/user/changeMobile`, body: changeMobileSchema });
