/*
 * Turns the settings and reply of a metric card into a plain model with everything resolved:
 * colours, sizes, placements and formatted texts. The model builder reads the settings by key and
 * sends the measure of each row through the number formatter. That formatter strips binary noise
 * first and then applies the page's locale.
 */
import type { StyleConfig } from '../kinds/types';
import { useStyleConfig } from '../kinds/useStyleConfig';
import type { Spec } from '../types';

export type Placement = 'start' | 'center' | 'end';

/**
 * Looks only at the end of the setting, ignoring case: "topRight" gives "end", "bottomLeft" gives
 * "start", and "topCenter" or a missing value gives "center".
 */
export function placementOf(position: unknown): Placement {
  const text = String(position ?? '');
  if (/right$/i.test(text)) return 'end';
  if (/left$/i.test(text)) return 'start';
  return 'center';
}

/**
 * The page's declared language wins over the browser's. The typeof checks let this run without a
 * DOM, and undefined leaves the choice to the runtime's default locale.
 */
function pageLocale(): string | undefined {
  if (typeof document !== 'undefined' && document.documentElement.lang) return document.documentElement.lang;
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return undefined;
}

/**
 * The shortest decimal within 1e-14 of `value` (relative): a database's sum of decimals carries binary noise
 * (498878.649999998, 33313.29000000001) far below any digit a user entered. Integers are taken as they are.
 */
export function withoutBinaryNoise(value: number): number {
  if (!Number.isFinite(value) || Number.isInteger(value)) return value;
  const tolerance = Math.abs(value) * 1e-14;
  // Tries ever more significant digits and stops at the first close enough. For 33313.29000000001
  // the tolerance is about 3.3e-10, and seven digits give 33313.29, which is off by about 1e-11.
  for (let digits = 1; digits <= 16; digits++) {
    const rounded = Number(value.toPrecision(digits));
    if (Math.abs(rounded - value) <= tolerance) return rounded;
  }
  return value;
}

/** A finite number, or a text that reads as one, gets the locale's digit grouping; anything else shows as it came. */
export function formatMetricValue(value: unknown, locale = pageLocale()): string {
  // A missing value counts as zero, so the card shows a number and not a blank.
  if (value === undefined || value === null) return (0).toLocaleString(locale);
  // Blank text is excluded because Number would read it as 0.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Without the explicit maximum, toLocaleString would round to three decimals.
  if (Number.isFinite(number)) return withoutBinaryNoise(number).toLocaleString(locale, { maximumFractionDigits: 20 });
  return String(value);
}

export interface MetricCardModel {
  background?: string;
  padding: [number, number, number, number];
  titleFirst: boolean;
  showTitle: boolean;
  title: { color: string; fontSize: number; bold: boolean; placement: Placement };
  content: { color: string; fontSize: number; bold: boolean; placement: Placement };
  values: string[];
}

/**
 * With a position outside this set, titleFirst is false.
 */
const TITLE_FIRST = new Set(['topCenter', 'topLeft', 'topRight']);

export function metricCardModel(config: StyleConfig, reply: Spec): MetricCardModel {
  const { getValue } = useStyleConfig(config);
  const spec = reply ?? {};
  // A reply without a list of rows gives a model without values.
  const rows: Spec[] = Array.isArray(spec.data?.values) ? spec.data.values : [];
  // When the reply names no measure, each row is formatted as a missing value and shows zero.
  const field = spec.valueField;
  // Used twice: "bottomRight" puts titleFirst to false and the title's placement to "end".
  const position = getValue('2.position');
  return {
    background: getValue('1.backgroundColor') || undefined,
    padding: [
      Number(getValue('0.paddingTop')) || 0,
      Number(getValue('0.paddingRight')) || 0,
      Number(getValue('0.paddingBottom')) || 0,
      Number(getValue('0.paddingLeft')) || 0,
    ],
    titleFirst: TITLE_FIRST.has(position),
    showTitle: Boolean(getValue('2.showTitle')),
    title: {
      color: getValue('2.fontColor'),
      fontSize: Number(getValue('2.fontSize')) || 18,
      bold: Boolean(getValue('2.bold')),
      placement: placementOf(position),
    },
    content: {
      color: getValue('3.fontColor'),
      fontSize: Number(getValue('3.fontSize')) || 36,
      bold: Boolean(getValue('3.bold')),
      placement: placementOf(getValue('3.position')),
    },
    values: rows.map((row) => formatMetricValue(field === undefined ? undefined : row?.[field])),
  };
}
