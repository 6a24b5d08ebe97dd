import { namePattern } from '@app/utils/patterns';

export { namePattern };

export const NAME_CHARS_MESSAGE = '仅支持国家文字、英文下划线、英文横线、数字、英文单引号';

const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[!@#$%&])[A-Za-z\d!@#$%&]{8,16}$/;
const ALIAS_PATTERN = /^[\p{L}\p{M}\p{N}_\-']{1,32}$/u;
const NICKNAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5\-']{3,32}$/;
const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

/** An 11-digit mainland-China mobile number: "1", a digit from 3 to 9, nine more digits. */
export function isMobileNumber(value: string): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value);
}

type Value = string | null | undefined;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const fail = (message: string) => Promise.reject(new Error(message));
const pass = () => Promise.resolve();

/** Field validators: each resolves, or rejects with an Error whose message is the text shown under the field. */
export const verify = {
  password(value: Value): Promise<void> {
    if (isEmpty(value)) return fail('请输入密码');
    if (!PASSWORD_PATTERN.test(String(value))) {
      return fail('密码格式错误，必须包含英文字母大小写、数字、特殊符号!@#$%&中的任意一个以上，密码长度为8~16位');
    }
    return pass();
  },
  mobile(value: Value): Promise<void> {
    if (isEmpty(value)) return fail('请输入手机号');
    return isMobileNumber(String(value)) ? pass() : fail('手机号格式错误');
  },
  captcha(value: Value): Promise<void> {
    if (isEmpty(value)) return fail('请输入验证码');
    const text = String(value);
    // The code is read the way a decimal number text is read; the account service checks it for real.
    return [...text].length === 6 && !Number.isNaN(Number(text)) ? pass() : fail('验证码格式错误');
  },
  alias(value: Value): Promise<void> {
    if (isEmpty(value)) return fail('请输入别名');
    return ALIAS_PATTERN.test(String(value)) ? pass() : fail(`别名${NAME_CHARS_MESSAGE}`);
  },
  comment(value: Value): Promise<void> {
    return isEmpty(value) ? fail('请输入备注') : pass();
  },
  nickName(value: Value): Promise<void> {
    return NICKNAME_PATTERN.test(String(value ?? '')) ? pass() : fail(`${NAME_CHARS_MESSAGE}，长度3~32位`);
  },
  commonName(value: Value, label = ''): Promise<void> {
    if (isEmpty(value)) return fail(`请输入${label}`);
    return namePattern.test(String(value)) ? pass() : fail(NAME_CHARS_MESSAGE);
  },
};
