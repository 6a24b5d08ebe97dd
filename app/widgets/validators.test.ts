/*
 * Runs each field validator and both resource name helpers over tables of input and expected text.
 * A helper turns every call into one string, either ok or the rejection's message, so accepting
 * and rejecting are compared in the same way. The first suite makes one test per entry of the
 * validator table. The second feeds a single shared name table to the form rule and to the schema,
 * which holds the two to the same verdicts and wording.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber, verify } from './validators';
import { nameRule, nameSchema } from './formUtils';

/**
 * Spelled out here instead of imported, so a change of wording in validators.ts fails these rows.
 */
const NAME_MSG = '仅支持国家文字、英文下划线、英文横线、数字、英文单引号';
const PASSWORD_MSG = '密码格式错误，必须包含英文字母大小写、数字、特殊符号!@#$%&中的任意一个以上，密码长度为8~16位';

/**
 * Takes a function and not a promise, so an exception thrown before any promise exists is also
 * caught. A rejection with something other than an Error fails the expect inside the catch, and
 * that failure leaves outcome and fails the calling test.
 */
async function outcome(run: () => Promise<void>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return (error as Error).message;
  }
}

/**
 * Row title, input, expected outcome. The assertions skip the title, so a failure shows up by its
 * position in the array.
 */
type Row = [string, unknown, string];

const cases: Record<string, { run: (v: any) => Promise<void>; rows: Row[] }> = {
  password: {
    // Most rejected rows break one condition only: "Aa1! aaaa" has nine characters and every
    // class, so the space alone rejects it.
    run: (v) => verify.password(v),
    rows: [
      ['eight chars with every class', 'Aa1!aaaa', 'ok'],
      ['sixteen chars', 'Aa1&aaaaaaaaaaaa', 'ok'],
      ['every allowed symbol', 'Aa1!@#$%&', 'ok'],
      ['no symbol', 'Aa1aaaaa', PASSWORD_MSG],
      ['asterisk is not allowed', 'Aa1*aaaa', PASSWORD_MSG],
      ['seven chars', 'Aa1!aaa', PASSWORD_MSG],
      ['seventeen chars', 'Aa1!aaaaaaaaaaaaa', PASSWORD_MSG],
      ['no upper case', 'aa1!aaaa', PASSWORD_MSG],
      ['no digit', 'Aab!aaaa', PASSWORD_MSG],
      ['a space', 'Aa1! aaaa', PASSWORD_MSG],
      ['empty', '', '请输入密码'],
      ['absent', undefined, '请输入密码'],
    ],
  },
  mobile: {
    // The full-width row has the right count and prefix but fails because the pattern takes ASCII
    // digits only.
    run: (v) => verify.mobile(v),
    rows: [
      ['13 prefix', '13800000000', 'ok'],
      ['19 prefix', '19912345678', 'ok'],
      ['12 prefix', '12800000000', '手机号格式错误'],
      ['ten digits', '1380000000', '手机号格式错误'],
      ['twelve digits', '138000000000', '手机号格式错误'],
      ['country code', '+8613800000000', '手机号格式错误'],
      ['full-width digits', '１３８００００００００', '手机号格式错误'],
      ['empty', '', '请输入手机号'],
    ],
  },
  captcha: {
    // "12a456" has six characters, so it gets past the length check and fails because Number gives
    // NaN.
    run: (v) => verify.captcha(v),
    rows: [
      ['six digits', '123456', 'ok'],
      ['five digits', '12345', '验证码格式错误'],
      ['a letter among digits', '12a456', '验证码格式错误'],
      ['seven digits', '1234567', '验证码格式错误'],
      ['empty', '', '请输入验证码'],
    ],
  },
  alias: {
    // A 33rd character gives the same message as a forbidden one; alias has no separate length
    // text.
    run: (v) => verify.alias(v),
    rows: [
      ['32 Chinese characters', '中'.repeat(32), 'ok'],
      ['letters, digits and the three marks', "abc_1-x'y", 'ok'],
      ['combining marks of another script', 'कि', 'ok'],
      ['33 characters', '中'.repeat(33), `别名${NAME_MSG}`],
      ['a space', 'a b', `别名${NAME_MSG}`],
      ['empty', '', '请输入别名'],
    ],
  },
  comment: {
    // Nothing is trimmed: three spaces count as filled in.
    run: (v) => verify.comment(v),
    rows: [
      ['any text', 'x'.repeat(5000), 'ok'],
      ['spaces', '   ', 'ok'],
      ['empty', '', '请输入备注'],
    ],
  },
  nickName: {
    // Empty input has no prompt of its own here; it falls short of the three-character minimum and
    // gets the format message.
    run: (v) => verify.nickName(v),
    rows: [
      ['three chars', 'abc', 'ok'],
      ['Chinese with marks', "张三_-'", 'ok'],
      ['two chars', 'ab', `${NAME_MSG}，长度3~32位`],
      ['33 chars', 'a'.repeat(33), `${NAME_MSG}，长度3~32位`],
      ['a space', 'ab c', `${NAME_MSG}，长度3~32位`],
      ['empty', '', `${NAME_MSG}，长度3~32位`],
    ],
  },
  commonName: {
    // The Devanagari vowel sign that alias accepts is refused here, while Bengali vowel signs
    // pass, so the two patterns are not interchangeable.
    run: (v) => verify.commonName(v, '名称'),
    rows: [
      ['mixed scripts', "销售_Sales-2024'Q1", 'ok'],
      ['Bengali with vowel signs', 'বাংলা', 'ok'],
      ['full-width digits and Roman numerals', '１２Ⅻ', 'ok'],
      ['long names have no limit here', 'a'.repeat(100), 'ok'],
      ['a dot', 'a.b', NAME_MSG],
      ['a Devanagari vowel sign', 'कि', NAME_MSG],
      ['empty', '', '请输入名称'],
    ],
  },
};

describe('field validators', () => {
  for (const [name, { run, rows }] of Object.entries(cases)) {
    it(`${name} accepts and rejects with the exact message`, async () => {
      // Promise.all keeps the order of the rows, so each result lines up with its expected text,
      // and one failure shows all wrong rows together.
      const seen = await Promise.all(rows.map(async ([, value]) => outcome(() => run(value))));
      expect(seen).toEqual(rows.map(([, , expected]) => expected));
    });
  }

  it('commonName without a label asks for nothing more than "请输入"', async () => {
    expect(await outcome(() => verify.commonName(''))).toBe('请输入');
  });

  it('isMobileNumber is the whole-text ASCII pattern', () => {
    // The last entry has a leading space: the value is tested as it stands, without trimming.
    expect(['13912345678', '1391234567', '139123456789', '23912345678', '1391234567a', ' 13912345678'].map(isMobileNumber)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

/**
 * The last row's message contains the label, so both tests below must build their rule with 数据集名称.
 */
const NAMES: Array<[string, unknown, string]> = [
  ['Chinese, Latin, digits, underscore, hyphen, apostrophe', "报表_Report-1'a", 'ok'],
  ['full-width digits', '２０２４', 'ok'],
  ['Roman numeral signs', 'ⅣⅫ', 'ok'],
  ['Bengali word with vowel signs', 'কলকাতা', 'ok'],
  ['Cyrillic and Arabic letters', 'Отчётتقرير', 'ok'],
  ['32 characters', 'a'.repeat(32), 'ok'],
  ['a space', 'a b', NAME_MSG],
  ['a dot', 'a.b', NAME_MSG],
  ['a slash', 'a/b', NAME_MSG],
  ['an emoji', 'a😀', NAME_MSG],
  ['a Devanagari vowel sign', 'हि', NAME_MSG],
  ['empty', '', '请输入数据集名称'],
];

describe('resource name rules', () => {
  it('nameRule validates like the kit expects and carries the length limit', async () => {
    const rule = nameRule('数据集名称');
    expect(rule).toMatchObject({ required: true, max: 32, trigger: ['change', 'blur'] });
    const seen = await Promise.all(NAMES.map(([, value]) => outcome(() => rule.validator({}, value))));
    expect(seen).toEqual(NAMES.map(([, , expected]) => expected));
    expect(nameRule()).toMatchObject({ max: 32 });
    // All 33 characters are permitted ones, so only the length can cause this message.
    expect(await outcome(() => rule.validator({}, '报'.repeat(33)))).toBe('数据集名称最多32个字符');
    // maxLength has to reach the validator too, not just the max field: 40 characters would fail
    // under the default of 32.
    expect(await outcome(() => nameRule('名称', { maxLength: 40 }).validator({}, 'a'.repeat(40)))).toBe('ok');
    expect(await outcome(() => nameRule().validator({}, undefined))).toBe('请输入名称');
    expect(nameRule('名称', { maxLength: 64, required: false, trigger: 'change' })).toMatchObject({ max: 64, required: false, trigger: 'change' });
  });

  it('nameSchema gives the same messages and no length limit of its own', () => {
    const schema = nameSchema('数据集名称');
    const seen = NAMES.map(([, value]) => {
      const result = schema.safeParse(value);
      // Only the first issue is compared, so for empty text the prompt has to come ahead of the
      // character message.
      return result.success ? 'ok' : result.error.issues[0].message;
    });
    expect(seen).toEqual(NAMES.map(([, , expected]) => expected));
    expect(schema.safeParse(undefined).error?.issues[0].message).toBe('请输入数据集名称');
    // The form rule rejects 33 characters; a caller using the schema alone must add its own limit.
    expect(schema.safeParse('a'.repeat(33)).success).toBe(true);
  });
});
