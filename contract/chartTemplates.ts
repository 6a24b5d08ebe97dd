import { z } from 'zod';
import { chartCateSchema, type ChartCateValue, type ChartTemplateType, type StyleConfig } from './chartKinds';
import { defineEndpoint } from './endpoint';
import { QX } from './families';

/** A slot of a template that takes fields (`FieldSlot` without its fields). */
export interface TemplateSlot {
  id: string;
  index: number;
  label: string;
  /** Most fields the slot takes. */
  limit: number;
  /** The role the slot gives its fields. */
  operateType: string;
  value: [];
}

/** A chart template as the server keeps it; the page joins it with its chart kind. */
export interface ChartTemplateRecord {
  id: string;
  name: string;
  icon: string;
  type: ChartTemplateType;
  category: ChartCateValue;
  /** Markdown: what the chart needs on its slots. */
  mdConfig: string;
  mdSetting: TemplateSlot[];
  /** The kind's style groups with their default values. */
  config: StyleConfig;
  /** Parameters the chart query sends after its limit (the histogram's bin count). */
  customParams?: Record<string, number>;
}

/** An entry of the template list. */
export type ChartTemplateListItem = Pick<ChartTemplateRecord, 'id' | 'name' | 'icon' | 'type' | 'category' | 'mdConfig'>;

export const chartTemplateListQuery = z.object({ cate: chartCateSchema.optional() });

const T = `${QX}/chartTemplate`;

export const chartTemplateApi = {
  get: defineEndpoint<ChartTemplateRecord | null>()({ method: 'GET', path: `${T}/get/:id` }),
  list: defineEndpoint<ChartTemplateListItem[]>()({ method: 'GET', path: `${T}/list`, query: chartTemplateListQuery }),
};
