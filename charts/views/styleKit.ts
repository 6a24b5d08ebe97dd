import { handleColor, parseColorList } from '../kinds/helpers';
import type { StyleConfig } from '../kinds/types';
import { useStyleConfig } from '../kinds/useStyleConfig';
import type { Spec } from '../types';

/** Values the chart renderer attaches to every row it lays out. */
export const LAID_OUT = {
  arcRatio: '__VCHART_ARC_RATIO',
  stackEnd: '__VCHART_STACK_END',
  funnelCurrentValue: '__VCHART_FUNNEL_CURRENT_VALUE',
  funnelTransformRatio: '__VCHART_FUNNEL_TRANSFORM_RATIO',
  dataIndex: '__VCHART_DEFAULT_DATA_INDEX',
} as const;

export const NULL_TEXT = 'Null';

/** What a style function gets: the settings, the view's title and the reply's spec, rows and type. */
export interface StyleContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: string): any;
  /** A colour setting, or nothing when it is empty or fully transparent. */
  color(key: string): string | undefined;
  /** The colour list of a "SelectColor" setting (an empty setting gives an empty list). */
  colors(key: string): string[];
  title: string | undefined;
}

export function styleContext(config: StyleConfig | Record<string, never> | undefined, title?: string): StyleContext {
  const { getValue } = useStyleConfig(config);
  return {
    get: getValue,
    color: (key) => handleColor(getValue(key)),
    colors: (key) => parseColorList(getValue(key)),
    title,
  };
}

export function paddingOf(s: StyleContext): Spec {
  return {
    bottom: s.get('0.paddingBottom'),
    left: s.get('0.paddingLeft'),
    right: s.get('0.paddingRight'),
    top: s.get('0.paddingTop'),
  };
}

/** The title of the views whose title style is fixed. */
export function fixedTitle(s: StyleContext, visibleKey = '0.showTitle'): Spec {
  return { text: s.title, textStyle: { align: 'left', fill: '#63636C', fontSize: 14 }, visible: s.get(visibleKey) };
}

/**
 * The dash list of a line type: "dash" dashes of three widths (at least 4 pixels) with gaps of two, "dot" dots
 * of one width with gaps of two, anything else a solid line.
 */
export function lineDashOf(lineType: unknown, width?: unknown): number[] {
  const w = Number(width) > 0 ? Number(width) : 1;
  if (lineType === 'dash') return [Math.max(4, w * 3), Math.max(4, w * 2)];
  if (lineType === 'dot') return [w, Math.max(2, w * 2)];
  return [0];
}

/** Parses "#RGB", "#RRGGBB(AA)" and "rgb(a)(…)" colours into channels; anything else gives nothing. */
function channels(color: string): [number, number, number, number] | undefined {
  const text = color.trim().toLowerCase();
  let m = /^#([0-9a-f]{3,4})$/.exec(text);
  if (m) {
    const [r, g, b, a = 'f'] = m[1].split('');
    return [parseInt(r + r, 16), parseInt(g + g, 16), parseInt(b + b, 16), parseInt(a + a, 16) / 255];
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(text);
  if (m) {
    const n = m[1];
    return [parseInt(n.slice(0, 2), 16), parseInt(n.slice(2, 4), 16), parseInt(n.slice(4, 6), 16), m[2] ? parseInt(m[2], 16) / 255 : 1];
  }
  m = /^rgba?\(([^)]*)\)$/.exec(text);
  if (m) {
    const parts = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
    if (parts.length < 3 || parts.slice(0, 3).some((v) => Number.isNaN(v))) return undefined;
    return [parts[0], parts[1], parts[2], parts.length > 3 && !Number.isNaN(parts[3]) ? parts[3] : 1];
  }
  return undefined;
}

/** Moves a colour towards white by the amount (0..1); a colour it cannot read comes back as it is. */
export function lightenColor(color: string, amount: number): string {
  const c = typeof color === 'string' ? channels(color) : undefined;
  if (!c) return color;
  const t = Math.min(1, Math.max(0, amount));
  const [r, g, b] = c.slice(0, 3).map((v) => Math.round(v + (255 - v) * t));
  return c[3] < 1 ? `rgba(${r}, ${g}, ${b}, ${c[3]})` : `rgb(${r}, ${g}, ${b})`;
}

/** A label-content setting as a list ("3.labelShowType" may hold one text or a list). */
export function labelContent(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string' && value) return [value];
  return [];
}

export function textOrNull(value: unknown): string {
  return value === undefined || value === null ? NULL_TEXT : String(value);
}
