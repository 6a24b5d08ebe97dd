/** A chart specification or table options as the chart-data reply carries them: open records. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Spec = Record<string, any>;

/** The data part of a chart query reply. */
export interface ChartResult {
  type: string;
  data: Spec;
  markTypes?: unknown[];
}

/** What a renderer draws: the reply without its mark types. */
export type ChartRenderRequest = Pick<ChartResult, 'type' | 'data'>;

export type ChartThemeName = 'light' | 'dark';

/** Field data types as worksheet fields carry them (stored fields may hold the number as text). */
export enum FieldDataType {
  STRING = 1,
  TIME = 2,
  NUMBER = 3,
}

/** Encodings of an explore mark: the values the worksheet stores and the server reads. */
export enum MarkEncode {
  COLOR = 'color',
  SIZE = 'size',
  TEXT = 'text',
  TOOLTIP = 'tooltip',
}

/** The part of a worksheet field that the chart engine reads. */
export interface MarkField {
  alias: string;
  dataType?: FieldDataType | number | string;
  [key: string]: unknown;
}

export interface MarkEncoding {
  encode: MarkEncode | string;
  fields?: MarkField[];
  settings?: Spec;
}

export interface MarkConfig {
  id?: string;
  alias?: string;
  field?: unknown;
  hash?: string;
  markType?: string;
  encodes?: MarkEncoding[];
}
