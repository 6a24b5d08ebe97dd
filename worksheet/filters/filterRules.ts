import { reactive } from 'vue';
import { generateId } from '@app/utils/id';
import { MeaTypeEnum, RegexType } from '@contract/chart';
import type { FilterConfig } from '../types';

export const MAX_MULTIPLE_VALUES = 50;
export const MAX_MATCH_LENGTH = 128;
export const DISTINCT_PAGE_SIZE = 10;
export const DUPLICATE_FILTER_TEXT = '当前过滤条件已存在，不允许重复创建';

export const REGEX_OPTIONS = [
  { value: RegexType.CONTAINS, label: '包含' },
  { value: RegexType.NOT_CONTAINS, label: '不包含' },
  { value: RegexType.STARTS_WITH, label: '开头为' },
  { value: RegexType.NOT_STARTS_WITH, label: '开头不是' },
  { value: RegexType.ENDS_WITH, label: '结尾为' },
  { value: RegexType.NOT_ENDS_WITH, label: '结尾不是' },
  { value: RegexType.EQUALS, label: '精准匹配' },
  { value: RegexType.NOT_EQUALS, label: '不匹配' },
];
export const MODE_OPTIONS = [
  { value: MeaTypeEnum.SINGLE, label: '具体值' },
  { value: MeaTypeEnum.RANGE, label: '区间' },
  { value: MeaTypeEnum.MULTIPLE, label: ' 枚举（多个值） ' },
];

/** A typed number: no number gives 0, others are rounded to 6 decimals, halves upward. */
export function parseFilterNumber(input: unknown): number {
  const value = typeof input === 'number' ? input : Number(String(input ?? '').trim());
  if (!Number.isFinite(value) || (typeof input !== 'number' && String(input ?? '').trim() === '')) return 0;
  // Shifting the decimal text, not multiplying, so 1.0000005 rounds up as written.
  const text = String(value);
  const shifted = text.includes('e') ? value * 1e6 : Number(`${text}e6`);
  const rounded = Math.floor(shifted + 0.5) / 1e6;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The values a number or time filter starts with in a mode. */
export function modeValues(mode: string, initial: number): number[] {
  if (mode === MeaTypeEnum.SINGLE) return [initial];
  if (mode === MeaTypeEnum.RANGE) return [initial, initial];
  return [];
}

/**
 * The edit state of a number or time filter: its mode and value rows, each value read through
 * `toValue`; a new mode or row starts at `start()`.
 */
export function createModeEdit(filter: FilterConfig, toValue: (value: unknown) => number, start: () => number) {
  const rows = (values: unknown[]) => values.map((value) => ({ key: generateId(), value: toValue(value) }));
  const edit = reactive({ filterType: String(filter.filterType ?? ''), values: rows(filter.filterValue ?? []) });
  return {
    edit,
    rows,
    setMode(mode: string): void {
      edit.filterType = mode;
      edit.values = rows(modeValues(mode, start()));
    },
    addRow: () => edit.values.push({ key: generateId(), value: start() }),
    getFilterData: async (): Promise<FilterConfig> => ({ ...JSON.parse(JSON.stringify(filter)), filterType: edit.filterType, filterValue: edit.values.map((row) => row.value) }) as FilterConfig,
  };
}

/** The match value's error, or '' when it is valid. */
export function matchValueError(value: string | undefined | null): string {
  const text = value ?? '';
  if (!text) return '请输入匹配值';
  if (text.length < 1 || text.length > MAX_MATCH_LENGTH) return '匹配值长度应在1-128个字符之间';
  return '';
}

const withoutId = (filter: FilterConfig) => {
  const { id: _id, ...rest } = JSON.parse(JSON.stringify(filter)) as FilterConfig;
  return JSON.stringify(sortKeys(rest));
};
function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value && typeof value === 'object') return Object.fromEntries(Object.keys(value).sort().map((key) => [key, sortKeys((value as Record<string, unknown>)[key])]));
  return value;
}
/** Two filters are the same when they are equal once their ids are left out. */
export const sameFilter = (a: FilterConfig, b: FilterConfig) => withoutId(a) === withoutId(b);

export interface DistinctPage {
  total: number;
  data: Array<string | number | null>;
}

/** Pages of a field's distinct values: one request at a time, a page under the size ends the list. */
export function createDistinctPager(fetch: (page: number, keyword: string) => Promise<DistinctPage>) {
  const state = reactive({ values: [] as Array<string | number | null>, total: 0, page: 1, more: true, loading: false, keyword: '' });
  let generation = 0;

  async function next(): Promise<void> {
    if (!state.more || state.loading) return;
    const own = generation;
    state.loading = true;
    try {
      const reply = await fetch(state.page, state.keyword);
      if (own !== generation) return;
      state.total = Number(reply?.total ?? 0);
      const data = reply?.data ?? [];
      state.values.push(...data);
      state.more = data.length >= DISTINCT_PAGE_SIZE;
      state.page += 1;
    } finally {
      if (own === generation) state.loading = false;
    }
  }

  function restart(keyword = state.keyword): Promise<void> {
    generation += 1;
    Object.assign(state, { values: [], page: 1, more: true, loading: false, keyword });
    return next();
  }

  return { state, next, restart };
}
