import { z } from 'zod';
import { NAME_CHARS_MESSAGE, namePattern } from './validators';

export { namePattern };

/** The name rule for schema forms of the form service: required with the label, then the name characters. */
export function nameSchema(label: string) {
  const required = `请输入${label}`;
  return z
    .string({ error: required })
    .min(1, { error: required })
    .regex(namePattern, { error: NAME_CHARS_MESSAGE });
}

type Trigger = 'change' | 'blur';

export interface NameRuleOptions {
  required?: boolean;
  maxLength?: number;
  /** "input" is the kit's "change" (validation while typing). */
  trigger?: Trigger | 'input' | Array<Trigger | 'input'>;
}

export interface NameRule {
  required: boolean;
  max: number;
  trigger: Trigger | Trigger[];
  validator: (rule: unknown, value: unknown) => Promise<void>;
}

const kitTrigger = (trigger: Trigger | 'input'): Trigger => (trigger === 'input' ? 'change' : trigger);

/** The name rule for forms of the component kit. */
export function nameRule(label = '名称', options: NameRuleOptions = {}): NameRule {
  const { required = true, maxLength = 32, trigger = ['input', 'blur'] } = options;
  return {
    required,
    max: maxLength,
    trigger: Array.isArray(trigger) ? trigger.map(kitTrigger) : kitTrigger(trigger),
    validator: (_rule, value) => {
      if (value === undefined || value === null || value === '') return Promise.reject(new Error(`请输入${label}`));
      if (!namePattern.test(String(value))) return Promise.reject(new Error(NAME_CHARS_MESSAGE));
      // The kit skips `max` for a rule with its own validator, so the length is checked here too.
      if ([...String(value)].length > maxLength) return Promise.reject(new Error(`${label}最多${maxLength}个字符`));
      return Promise.resolve();
    },
  };
}
