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

export const checks = {
  mobile: (value: unknown) => verify.mobile(value as string),
  password: (value: unknown) => verify.password(value as string),
  codeFormat: (value: unknown) => verify.captcha(value as string),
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
