/*
 * Decides from the row count whether a chart counts as large and, if so, returns a spec with
 * progressive rendering settings, short animations and hidden labels. Thresholds come from a table
 * by chart type, with a common fallback, and callers can override them. The configuration is
 * computed first and then applied; a spec below its threshold passes through as the same object.
 */
import type { Spec } from '../types';

export interface LargeDataConfig {
  large: boolean;
  largeThreshold?: number;
  progressiveStep?: number;
  progressiveThreshold?: number;
  sampling?: string;
}

type Entry = Omit<LargeDataConfig, 'large'>;

const BASE: LargeDataConfig = { large: false, largeThreshold: 1000, progressiveStep: 1000, progressiveThreshold: 3000 };

const BY_TYPE: Record<string, Entry> = {
  area: { largeThreshold: 1000, progressiveStep: 1000, progressiveThreshold: 2000, sampling: 'lttb' },
  bar: { largeThreshold: 800, progressiveStep: 800, progressiveThreshold: 1500 },
  histogram: { largeThreshold: 1200, progressiveStep: 1200, progressiveThreshold: 2500 },
  line: { largeThreshold: 1000, progressiveStep: 1000, progressiveThreshold: 2000, sampling: 'lttb' },
  pie: { largeThreshold: 200, progressiveStep: 200, progressiveThreshold: 500 },
  radar: { largeThreshold: 300, progressiveStep: 300, progressiveThreshold: 600 },
  rangeBar: { largeThreshold: 1000, progressiveStep: 1000, progressiveThreshold: 2000 },
  rangeColumn: { largeThreshold: 1000, progressiveStep: 1000, progressiveThreshold: 2000 },
  rose: { largeThreshold: 200, progressiveStep: 200, progressiveThreshold: 500 },
};

const OTHER: Entry = { largeThreshold: 1000, progressiveStep: 1000, progressiveThreshold: 3000 };

export function getLargeDataConfig(type: string, count: number, overrides?: Partial<LargeDataConfig>): LargeDataConfig {
  // Later spreads win: base, then type entry or fallback, then overrides. An override given
  // explicitly as undefined still replaces the number before it.
  const config: LargeDataConfig = { ...BASE, ...(BY_TYPE[type] ?? OTHER), ...(overrides ?? {}) };
  // Computed last, so a large flag in the overrides has no effect. The threshold itself counts as
  // large: 800 bar rows qualify, 799 do not. An undefined threshold becomes Infinity, which no
  // finite count reaches.
  config.large = count >= (config.largeThreshold ?? Infinity);
  return config;
}

const SAMPLED_TYPES = new Set(['line', 'scatter']);

export function applyLargeDataConfig(spec: Spec, config: LargeDataConfig): Spec {
  if (!config.large) return spec;
  // A shallow copy, so the caller's spec keeps its own top-level keys while nested values remain
  // shared.
  const result: Spec = { ...spec, large: true };
  if (config.largeThreshold !== undefined) result.largeThreshold = config.largeThreshold;
  if (config.progressiveStep !== undefined) result.progressiveStep = config.progressiveStep;
  if (config.progressiveThreshold !== undefined) result.progressiveThreshold = config.progressiveThreshold;
  // The renderer takes the sampling method's name itself.
  if (SAMPLED_TYPES.has(spec.type) && config.sampling) result.sampling = config.sampling;
  result.animation = { appear: { duration: 300 }, update: { duration: 200 } };
  // The label is copied before it is hidden, because the shallow copy above still shares it with
  // the caller's spec.
  if (spec.label) result.label = { ...spec.label, visible: false };
  return result;
}

/** The large-data settings of a spec with n rows; a spec without a type is judged as a line. */
export function largeDataHandle(spec: Spec, count: number): Spec {
  return applyLargeDataConfig(spec, getLargeDataConfig(spec?.type || 'line', count));
}
