/*
 * Translates Chinese messages to English when the locale is en-US, with the Chinese text itself as
 * the lookup key. Fixed sentences come from a table, two with variable parts are matched by
 * pattern, and anything else comes back unchanged.
 */
import { currentLocale } from '@app/locales';

/**
 * Keys must be written as `key` leaves them, without spaces or full-width punctuation, or the
 * lookup misses them.
 */
const EN: Record<string, string> = {
  请输入SQL语句: 'Please enter a SQL statement',
  存在未设置的关联关系请核对后再执行: 'A join has not been set up yet; check the joins and run again',
  请先将表拖入画布: 'Drag a table onto the canvas first',
  保存并发布成功: 'Saved and published',
  保存成功: 'Saved',
  源表字段为空请先选择字段: 'The source table has no chosen field; choose its fields first',
  目标表字段为空请先选择字段: 'The target table has no chosen field; choose its fields first',
  请选择关联类型: 'Choose a join type',
  请先添加关联字段: 'Add a pair of join fields first',
  请先选择关联字段: 'Choose both fields of every join pair first',
  存在重复关联字段: 'A pair of join fields appears twice',
  请勿重复添加关联字段: 'This pair of join fields is there already',
  请配置并发布数据集: 'Set up and publish the dataset first',
  请选择字段: 'Choose at least one field',
  别名不能超过32个字符: 'An alias may be at most 32 characters long',
  别名不能为空: 'The alias may not be empty',
  别名已存在: 'This alias is taken',
  备注已存在: 'This remark is taken',
  操作成功: 'Done',
};

const key = (text: string) => text.replace(/[，。：\s]/g, '');

/** A message of the dataset editor in the page's language; labels stay as they are. */
export function say(text: string): string {
  if (currentLocale() !== 'en-US') return text;
  const known = EN[key(text)];
  if (known) return known;
  // Tested on the raw text, so '最多支持关联表为5张' gives 'A dataset joins at most 5 tables'.
  const limit = /^最多支持关联表为(\d+)张$/.exec(text);
  if (limit) return `A dataset joins at most ${limit[1]} tables`;
  // Needs an ASCII colon and a space; the detail after them is passed on untranslated.
  const column = /^字段(.+)配置错误: (.*)$/.exec(text);
  if (column) return `Field ${column[1]} is not set up right: ${column[2]}`;
  return text;
}
