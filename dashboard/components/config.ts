/*
 * Turns the stored settings of a dashboard's basic components into CSS, media addresses and clock
 * text, and supplies the settings a new item starts with. `withDefaults` completes a stored
 * config, and the style helpers then read the completed groups; they also accept missing styles,
 * because numbers pass through `clamp` with a fallback. Stored values are never changed: each
 * helper builds a new object or string. Addresses go through `mediaUrl` or `httpUrl`, which answer
 * an empty string for what may not be shown.
 */
import type { CSSProperties } from 'vue';
import { DashboardThemeType, STORED_UPLOAD_NAME } from '@contract/dashboard';
import { dashboardMediaUrl } from '../api';

export const FillMode = { COVER: 'COVER', STRETCH: 'STRETCH' } as const;
export type FillModeValue = (typeof FillMode)[keyof typeof FillMode];
export const VideoSource = { UPLOAD: 'UPLOAD', LINK: 'LINK' } as const;
export type VideoSourceValue = (typeof VideoSource)[keyof typeof VideoSource];

export interface BasicComponentStyles {
  showBorder?: boolean;
  border?: { width?: number; color?: string };
  showRadius?: boolean;
  fullRound?: boolean;
  fullRadiusSize?: number;
  /** Top-left, top-right, bottom-right, bottom-left. */
  borderRadius?: number[];
  fillMode?: FillModeValue;
  /** Top, bottom, left, right. */
  padding?: number[];
  color?: string;
  fontSize?: number;
  fontWeight?: boolean;
  italic?: boolean;
  underline?: boolean;
  lineThrough?: boolean;
  textAlign?: string;
  alignItems?: string;
  writingMode?: string;
  letterSpacing?: number;
  overflow?: boolean;
}

export interface BasicComponentConfig {
  key?: string;
  component?: string;
  basicComponentType?: string;
  styles?: BasicComponentStyles;
  properties?: Record<string, any>;
  [field: string]: unknown;
}

export const MAX_CAROUSEL_IMAGES = 10;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const IMAGE_MAX_BYTES = 2000 * 1024;
export const VIDEO_TYPES = ['video/mp4'];
export const VIDEO_MAX_BYTES = 1000 * 1024 * 100;
export const WEB_PAGE_MAX = 128;
export const TEXT_MAX = 2000;
export const DEFAULT_TEXT = '双击编辑文本';

/**
 * The first entry is the format of a new clock. Entries may use only the tokens `formatClock`
 * replaces; other characters are shown as written.
 */
export const CLOCK_FORMATS = ['YYYY-MM-DD hh:mm:ss', 'YYYY年MM月DD日 hh:mm:ss', 'YYYY年MM月DD日 hh时mm分ss秒', 'YYYY年MM月DD日 星期X hh时mm分ss秒', 'YYYY/MM/DD hh:mm:ss'];

/**
 * The fallback applies only when the value isn't a finite number, and it isn't clamped itself.
 * `undefined` becomes NaN and takes the fallback, but null and '' convert to 0 and are clamped:
 * with 12, 72, 14 they give 12, not 14.
 */
const clamp = (value: unknown, min: number, max: number, fallback = min) => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

/** An http(s) address, or nothing: other schemes (javascript:, data:, file:) are never drawn. */
export function httpUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  try {
    // Without a base, `URL` throws on relative and scheme-less text such as "//host/x", which ends
    // in the catch. The parsed scheme is lower case, so the comparison below also covers "HTTPS:".
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Where an uploaded file or a typed http(s) address is shown; anything else shows nothing. */
export function mediaUrl(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  // The stored-name pattern must be tried first: a bare file name is no absolute address, so
  // `httpUrl` would turn it into nothing.
  if (STORED_UPLOAD_NAME.test(value)) return dashboardMediaUrl(value);
  return httpUrl(value);
}

/** Border and corners of a basic component. */
export function frameStyle(styles: BasicComponentStyles = {}): CSSProperties {
  const out: CSSProperties = {};
  if (styles.showBorder) out.border = `${clamp(styles.border?.width, 0, 8, 1)}px solid ${styles.border?.color || '#000000'}`;
  else out.border = 'none';
  if (styles.showRadius) {
    if (styles.fullRound) out.borderRadius = `${clamp(styles.fullRadiusSize, 0, 9999, 0)}px`;
    else out.borderRadius = [0, 1, 2, 3].map((i) => `${clamp(styles.borderRadius?.[i], 0, 9999, 0)}px`).join(' ');
  } else out.borderRadius = '0';
  return out;
}

/** Stored top, bottom, left, right paddings as CSS. */
export function paddingStyle(styles: BasicComponentStyles = {}): CSSProperties {
  // Written as four separate properties because the stored order (top, bottom, left, right)
  // differs from the CSS shorthand. Each side is held within 0 to 36 px.
  const [top, bottom, left, right] = [0, 1, 2, 3].map((i) => clamp(styles.padding?.[i], 0, 36, 0));
  return { paddingTop: `${top}px`, paddingBottom: `${bottom}px`, paddingLeft: `${left}px`, paddingRight: `${right}px` };
}

export const objectFit = (styles: BasicComponentStyles = {}) => (styles.fillMode === FillMode.COVER ? 'cover' : 'fill');

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const two = (n: number) => String(n).padStart(2, '0');

/** The clock format with its tokens replaced by the local time of `now`. */
export function formatClock(format: string, now: Date): string {
  // Tokens are case-sensitive: `MM` is the month, `mm` the minutes. The inserted digits and
  // weekday characters contain no token, so no replacement can disturb a later one.
  return format
    .replaceAll('DD', two(now.getDate()))
    .replaceAll('hh', two(now.getHours()))
    .replaceAll('MM', two(now.getMonth() + 1))
    .replaceAll('mm', two(now.getMinutes()))
    .replaceAll('ss', two(now.getSeconds()))
    .replaceAll('X', WEEKDAYS[now.getDay()])
    .replaceAll('YYYY', String(now.getFullYear()));
}

/**
 * The stored value is a flex `justify-content` keyword; this gives the matching `text-align`, so
 * wrapped lines follow the box.
 */
const TEXT_ALIGN: Record<string, string> = { 'flex-start': 'left', center: 'center', 'flex-end': 'right', 'space-between': 'justify' };

/** The box and the text of a text or clock item. */
export function textStyles(styles: BasicComponentStyles = {}, themeColor?: string): { box: CSSProperties; text: CSSProperties } {
  const decoration = [styles.underline ? 'underline' : '', styles.lineThrough ? 'line-through' : ''].filter(Boolean).join(' ');
  const box: CSSProperties = {
    display: 'flex',
    alignItems: styles.alignItems || 'center',
    justifyContent: styles.textAlign || 'flex-start',
    ...paddingStyle(styles),
  };
  // 'none' is the stored word for ordinary horizontal text and not a CSS writing mode, so the
  // property is left out.
  if (styles.writingMode && styles.writingMode !== 'none') box.writingMode = styles.writingMode as CSSProperties['writingMode'];
  // An empty stored colour falls through to `themeColor`. A missing font size gives 14 px, while
  // 100 is cut to 72 px.
  const text: CSSProperties = {
    color: styles.color || themeColor,
    fontSize: `${clamp(styles.fontSize, 12, 72, 14)}px`,
    fontStyle: styles.italic ? 'italic' : 'normal',
    fontWeight: styles.fontWeight ? 'bold' : 'normal',
    letterSpacing: `${clamp(styles.letterSpacing, 0, 6, 0)}px`,
    textAlign: (TEXT_ALIGN[styles.textAlign ?? ''] ?? styles.textAlign) as CSSProperties['textAlign'],
    textDecoration: decoration || 'none',
    wordBreak: 'break-all',
    maxWidth: '100%',
    maxHeight: '100%',
  };
  if (styles.overflow) Object.assign(text, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
  else Object.assign(text, { whiteSpace: 'pre-wrap', overflow: 'auto' });
  return { box, text };
}

/** A file checked before it is sent: the first failing rule's message, or nothing. */
export function fileProblem(file: { type: string; size: number }, kind: 'image' | 'video'): string | undefined {
  if (kind === 'image') {
    if (!IMAGE_TYPES.includes(file.type)) return '仅支持png/jpg/webp格式';
    if (file.size > IMAGE_MAX_BYTES) return '文件大小不能超过2M';
    return undefined;
  }
  if (!VIDEO_TYPES.includes(file.type)) return '仅支持mp4格式';
  if (file.size > VIDEO_MAX_BYTES) return '文件大小不能超过100M';
  return undefined;
}

/**
 * A function rather than a constant, so that items don't share the nested `border` and
 * `borderRadius` objects.
 */
const defaultFrame = (): BasicComponentStyles => ({
  showBorder: false,
  border: { width: 1, color: '#D9D9D9' },
  showRadius: false,
  fullRound: true,
  fullRadiusSize: 0,
  borderRadius: [0, 0, 0, 0],
});

/** The colour of a text that has none of its own, readable on the dashboard theme's ground. */
export function themeTextColor(theme: string | undefined): string {
  return theme === DashboardThemeType.DARK ? '#E5E6EB' : '#1D2129';
}

/** What a new item of a kind starts with; a stored config is laid over it. */
export function defaultConfig(type: string): Pick<BasicComponentConfig, 'styles' | 'properties'> {
  switch (type) {
    case 'CAROUSEL_IMAGE':
      return { styles: { ...defaultFrame(), fillMode: FillMode.COVER }, properties: { images: [], autoplay: true, interval: 3000, indicators: { show: true, activeColor: '#ffffffff' } } };
    case 'IMAGE':
      return { styles: { ...defaultFrame(), fillMode: FillMode.COVER }, properties: { value: '' } };
    case 'VIDEO':
      return { styles: defaultFrame(), properties: { resourceOriginates: VideoSource.UPLOAD, value: '', controls: { autoplay: false, hideControls: false, loop: false, muted: false } } };
    case 'WEB_PAGE':
      return { styles: { ...defaultFrame(), padding: [0, 0, 0, 0] }, properties: { value: '' } };
    case 'BORDER':
      return { styles: { ...defaultFrame(), showBorder: true }, properties: {} };
    case 'TEXT':
    case 'CLOCK':
    default:
      // Unknown types land here too and get the text styles with a clock format.
      return {
        // No colour of its own: the text takes its dashboard theme's (`themeTextColor`).
        styles: { color: '', fontSize: 14, fontWeight: false, italic: false, underline: false, lineThrough: false, textAlign: 'flex-start', alignItems: 'center', writingMode: 'none', letterSpacing: 0, overflow: false, padding: [0, 0, 0, 0] },
        properties: type === 'TEXT' ? { value: DEFAULT_TEXT } : { timeFormat: CLOCK_FORMATS[0] },
      };
  }
}

/** The stored config laid over the kind's defaults, group by group. */
export function withDefaults(config: BasicComponentConfig = {}): Required<Pick<BasicComponentConfig, 'styles' | 'properties'>> & BasicComponentConfig {
  const base = defaultConfig(String(config.basicComponentType ?? ''));
  // The merge is one level deep. A stored `border` of { width: 3 } replaces the default border
  // whole, so its colour is then missing and `frameStyle` draws black. A key stored as `undefined`
  // also hides its default.
  return { ...config, styles: { ...base.styles, ...(config.styles ?? {}) }, properties: { ...base.properties, ...(config.properties ?? {}) } };
}
