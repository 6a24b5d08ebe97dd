import { z } from 'zod';

/** Letters and numbers of any script, the Bengali script's signs, "_", "-" and "'". */
export const namePattern = /^[\p{L}\p{N}\u0980-\u09FF_\-']+$/u;
export const NAME_RULE_TEXT = { zh: '仅支持国家文字、英文下划线、英文横线、数字、英文单引号', en: 'Only letters, digits, "_", "-" and "\'" are allowed' };

/** A resource or group name: 1 to 32 characters of the name rule. */
export const nameField = z
  .string()
  .trim()
  .min(1)
  .max(32)
  .refine((v) => namePattern.test(v), { params: { text: NAME_RULE_TEXT } });
/** Up to 2000 characters; left out of an edit, the stored text stays. */
export const descriptionField = z.string().max(2000).optional();
/** Node and resource ids travel as text; a number is taken as its text. */
export const idField = z.union([z.string().max(64), z.number()]).transform(String);
