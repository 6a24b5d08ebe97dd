import type { Rule } from 'ant-design-vue/es/form';
import { verify } from '@widgets/validators';
import { t } from '../locales';

type Check = (value: unknown) => Promise<void>;
type Trigger = 'blur' | 'change' | 'submit';

/**
 * A kit form rule whose validator rejects with the text shown under the field. A "submit" rule has
 * no control event, so it runs only when the whole form (or its field) is validated.
 */
export function rule(check: Check, trigger: Trigger): Rule[] {
  return [{ trigger: trigger === 'submit' ? [] : trigger, validator: (_rule: unknown, value: unknown) => check(value) }];
}

const reject = (key: string) => Promise.reject(new Error(t(key)));
const isBlank = (value: unknown) => value === undefined || value === null || value === '';

// The shared validators answer in Chinese; their texts are shown in the user's language.
const VALIDATOR_TEXTS: Record<string, string> = {
  请输入手机号: 'mobileRequired',
  手机号格式错误: 'mobileFormat',
  请输入验证码: 'codeRequired',
  验证码格式错误: 'codeFormat',
  请输入密码: 'passwordRequired',
  '密码格式错误，必须包含英文字母大小写、数字、特殊符号!@#$%&中的任意一个以上，密码长度为8~16位': 'passwordFormat',
};
const localised = (check: Promise<void>) =>
  check.catch((error: Error) => {
    const key = VALIDATOR_TEXTS[error.message];
    return Promise.reject(key ? new Error(t(key)) : error);
  });

export const checks = {
  mobile: (value: unknown) => localised(verify.mobile(value as string)),
  password: (value: unknown) => localised(verify.password(value as string)),
  codeFormat: (value: unknown) => localised(verify.captcha(value as string)),
  required: (key: string) => (value: unknown) => (isBlank(value) ? reject(key) : Promise.resolve()),
  captchaDone: (value: unknown) => (isBlank(value) ? reject('captchaRequired') : Promise.resolve()),
  consent: (value: unknown) => (value === true ? Promise.resolve() : reject('consentRequired')),
  confirmPassword: (password: () => string) => (value: unknown) => {
    if (isBlank(value)) return reject('confirmRequired');
    return value === password() ? Promise.resolve() : reject('confirmMismatch');
  },
};

/** Name under which the login panel offers its descendants the switch to the reset view. */
export const FORGOT_PASSWORD_KEY = 'handleForgotPassword';
