/*
 * Runs the account endpoints against one test cloud that is started once and shared by the tests,
 * with requests going over HTTP. Tests stay apart by taking a new mobile number for each account
 * instead of resetting the data. SMS and e-mail codes are read back from the outbox in the cloud's
 * data directory, and captcha passes are solved against the same directory. Time limits are met
 * without waiting: ageCodes shifts the stored codes into the past, which has to happen before a
 * second code goes to the same address.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authLogin,
  authLogout,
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
import type { Endpoint } from '@contract/endpoint';
import { signToken } from '@server/core/token';
import { ageCodes, lastCode, md5, readOutbox, seedUser, solveCaptcha, startTestCloud, type TestCloud } from '../testing';

/**
 * Requests carry the md5 digest of this password, whereas seedUser takes it in plain form.
 */
const PASSWORD = 'Aa1!aaaa';

describe('cloud accounts over HTTP', () => {
  let cloud: TestCloud;
  // Raised before use, so each call of nextMobile gives a number no earlier test has had. Reusing
  // one would run into the spacing of sends and the hold after failed sign-ins.
  let mobileSeq = 13800138000;
  const nextMobile = () => String(++mobileSeq);
  // A pass works once and only for its scene, so each request has to solve a new one: the form
  // scene for sign-in, registration and password reset, the SMS scene for the sends that need no
  // token.
  const form = () => solveCaptcha(cloud.url, cloud.dataDir, CaptchaScene.FORM);
  const sms = () => solveCaptcha(cloud.url, cloud.dataDir, CaptchaScene.SMS);

  // Sends the code, reads it from the outbox and registers with it. The send is asserted here, but
  // the registration reply is returned unchecked, so the caller judges it.
  async function register(mobile: string, password = PASSWORD) {
    expect(await cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: await sms() })).toMatchObject({ code: 200 });
    const code = lastCode(cloud.dataDir, mobile);
    expect(code).toMatch(/^\d{6}$/);
    return cloud.call(userRegister, { mobile, code, password: md5(password), captchaVerifyParam: await form() });
  }

  async function passwordLogin(mobile: string, password = PASSWORD) {
    return cloud.call(authLogin, { username: mobile, password: md5(password), captchaVerifyParam: await form() });
  }

  // Registers and signs in a new account. The registration code counts as a recent send to this
  // number, so a test that sends it another code must call ageCodes first.
  async function signedIn(): Promise<{ mobile: string; token: string }> {
    const mobile = nextMobile();
    expect(await register(mobile)).toMatchObject({ code: 200 });
    const login = await passwordLogin(mobile);
    expect(login.code).toBe(200);
    return { mobile, token: login.data.accessToken };
  }

  // Starting the cloud once means that accounts, codes and tokens of earlier tests are still there
  // when a later one runs.
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('registers, then signs in by password and by SMS code', async () => {
    const mobile = nextMobile();
    expect(await register(mobile)).toEqual({ code: 200, data: null, msg: 'success', status: 200 });
    // The mask strips the file type bits from the mode. What remains must be read and write for
    // the owner alone, as the outbox holds sign-in codes in plain text.
    expect(statSync(join(cloud.dataDir, 'outbox.jsonl')).mode & 0o777).toBe(0o600);

    const byPassword = await passwordLogin(mobile);
    expect(byPassword.code).toBe(200);
    expect(byPassword.data.expiresIn).toBeGreaterThan(0);
    const info = await cloud.call(userInfo, undefined, byPassword.data.accessToken);
    expect(info.data).toMatchObject({ username: mobile, tel: mobile, nickName: '', avatar: '', email: '', gender: 0, birthday: null });

    // One second more than the minute required between two sends to a number; registration has
    // just sent one.
    ageCodes(cloud.dataDir, 61_000);
    expect(await cloud.call(sendLoginSmsCode, { mobile, captchaVerifyParam: await sms() })).toMatchObject({ code: 200 });
    const code = lastCode(cloud.dataDir, mobile)!;
    const bySms = await cloud.call(authLogin, { loginType: 'sms_code', mobile, code, captchaVerifyParam: await form() });
    expect(bySms.code).toBe(200);
    // Both ways of signing in must lead to the same account, not to a second one for the same
    // number.
    expect((await cloud.call(userInfo, undefined, bySms.data.accessToken)).data.id).toBe(info.data.id);

    // The code was used up by the sign-in.
    const again = await cloud.call(authLogin, { loginType: 'sms_code', mobile, code, captchaVerifyParam: await form() });
    expect(again).toMatchObject({ code: 400, msg: '手机号或验证码错误' });
  });

  it('refuses a wrong password and an unknown number with the same text', async () => {
    const { mobile } = await signedIn();
    expect(await passwordLogin(mobile, 'Bb2@bbbb')).toMatchObject({ code: 400, msg: '手机号或密码错误' });
    expect(await passwordLogin(nextMobile())).toMatchObject({ code: 400, msg: '手机号或密码错误' });
    // Calls fetch directly to set the Accept-Language header, which selects the English text of
    // the same refusal.
    const english = await fetch(`${cloud.url}${authLogin.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
      body: JSON.stringify({ username: mobile, password: md5('nope'), captchaVerifyParam: await form() }),
    });
    expect(await english.json()).toMatchObject({ code: 400, msg: 'Incorrect mobile number or password' });
  });

  it('holds an account after five failed sign-ins', async () => {
    const { mobile } = await signedIn();
    // Each of the five failures still gets the ordinary text; the hold shows only on the next try.
    for (let i = 0; i < 5; i++) expect((await passwordLogin(mobile, 'Wrong1!x')).msg).toBe('手机号或密码错误');
    // This try uses the right password, so the 429 comes from the hold and not from a sixth
    // mismatch.
    const held = await passwordLogin(mobile);
    expect(held.code).toBe(429);
    expect(held.msg).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
  });

  it('rejects an expired code, and refuses the sixth try of a code even when right', async () => {
    const mobile = nextMobile();
    await cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: await sms() });
    const code = lastCode(cloud.dataDir, mobile)!;
    // Just past the five minutes a code lives. It is also more than the minute between sends, so
    // the next send to this number goes through.
    ageCodes(cloud.dataDir, 5 * 60_000 + 1000);
    const expired = await cloud.call(userRegister, { mobile, code, password: md5(PASSWORD), captchaVerifyParam: await form() });
    expect(expired).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' });

    await cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: await sms() });
    const fresh = lastCode(cloud.dataDir, mobile)!;
    // Picks a guess that is sure to differ from the real code, even in the rare case that the code
    // is 000000.
    const wrong = fresh === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await cloud.call(userRegister, { mobile, code: wrong, password: md5(PASSWORD), captchaVerifyParam: await form() });
      expect(r).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    // The right code fails here, because the five wrong tries have used up its attempts. A new
    // code would be needed.
    const sixth = await cloud.call(userRegister, { mobile, code: fresh, password: md5(PASSWORD), captchaVerifyParam: await form() });
    expect(sixth).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    // No refused attempt may have created the account, so signing in with its password fails.
    expect((await passwordLogin(mobile)).code).toBe(400);
  });

  it('spaces code sends a minute apart per number and does not tell registered numbers apart', async () => {
    const { mobile } = await signedIn();
    // The outbox is shared and only grows here, so the messages of the next send are those after
    // this position.
    const before = readOutbox(cloud.dataDir).length;
    // Registering a taken number answers like any other send; the SMS tells the owner instead.
    ageCodes(cloud.dataDir, 61_000);
    expect(await cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: await sms() })).toMatchObject({ code: 200 });
    const notice = readOutbox(cloud.dataDir).slice(before);
    expect(notice).toHaveLength(1);
    // The owner gets a notice without a code, so the send cannot be used to register the number
    // again.
    expect(notice[0].code).toBeUndefined();
    expect(notice[0].text).toContain('已注册');

    // Asks for a different kind of code than the send just before, yet is refused: the spacing
    // counts per number, not per purpose.
    const soon = await cloud.call(sendForgotPwdSmsCode, { mobile, captchaVerifyParam: await sms() });
    expect(soon.code).toBe(429);
    expect(soon.msg).toMatch(/^发送过于频繁，请\d+秒后重试$/);
    ageCodes(cloud.dataDir, 61_000);
    expect(await cloud.call(sendForgotPwdSmsCode, { mobile, captchaVerifyParam: await sms() })).toMatchObject({ code: 200 });

    const stranger = nextMobile();
    expect(await cloud.call(sendLoginSmsCode, { mobile: stranger, captchaVerifyParam: await sms() })).toMatchObject({ code: 200 });
    // The reply for an unregistered number looks like a success, and only the outbox shows that no
    // code was sent.
    expect(lastCode(cloud.dataDir, stranger)).toBeUndefined();
  });

  it('refuses a captcha pass that was not issued, is reused, or belongs to the other scene', async () => {
    const mobile = nextMobile();
    const reused = await sms();
    expect((await cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: reused })).code).toBe(200);
    // Without this, a send in the cases below could be refused for coming too soon, and the test
    // would not show that the captcha was the reason.
    ageCodes(cloud.dataDir, 61_000);
    // The cases are functions, so a pass is solved only when its case runs, one after the other.
    const cases: Array<[string, () => Promise<{ code: number; msg: string }>]> = [
      ['login, forged', async () => cloud.call(authLogin, { username: mobile, password: md5(PASSWORD), captchaVerifyParam: 'made-up-pass' })],
      ['login, missing', async () => cloud.call(authLogin, { username: mobile, password: md5(PASSWORD) })],
      ['login, SMS scene', async () => cloud.call(authLogin, { username: mobile, password: md5(PASSWORD), captchaVerifyParam: await sms() })],
      ['SMS send, forged', async () => cloud.call(sendLoginSmsCode, { mobile, captchaVerifyParam: 'made-up-pass' })],
      ['SMS send, reused', async () => cloud.call(sendRegisterSmsCode, { mobile, captchaVerifyParam: reused })],
      ['SMS send, form scene', async () => cloud.call(sendForgotPwdSmsCode, { mobile, captchaVerifyParam: await form() })],
      ['register, SMS scene', async () => cloud.call(userRegister, { mobile, code: '123456', password: md5(PASSWORD), captchaVerifyParam: await sms() })],
    ];
    for (const [name, run] of cases) {
      const r = await run();
      expect(r.code, name).toBe(400);
      // Either text is accepted, because a missing pass and a used or foreign one are worded
      // differently.
      expect(['安全验证已失效，请重新验证', '请先完成验证'], name).toContain(r.msg);
    }
    // A pass refused for its scene is used up all the same.
    const formPass = await form();
    await cloud.call(sendLoginSmsCode, { mobile, captchaVerifyParam: formPass });
    // The same pass would fit this scene, so its refusal shows that the failed send before it
    // spent the pass.
    expect((await cloud.call(authLogin, { username: mobile, password: md5(PASSWORD), captchaVerifyParam: formPass })).msg).toBe('安全验证已失效，请重新验证');
  });

  it('resets a forgotten password, ending the old sign-ins', async () => {
    const { mobile, token } = await signedIn();
    ageCodes(cloud.dataDir, 61_000);
    await cloud.call(sendForgotPwdSmsCode, { mobile, captchaVerifyParam: await sms() });
    const code = lastCode(cloud.dataDir, mobile)!;
    const reset = await cloud.call(userForgotPwd, { mobile, code, password: md5('Cc3#cccc'), captchaVerifyParam: await form() });
    expect(reset.code).toBe(200);
    // The token was issued before the reset and has not been logged out; the reset alone ends it.
    expect((await cloud.call(userInfo, undefined, token)).status).toBe(401);
    expect((await passwordLogin(mobile)).code).toBe(400);
    expect((await passwordLogin(mobile, 'Cc3#cccc')).code).toBe(200);
  });

  it('refuses a logged-out token on the cloud routes', async () => {
    const { token } = await signedIn();
    expect((await cloud.call(userGuidanceGet, undefined, token)).data).toBe(false);
    // Sent as a client with a default JSON content type sends it: no body at all.
    const out = await fetch(`${cloud.url}${authLogout.path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Kelvora-Auth': token } });
    expect(await out.json()).toMatchObject({ code: 200 });
    // Two different routes are tried, so that the logout is seen to hold beyond a single endpoint.
    for (const endpoint of [userInfo, userGuidanceGet] as Endpoint[]) {
      const r = await cloud.call(endpoint, undefined, token);
      expect(r.status).toBe(401);
      expect(r.msg).toBe('登录认证过期，请重新登录后继续。');
    }
    // Logging out needs a live token too, so a second logout with the same one is refused.
    expect((await cloud.call(authLogout, undefined, token)).status).toBe(401);
  });

  it('keeps guidance, profile and synchronisation per token user', async () => {
    const a = await signedIn();
    // The second account is the control: what the first one saves must not show up here.
    const b = await signedIn();
    expect(await cloud.call(userGuidanceComplete, undefined, a.token)).toMatchObject({ code: 200 });
    expect((await cloud.call(userGuidanceGet, undefined, a.token)).data).toBe(true);
    expect((await cloud.call(userGuidanceGet, undefined, b.token)).data).toBe(false);

    const saved = await cloud.call(userProfile, { nickName: '数据_分析', gender: 2, birthday: '946684800000', avatar: 'kelvora-oss/0123456789abcdef0123456789abcdef.png', description: '你好\n世界' }, a.token);
    // The birthday was sent as a string of digits and comes back as a number.
    expect(saved.data).toMatchObject({ nickName: '数据_分析', gender: 2, birthday: 946684800000, description: '你好\n世界' });
    // Each body breaks one rule: a name of two characters where three are the minimum, an address
    // that is no stored picture, and a birthday one day ahead.
    const badCases: Array<[Record<string, unknown>, string]> = [
      [{ nickName: 'ab' }, '仅支持国家文字、英文下划线、英文横线、数字、英文单引号，长度3~32位'],
      [{ avatar: 'javascript:alert(1)' }, '头像地址无效'],
      [{ birthday: Date.now() + 86_400_000 }, '生日无效'],
    ];
    for (const [body, msg] of badCases) expect(await cloud.call(userProfile, body, a.token)).toMatchObject({ code: 400, msg });
    // A partial save keeps what it does not name; a refused one changes nothing.
    expect((await cloud.call(userProfile, { gender: 1 }, a.token)).data).toMatchObject({ nickName: '数据_分析', gender: 1, birthday: 946684800000, description: '你好\n世界' });

    // The body's user_id and account are ignored: only the token's user changes.
    const bInfo = (await cloud.call(userInfo, undefined, b.token)).data;
    expect(await cloud.call(userSyncProfile, { user_id: bInfo.id, nickname: 'intruder', account: '13900000000', email: 'x@y.cn' }, a.token)).toMatchObject({ code: 200 });
    // The whole record is compared, so a change to any field of the named user would be noticed.
    expect((await cloud.call(userInfo, undefined, b.token)).data).toEqual(bInfo);
    // The nickname lands on the token's own user, while the account and e-mail in the body change
    // nothing: the e-mail address can only be set with a code.
    expect((await cloud.call(userInfo, undefined, a.token)).data).toMatchObject({ nickName: 'intruder', username: a.mobile, email: '' });
  });

  it('binds and changes the e-mail address with codes to both addresses', async () => {
    const { token } = await signedIn();
    // Sent in mixed case but looked up and bound in lower case, so the address is normalised
    // before the code is stored.
    await cloud.call(sendEmailCode, { email: 'Ana@Example.cn' }, token);
    const bind = await cloud.call(userBindEmail, { email: 'ana@example.cn', code: lastCode(cloud.dataDir, 'ana@example.cn') }, token);
    expect(bind.data).toEqual({ email: 'ana@example.cn' });
    // The code is invented, yet the reply is about the existing address: that check comes before
    // the code is looked at.
    expect((await cloud.call(userBindEmail, { email: 'b@example.cn', code: '123456' }, token)).msg).toBe('账号已绑定邮箱，请使用修改邮箱');

    // The old address received its binding code moments ago and needs another one for the change.
    ageCodes(cloud.dataDir, 61_000);
    await cloud.call(sendEmailCode, { email: 'ana@example.cn' }, token);
    await cloud.call(sendEmailCode, { email: 'new@example.cn' }, token);
    const oldCode = lastCode(cloud.dataDir, 'ana@example.cn')!;
    const newCode = lastCode(cloud.dataDir, 'new@example.cn')!;
    // The wrong value is chosen to differ from the real old code. The next call succeeds with the
    // same two codes, so a failed check of the old address does not use up the new one's code.
    expect((await cloud.call(userChangeEmail, { originalCode: oldCode === '999999' ? '888888' : '999999', email: 'new@example.cn', code: newCode }, token)).msg).toBe('原验证码错误');
    expect((await cloud.call(userChangeEmail, { originalCode: oldCode, email: 'new@example.cn', code: newCode }, token)).data).toEqual({ email: 'new@example.cn' });
    expect((await cloud.call(userInfo, undefined, token)).data.email).toBe('new@example.cn');
    expect((await cloud.call(sendEmailCode, { email: 'not-an-address' }, token)).msg).toBe('请输入正确的邮箱格式');
  });

  it('changes the mobile number with codes to both numbers, keeping numbers unique', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Registration has just sent a code to both numbers, so both have to be aged.
    ageCodes(cloud.dataDir, 61_000);
    await cloud.call(sendSmsCode, { mobile: a.mobile }, a.token);
    await cloud.call(sendSmsCode, { mobile: b.mobile }, a.token);
    // Both codes are right, so the refusal rests only on the number belonging to another account.
    const taken = await cloud.call(userChangeMobile, { originalCode: lastCode(cloud.dataDir, a.mobile), mobile: b.mobile, code: lastCode(cloud.dataDir, b.mobile) }, a.token);
    expect(taken.msg).toBe('该手机号已被其他账号使用');

    const fresh = nextMobile();
    ageCodes(cloud.dataDir, 61_000);
    await cloud.call(sendSmsCode, { mobile: a.mobile }, a.token);
    await cloud.call(sendSmsCode, { mobile: fresh }, a.token);
    const changed = await cloud.call(userChangeMobile, { originalCode: lastCode(cloud.dataDir, a.mobile), mobile: fresh, code: lastCode(cloud.dataDir, fresh) }, a.token);
    expect(changed.data).toEqual({ mobile: fresh });
    // The token issued before the change still works, and the user name follows the new number.
    expect((await cloud.call(userInfo, undefined, a.token)).data).toMatchObject({ username: fresh, tel: fresh });
    expect((await passwordLogin(fresh)).code).toBe(200);
    // The old number no longer leads to the account, even with the right password.
    expect((await passwordLogin(a.mobile)).code).toBe(400);
  });

  it('changes the password, ending other sign-ins but leaving this one to log out', async () => {
    const { mobile, token } = await signedIn();
    // A second sign-in of the same account, to tell what the change does to other tokens from what
    // it does to the one that makes it.
    const other = (await passwordLogin(mobile)).data.accessToken;
    expect((await cloud.call(userChangePwd, { originalPassword: md5('Wrong1!x'), password: md5('Dd4$dddd') }, token)).msg).toBe('原密码错误');
    expect((await cloud.call(userChangePwd, { originalPassword: md5(PASSWORD), password: md5('Dd4$dddd') }, token)).code).toBe(200);
    expect((await cloud.call(userInfo, undefined, other)).status).toBe(401);
    // Must run after the change: it shows that the token which changed the password is still
    // accepted.
    expect((await cloud.call(authLogout, undefined, token)).code).toBe(200);
    expect((await passwordLogin(mobile, 'Dd4$dddd')).code).toBe(200);
    // The token is logged out by now. The malformed digest does not matter, as the token is
    // checked before the body and the reply is 401.
    expect((await cloud.call(userChangePwd, { originalPassword: 'not-a-digest', password: md5('x') }, token)).status).toBe(401);
  });

  it('answers bad input with readable messages', async () => {
    const cases: Array<[unknown, string]> = [
      [{ username: '12345678901', password: md5(PASSWORD), captchaVerifyParam: '' }, '请先完成验证'],
      [{ loginType: 'qr', username: 'x' }, '请求参数错误'],
      ['not json', '请求'],
    ];
    for (const [body, msg] of cases) {
      // A string goes out as it stands to test a body that is not JSON; the other bodies are
      // serialised.
      const res = await fetch(`${cloud.url}${authLogin.path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
      const reply = (await res.json()) as { code: number; msg: string };
      expect(reply.code).toBe(400);
      expect(reply.msg).toContain(msg);
    }
    const badMobile = await cloud.call(sendRegisterSmsCode, { mobile: '12345678901', captchaVerifyParam: await sms() });
    expect(badMobile).toMatchObject({ code: 400, msg: '手机号格式错误' });
    // The password is sent in plain form instead of as a digest, so it is refused for its format
    // before any account is looked up.
    const badDigest = await cloud.call(authLogin, { username: nextMobile(), password: PASSWORD, captchaVerifyParam: await form() });
    expect(badDigest).toMatchObject({ code: 400, msg: '密码格式错误' });
  });

  it('accepts a seeded account and a token of an account that no longer exists is signed out', async () => {
    const mobile = nextMobile();
    // Puts the account straight into the data directory, without codes or captcha, while the cloud
    // is running.
    await seedUser(cloud.dataDir, { mobile, password: PASSWORD, nickName: 'seeded' });
    const login = await passwordLogin(mobile);
    expect((await cloud.call(userInfo, undefined, login.data.accessToken)).data.nickName).toBe('seeded');
    // Signs with the cloud's own key, so the signature is valid and the 401 can only come from the
    // missing user.
    const key = createPrivateKey(readFileSync(join(cloud.dataDir, 'token-signing-key.pem')));
    expect((await cloud.call(userInfo, undefined, signToken(key, 'no-such-user', 600).token)).status).toBe(401);
  });
});
