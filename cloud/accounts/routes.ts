/*
 * Registers the account routes: password and code login, token renewal, sending codes,
 * registration, password reset and profile, email and mobile changes. Handlers first normalise
 * their input, then apply rate limits and code checks, and write last. A one-time code is checked
 * early but consumed only when the request is about to succeed, mostly in the same transaction as
 * the change it permits. The limiter keys and the purpose strings tie routes together: a code is
 * checked under the same purpose it was sent with.
 */
import type { FastifyInstance } from 'fastify';
import {
  authLogin,
  authLogout,
  authRenewToken,
  authRevokedTokens,
  sendEmailCode,
  sendForgotPwdSmsCode,
  sendLoginSmsCode,
  sendRegisterSmsCode,
  sendSmsCode,
  userBindEmail,
  userChangeEmail,
  userChangeMobile,
  userChangePwd,
  userForgotPwd,
  userGuidanceComplete,
  userGuidanceGet,
  userInfo,
  userProfile,
  userRegister,
  userSyncProfile,
} from '@contract/accounts';
import { CaptchaScene } from '@contract/captcha';
import { ApiError } from '@server/core/errors';
import { route } from '@server/core/routes';
import { LIMITS, clientIp, type CloudServices } from '../services';
import { T, fill } from '../texts';
import { hashPassword, normaliseDigest, verifyPassword } from './passwords';
import { EMAIL, MOBILE, NICK_NAME, createUser, maskMobile, toUserInfo, userById, userByEmail, userByMobile } from './users';

/**
 * The first four carry a code; the last two are notices sent when the number's registration does
 * not fit the request, and they show the number masked. The code texts state five minutes, so they
 * must be kept in step with the real lifetime of a code.
 */
const SMS = {
  login: (code: string) => `【Kelvora QX】您的登录验证码为 ${code}，5分钟内有效，请勿泄露给他人。`,
  register: (code: string) => `【Kelvora QX】您的注册验证码为 ${code}，5分钟内有效，请勿泄露给他人。`,
  forgot: (code: string) => `【Kelvora QX】您正在找回密码，验证码为 ${code}，5分钟内有效，请勿泄露给他人。`,
  verify: (code: string) => `【Kelvora QX】您正在修改账号手机号，验证码为 ${code}，5分钟内有效，请勿泄露给他人。`,
  notRegistered: (mobile: string) => `【Kelvora QX】手机号 ${maskMobile(mobile)} 尚未注册 Kelvora QX 账号，请先注册。`,
  alreadyRegistered: (mobile: string) => `【Kelvora QX】手机号 ${maskMobile(mobile)} 已注册，可直接登录；忘记密码请使用找回密码。`,
};
const EMAIL_TEXT = (code: string) => `您的 Kelvora QX 邮箱验证码为 ${code}，5分钟内有效。如非本人操作，请忽略本邮件。`;

/**
 * Negative in milliseconds, as it lies before 1970; birthdays are therefore compared with this
 * bound and not with zero.
 */
const BIRTHDAY_MIN = Date.UTC(1900, 0, 1);

function mobileOf(value: string): string {
  // The trimmed value is what callers use for lookups, code targets and limiter keys, so spaces
  // around a number do not create a second failure counter.
  const v = value.trim();
  if (!MOBILE.test(v)) throw new ApiError(T.badMobile, 400);
  return v;
}

function emailOf(value: string): string {
  const v = value.trim().toLowerCase();
  if (v.length > 64 || !EMAIL.test(v)) throw new ApiError(T.badEmail, 400);
  return v;
}

function digestOf(value: string): string {
  const v = normaliseDigest(value);
  if (!v) throw new ApiError(T.badPasswordForm, 400);
  return v;
}

/** An avatar is empty, an http(s) address, or a path the object storage gave out. */
export function avatarOf(value: string): string {
  const v = value.trim();
  if (!v) return '';
  // Accepts at most one folder in front of a name of 32 lower-case hex digits. This has to precede
  // the URL test, because a relative path does not parse as a URL and would be refused.
  if (/^(?:[\w-]+\/)?[0-9a-f]{32}\.(?:png|jpg)$/.test(v)) return v;
  try {
    const url = new URL(v);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // fall through
  }
  throw new ApiError(T.badAvatar, 400);
}

function nickNameOf(value: string): string {
  const v = value.trim();
  // An empty name passes, which is how a user clears it.
  if (v && !NICK_NAME.test(v)) throw new ApiError(T.badNickName, 400);
  return v;
}

function isUniqueViolation(error: unknown): boolean {
  // Matches SQLite's unique-constraint code alone. Callers turn it into a "taken" message and
  // rethrow everything else.
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function registerAccountRoutes(app: FastifyInstance, s: CloudServices): void {
  const { store, codes, captcha, tokens } = s;

  // Refuses a number with too many recent failures before the IP allowance is counted. The
  // remaining wait is rounded up to whole minutes, so 61,000 ms is reported as 2.
  const guardLogin = (ip: string | undefined, mobile: string) => {
    const held = s.limiter.retryAfter(`login-fail:${mobile}`, LIMITS.loginFailures.limit, LIMITS.loginFailures.windowMs);
    if (held > 0) throw new ApiError(fill(T.tooManyAttempts, { m: Math.ceil(held / 60_000) }), 429);
    s.hit(ip && `login-ip:${ip}`, LIMITS.loginPerIp);
  };
  // Records the failure and throws. The never return type lets handlers write "return
  // loginFailed(...)", after which TypeScript knows that the row exists.
  const loginFailed = (mobile: string, text: typeof T.wrongCredentials): never => {
    s.limiter.record(`login-fail:${mobile}`);
    throw new ApiError(text, 400);
  };

  route(
    app,
    authLogin,
    async ({ body, req }) => {
      // Its result is not used, so it can stop the request only by throwing. Being first, it does
      // so before any lookup or password hashing.
      captcha.consume(body.captchaVerifyParam, CaptchaScene.FORM);
      const ip = clientIp(req);
      if (body.loginType === 'password') {
        const mobile = mobileOf(body.username);
        const digest = digestOf(body.password);
        guardLogin(ip, mobile);
        const row = userByMobile(store, mobile);
        // An unknown number or an account without a password passes no hash. verifyPassword still
        // does the full derivation against a dummy and returns false, so a true result means the
        // row exists.
        if (!(await verifyPassword(digest, row?.password_hash))) return loginFailed(mobile, T.wrongCredentials);
        s.limiter.reset(`login-fail:${mobile}`);
        return tokens.issue(row!.id);
      }
      const mobile = mobileOf(body.mobile);
      guardLogin(ip, mobile);
      let codeId: number;
      try {
        codeId = codes.check({ channel: 'sms', target: mobile, purpose: 'login', code: body.code, wrong: T.wrongSmsLogin });
      } catch (error) {
        // Anything thrown by the code check counts as a failed login, so guessing codes uses up
        // the same allowance as guessing passwords.
        s.limiter.record(`login-fail:${mobile}`);
        throw error;
      }
      const row = userByMobile(store, mobile);
      // Answers with the same text as a wrong code, so the reply does not reveal that the number
      // has no account. The code is not consumed in this case.
      if (!row) return loginFailed(mobile, T.wrongSmsLogin);
      codes.consume([codeId]);
      s.limiter.reset(`login-fail:${mobile}`);
      return tokens.issue(row.id);
    },
    { open: true },
  );

  route(app, authLogout, ({ user }) => {
    tokens.revoke(user.tokenId, user.userId);
    return null;
  });

  route(app, authRenewToken, ({ user }) => {
    // The returned row is not needed; the call stands first so that an error from it prevents the
    // renewal.
    s.account(user);
    return tokens.renew(user.tokenId, user.userId);
  });

  // Only ids of tokens that no longer sign anyone in: nothing here identifies a user.
  route(app, authRevokedTokens, ({ query }) => tokens.revokedSince(query.after), { open: true });

  // The three open sending routes share this key, so login, registration and reset messages from
  // one address draw on a single allowance. They call it after mobileOf, so a malformed number is
  // not counted.
  const guardSend = (ip: string | undefined) => s.hit(ip && `send-ip:${ip}`, LIMITS.sendPerIp);

  route(
    app,
    sendLoginSmsCode,
    async ({ body, req }) => {
      captcha.consume(body.captchaVerifyParam, CaptchaScene.SMS);
      const mobile = mobileOf(body.mobile);
      guardSend(clientIp(req));
      const known = !!userByMobile(store, mobile);
      // The route returns null for known and unknown numbers alike. The difference goes into the
      // message to the phone and not into the response.
      await codes.send({ channel: 'sms', target: mobile, purpose: 'login', text: SMS.login, notice: known ? undefined : SMS.notRegistered(mobile) });
      return null;
    },
    { open: true },
  );

  route(
    app,
    sendRegisterSmsCode,
    async ({ body, req }) => {
      captcha.consume(body.captchaVerifyParam, CaptchaScene.SMS);
      const mobile = mobileOf(body.mobile);
      guardSend(clientIp(req));
      const known = !!userByMobile(store, mobile);
      // The reverse of the login case: here a number that already has an account gets the notice.
      await codes.send({ channel: 'sms', target: mobile, purpose: 'register', text: SMS.register, notice: known ? SMS.alreadyRegistered(mobile) : undefined });
      return null;
    },
    { open: true },
  );

  route(
    app,
    sendForgotPwdSmsCode,
    async ({ body, req }) => {
      captcha.consume(body.captchaVerifyParam, CaptchaScene.SMS);
      const mobile = mobileOf(body.mobile);
      guardSend(clientIp(req));
      const known = !!userByMobile(store, mobile);
      await codes.send({ channel: 'sms', target: mobile, purpose: 'forgot', text: SMS.forgot, notice: known ? undefined : SMS.notRegistered(mobile) });
      return null;
    },
    { open: true },
  );

  route(app, sendSmsCode, async ({ body, user }) => {
    s.account(user);
    const mobile = mobileOf(body.mobile);
    // Text messages and emails count against the same per-user key, so switching between the two
    // channels gives no extra sends.
    s.hit(`send-user:${user.userId}`, LIMITS.sendPerUser);
    // The purpose 'verify' serves both the old and the new number in userChangeMobile; the target
    // is what tells the two codes apart.
    await codes.send({ channel: 'sms', target: mobile, purpose: 'verify', text: SMS.verify });
    return null;
  });

  route(app, sendEmailCode, async ({ body, user }) => {
    s.account(user);
    const email = emailOf(body.email);
    s.hit(`send-user:${user.userId}`, LIMITS.sendPerUser);
    await codes.send({ channel: 'email', target: email, purpose: 'email', text: EMAIL_TEXT });
    return null;
  });

  route(
    app,
    userRegister,
    async ({ body }) => {
      captcha.consume(body.captchaVerifyParam, CaptchaScene.FORM);
      const mobile = mobileOf(body.mobile);
      const digest = digestOf(body.password);
      const codeId = codes.check({ channel: 'sms', target: mobile, purpose: 'register', code: body.code });
      // Comes after the code check, so the "taken" answer goes to someone who has entered a valid
      // code for this number.
      if (userByMobile(store, mobile)) throw new ApiError(T.mobileTaken, 400);
      // Hashing is asynchronous and so has to finish before the synchronous transaction. Another
      // request may register the number meanwhile, which is why the unique violation is handled
      // below as well.
      const passwordHash = await hashPassword(digest);
      try {
        // Consuming the code and creating the user belong together: if the insert fails, the
        // rollback leaves the code unconsumed.
        store.tx(() => {
          codes.consume([codeId]);
          createUser(store, { mobile, passwordHash });
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(T.mobileTaken, 400);
        throw error;
      }
      return null;
    },
    { open: true },
  );

  route(
    app,
    userForgotPwd,
    async ({ body }) => {
      captcha.consume(body.captchaVerifyParam, CaptchaScene.FORM);
      const mobile = mobileOf(body.mobile);
      const digest = digestOf(body.password);
      const codeId = codes.check({ channel: 'sms', target: mobile, purpose: 'forgot', code: body.code });
      const row = userByMobile(store, mobile);
      // Gives the wrong-code message instead of saying that the number has no account.
      if (!row) throw new ApiError(T.codeWrong, 400);
      const passwordHash = await hashPassword(digest);
      store.tx((db) => {
        codes.consume([codeId]);
        db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?').run(passwordHash, Date.now(), row.id);
        // Ends all sign-ins of the account together with the password change, so a token obtained
        // under the old password does not outlive it.
        tokens.revokeAll(row.id);
      });
      // Clears earlier failures, so someone locked out by wrong guesses can log in with the new
      // password at once.
      s.limiter.reset(`login-fail:${mobile}`);
      return null;
    },
    { open: true },
  );

  route(app, userInfo, ({ user }) => toUserInfo(s.account(user)));

  route(app, userGuidanceGet, ({ user }) => s.account(user).guidance_done === 1);

  route(app, userGuidanceComplete, ({ user }) => {
    const row = s.account(user);
    store.tx((db) => db.prepare('UPDATE users SET guidance_done = 1, update_time = ? WHERE id = ?').run(Date.now(), row.id));
    return null;
  });

  route(app, userProfile, ({ body, user }) => {
    const row = s.account(user);
    // An absent field keeps the stored value, while an empty string is a real value and clears the
    // name. The same holds for the avatar.
    const nickName = body.nickName === undefined ? row.nick_name : nickNameOf(body.nickName);
    const avatar = body.avatar === undefined ? row.avatar : avatarOf(body.avatar);
    const birthday = body.birthday === undefined ? row.birthday : body.birthday;
    // null is allowed and clears the birthday. Otherwise it must be a finite time in milliseconds
    // from 1 January 1900 UTC up to now; the finite test is needed because NaN would pass both
    // comparisons.
    if (birthday !== null && (!Number.isFinite(birthday) || birthday < BIRTHDAY_MIN || birthday > Date.now())) throw new ApiError(T.badBirthday, 400);
    store.tx((db) =>
      db
        .prepare('UPDATE users SET nick_name = ?, gender = ?, birthday = ?, avatar = ?, description = ?, update_time = ? WHERE id = ?')
        .run(nickName, body.gender ?? row.gender, birthday, avatar, body.description ?? row.description, Date.now(), row.id),
    );
    // Reads the row again so that the answer shows what was stored and not the row loaded before
    // the update.
    return toUserInfo(userById(store, row.id)!);
  });

  route(app, userSyncProfile, ({ body, user }) => {
    const row = s.account(user);
    // This request spells the field nickname, unlike nickName in userProfile, but applies the same
    // rules. Birthday and description are left untouched.
    const nickName = body.nickname === undefined ? row.nick_name : nickNameOf(body.nickname);
    const avatar = body.avatar === undefined ? row.avatar : avatarOf(body.avatar);
    const gender = body.gender ?? row.gender;
    store.tx((db) => db.prepare('UPDATE users SET nick_name = ?, gender = ?, avatar = ?, update_time = ? WHERE id = ?').run(nickName, gender, avatar, Date.now(), row.id));
    return null;
  });

  // Shared last step of binding and changing an email. Callers pass codes they have already
  // checked, and these are consumed in the transaction that writes the address, so a failed write
  // does not use them up.
  const setEmail = (userId: string, email: string, codeIds: number[]) => {
    const other = userByEmail(store, email);
    if (other && other.id !== userId) throw new ApiError(T.emailTaken, 400);
    try {
      store.tx((db) => {
        codes.consume(codeIds);
        db.prepare('UPDATE users SET email = ?, update_time = ? WHERE id = ?').run(email, Date.now(), userId);
      });
    } catch (error) {
      // Another user can take the address between the lookup above and this write; the unique
      // constraint then decides, and the user sees the same message.
      if (isUniqueViolation(error)) throw new ApiError(T.emailTaken, 400);
      throw error;
    }
    return { email };
  };

  route(app, userBindEmail, ({ body, user }) => {
    const row = s.account(user);
    if (row.email) throw new ApiError(T.emailAlreadyBound, 400);
    const email = emailOf(body.email);
    const codeId = codes.check({ channel: 'email', target: email, purpose: 'email', code: body.code });
    return setEmail(row.id, email, [codeId]);
  });

  route(app, userChangeEmail, ({ body, user }) => {
    const row = s.account(user);
    if (!row.email) throw new ApiError(T.noEmailBound, 400);
    const email = emailOf(body.email);
    // Both sides are comparable because addresses are lower-cased before these routes store them.
    if (email === row.email) throw new ApiError(T.sameEmail, 400);
    // Proves control of the old address and then of the new one. Neither code is consumed here, so
    // a wrong second code does not spend the first.
    const oldId = codes.check({ channel: 'email', target: row.email, purpose: 'email', code: body.originalCode, wrong: T.originalCodeWrong });
    const newId = codes.check({ channel: 'email', target: email, purpose: 'email', code: body.code });
    return setEmail(row.id, email, [oldId, newId]);
  });

  route(app, userChangePwd, async ({ body, user }) => {
    const row = s.account(user);
    const original = digestOf(body.originalPassword);
    const next = digestOf(body.password);
    // Accounts created by an external sign-in have no password to compare with. They are told so
    // before any failure is counted.
    if (!row.password_hash) throw new ApiError(T.noPassword, 400);
    // Uses its own key per account, so wrong guesses here do not lock the login form, though the
    // limits are the same.
    const held = s.limiter.retryAfter(`pwd-fail:${row.id}`, LIMITS.loginFailures.limit, LIMITS.loginFailures.windowMs);
    if (held > 0) throw new ApiError(fill(T.tooManyAttempts, { m: Math.ceil(held / 60_000) }), 429);
    if (!(await verifyPassword(original, row.password_hash))) {
      s.limiter.record(`pwd-fail:${row.id}`);
      throw new ApiError(T.wrongOriginalPassword, 400);
    }
    const passwordHash = await hashPassword(next);
    store.tx((db) => {
      db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?').run(passwordHash, Date.now(), row.id);
      // Every other sign-in ends now; this one ends with the logout the page sends next.
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND jti <> ?').run(row.id, user.tokenId);
    });
    return null;
  });

  route(app, userChangeMobile, ({ body, user }) => {
    const row = s.account(user);
    const mobile = mobileOf(body.mobile);
    if (mobile === row.mobile) throw new ApiError(T.sameMobile, 400);
    const ids: number[] = [];
    // An account with a number must prove the old one as well, giving two ids to consume. One
    // without a number, such as a fresh WeChat account, needs just the code for the new number.
    if (row.mobile) ids.push(codes.check({ channel: 'sms', target: row.mobile, purpose: 'verify', code: body.originalCode, wrong: T.originalCodeWrong }));
    ids.push(codes.check({ channel: 'sms', target: mobile, purpose: 'verify', code: body.code }));
    const other = userByMobile(store, mobile);
    if (other && other.id !== row.id) throw new ApiError(T.mobileTaken, 400);
    try {
      store.tx((db) => {
        codes.consume(ids);
        db.prepare('UPDATE users SET mobile = ?, update_time = ? WHERE id = ?').run(mobile, Date.now(), row.id);
      });
    } catch (error) {
      // Covers a number taken after the lookup above. The rollback also undoes the consumption of
      // the codes.
      if (isUniqueViolation(error)) throw new ApiError(T.mobileTaken, 400);
      throw error;
    }
    return { mobile };
  });
}
