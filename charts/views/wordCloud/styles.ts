import { deepClone, mergeChartSpec } from '../../renderer/merge';
import type { ChartRenderRequest, ChartResult, Spec } from '../../types';
import { paddingOf, styleContext, type StyleContext } from '../styleKit';
import { replyRows } from '../viewDefinition';
import { getMaskShape } from './masks';
import type { StyleConfig } from '../../kinds/types';

export const EXTREME_DATA = 1000;
export const VERY_LARGE_DATA = 500;
export const LARGE_DATA = 100;
export const MAX_WORDS = 200;

export const WORD_CLOUD_DEFAULT_SPEC: Spec = { type: 'wordCloud' };

type Config = StyleConfig | Record<string, never> | undefined;

function cloudNumberOf(s: StyleContext): number | undefined {
  const value = Number(s.get('0.cloudNumber'));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A word's weight: the reply's value field (the server names it after the measure), else `value`, else `weight`. */
function weightOf(row: Spec, valueField?: string): number {
  return Number((valueField ? row?.[valueField] : undefined) ?? row?.value ?? row?.weight ?? 0) || 0;
}

/** The number of words the chart view keeps of N, with the setting p; nothing when it keeps them all. */
export function wordCap(count: number, p: number | undefined): number | undefined {
  if (count > EXTREME_DATA) return Math.min(p ?? MAX_WORDS, MAX_WORDS);
  if (count > VERY_LARGE_DATA) return Math.min(p ?? 150, 150);
  if (count > LARGE_DATA) return Math.min(p ?? MAX_WORDS, MAX_WORDS);
  return p;
}

/** A copy of the reply with only its heaviest words when it has more than the cap. */
export function capWords(reply: ChartResult | ChartRenderRequest, p: number | undefined): ChartRenderRequest {
  const copy = deepClone({ type: reply.type, data: reply.data ?? {} }) as ChartRenderRequest;
  const rows = copy.data?.data?.values;
  if (!Array.isArray(rows) || !rows.length) return copy;
  const cap = wordCap(rows.length, p);
  if (rows.length > EXTREME_DATA) console.warn(`词云数据量极大(${rows.length})，已限制为${cap}个词汇`);
  if (cap === undefined) return copy;
  const valueField = typeof copy.data.valueField === 'string' ? copy.data.valueField : undefined;
  copy.data.data.values = [...rows].sort((a, b) => weightOf(b, valueField) - weightOf(a, valueField)).slice(0, cap);
  return copy;
}

function commonStyle(s: StyleContext, titleStyle: Spec): Spec {
  return {
    background: s.color('1.backgroundColor'),
    color: s.colors('0.theme'),
    padding: paddingOf(s),
    title: { text: s.title, textStyle: titleStyle, visible: s.get('0.showTitle') },
  };
}

/** The guarded view's drawing request: capped words laid in the simplified mask. */
export function wordCloudRequest(config: Config, reply: ChartResult | ChartRenderRequest, title?: string): ChartRenderRequest {
  const s = styleContext(config, title);
  const copy = capWords(reply, cloudNumberOf(s));
  const count = Array.isArray(copy.data?.data?.values) ? copy.data.data.values.length : 0;
  const shape = s.get('0.shape');
  let mask: unknown;
  if (shape) {
    try {
      mask = getMaskShape(shape, count, count > EXTREME_DATA);
      if (typeof mask === 'string' && !mask.includes('<svg')) {
        console.warn(`Invalid maskShape for '${shape}', using default`);
        mask = undefined;
      }
    } catch (error) {
      console.error('获取 maskShape 时出错:', error);
      mask = undefined;
    }
  }
  if (typeof mask === 'string' && !mask.includes('<svg')) {
    console.warn('Invalid maskShape detected, using fallback');
    mask = undefined;
  }
  const style: Spec = {
    ...commonStyle(s, { align: 'left', fill: s.color('2.fontColor'), fontSize: s.get('2.fontSize') }),
    maskShape: mask,
    wordCloudConfig: { progressiveStep: Math.max(5, Math.floor(count / 20)), zoomToFit: {} },
  };
  return mergeChartSpec(copy, deepClone(WORD_CLOUD_DEFAULT_SPEC), style);
}

/** The basic view's drawing request: the first words as received, the mask by its name. */
export function basicWordCloudRequest(config: Config, reply: ChartResult | ChartRenderRequest, title?: string): ChartRenderRequest {
  const s = styleContext(config, title);
  const copy = deepClone({ type: reply.type, data: reply.data ?? {} }) as ChartRenderRequest;
  const n = cloudNumberOf(s);
  if (n) {
    if (copy.type === 'facetedPlot' && Array.isArray(copy.data.records)) copy.data.records = copy.data.records.slice(0, n);
    else if (Array.isArray(copy.data?.data?.values)) copy.data.data.values = copy.data.data.values.slice(0, n);
  }
  const style: Spec = { ...commonStyle(s, { align: 'left', fill: '#63636C', fontSize: 14 }), maskShape: s.get('0.shape') };
  return mergeChartSpec(copy, deepClone(WORD_CLOUD_DEFAULT_SPEC), style);
}

/** The reply drawn as it came, as a word cloud under the view's title: the chart view's fallback. */
export function fallbackWordCloudRequest(reply: ChartResult | ChartRenderRequest, title?: string): ChartRenderRequest {
  const spec = deepClone(reply.data ?? {});
  return { type: 'wordCloud', data: { ...spec, type: 'wordCloud', title: { text: title, visible: true } } };
}

export { replyRows };
