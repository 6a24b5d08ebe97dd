/*
 * Builds the built-in chart templates, one for each type in the shared list. The contract's slot
 * table says which roles a type has and how many fields each may hold; the tables here add the
 * minimum, the accepted field kind and notes. Those additions go only into the markdown
 * explanation, while the slot records carry the limit. Name and icon come from the kind registry
 * and the style groups from the shared defaults.
 */
import { CHART_KIND_SLOTS, type KindSlot, type OperateTypeValue } from '@contract/chart';
import { CHART_TEMPLATE_TYPES, ChartCate, ChartTemplateType } from '@contract/chartKinds';
import type { ChartTemplateRecord, TemplateSlot } from '@contract/chartTemplates';
import { chartStyleConfigs } from '@contract/chartStyles';
import { chartKindRegistry } from '../../charts/kinds/registry';

const T = ChartTemplateType;

/**
 * Typed as a full `Record`, so a role added to the contract fails to compile until it has a label
 * here.
 */
const ROLE_LABEL: Record<OperateTypeValue, string> = {
  category: '维度',
  value: '度量',
  series: '颜色',
  x: 'X轴',
  y: 'Y轴',
  size: '大小',
  target: '目标值',
  detail: '详细信息',
  row: '行',
  column: '列',
};

/** What each slot of a kind asks for: how many fields at least, and of which kind. */
interface SlotNeed {
  /**
   * Zero marks the slot as optional in the explanation.
   */
  min: number;
  takes: 'dimension' | 'measure' | 'any';
  /**
   * Added after the slot's line in the explanation, following a comma.
   */
  note?: string;
}

const need = (min: number, takes: SlotNeed['takes'], note?: string): SlotNeed => ({ min, takes, note });
const dim = need(1, 'dimension');
const mea = need(1, 'measure');
const optDim = need(0, 'dimension');
const optMea = need(0, 'measure');

/**
 * Only the roles that differ from the defaults or have none there need an entry, but an entry such
 * as `category: dim` may also spell out a default.
 */
const NEEDS: Partial<Record<ChartTemplateType, Partial<Record<OperateTypeValue, SlotNeed>>>> = {
  [T.EXPLORE]: { column: need(0, 'any'), row: need(0, 'any') },
  [T.BOX_PLOT_CHART]: { category: dim, value: need(1, 'measure', '按原始值计算四分位数') },
  [T.CIRCLE_PACKING_CHART]: { category: need(1, 'dimension', '多个维度或一个层级结构按顺序嵌套'), value: mea },
  [T.GUAGE]: { value: mea, target: optMea },
  [T.PROGRESS]: { category: optDim, value: mea, target: optMea },
  [T.HISTOGRAM_CHART]: { value: need(1, 'measure', '按原始值分箱计数') },
  [T.RANGE_COLUMN_CHART]: { category: dim, value: need(2, 'measure', '第一个为最小值，第二个为最大值'), series: optDim },
  [T.RANGE_BAR_CHART]: { category: dim, value: need(2, 'measure', '第一个为最小值，第二个为最大值'), series: optDim },
  [T.SCATTER_PLOT_CHART]: { x: mea, y: mea, detail: optDim, series: optDim, size: optMea },
  [T.INDICATOR_CARD]: { value: mea },
  [T.TABLE]: { column: need(1, 'any', '按明细行展示，不做聚合') },
  [T.PIVOT_TABLE]: { row: optDim, column: optDim, value: optMea },
};

const DEFAULT_NEEDS: Partial<Record<OperateTypeValue, SlotNeed>> = { category: dim, value: mea, series: optDim };

const TAKES_TEXT: Record<SlotNeed['takes'], string> = { dimension: '维度', measure: '度量', any: '维度或度量' };

/**
 * Looks up role by role: the type's own entry first, then the default, then an optional slot for
 * any field. A type listed in `NEEDS` can therefore still take a default for a role it leaves out.
 */
function slotNeed(type: ChartTemplateType, slot: KindSlot): SlotNeed {
  return NEEDS[type]?.[slot.operateType] ?? DEFAULT_NEEDS[slot.operateType] ?? need(0, 'any');
}

/**
 * With a limit of 3, a minimum of 0 gives "最多 3 个" and a minimum of 1 gives "1-3 个"; a minimum of
 * 2 with a limit of 2 gives just "2 个".
 */
function countText(min: number, limit: number): string {
  if (min === 0) return `最多 ${limit} 个`;
  return min === limit ? `${limit} 个` : `${min}-${limit} 个`;
}

const LEADS: Partial<Record<ChartTemplateType, string>> = {
  [T.EXPLORE]:
    '把字段拖入「列」和「行」，图形随字段自动选择：\n\n- 没有度量：表格\n- 只有度量：两边各一个为散点图，否则为指标\n- 一边维度、一边一个度量：柱状图，最内层维度为时间时为折线图\n- 两边都有维度或多个度量：分面图\n- 在标记中可为每个度量单独选择图形',
  [T.PIVOT_TABLE]: '「行」「列」「度量」中至少放入一个字段。',
  [T.GUAGE]: '没有目标值时，按样式中的最大值计算占比。',
};

/** Fixed query parameters of a kind. */
const PARAMS: Partial<Record<ChartTemplateType, Record<string, number>>> = { [T.HISTOGRAM_CHART]: { bins: 10 } };

/** The slot explanation of a kind, in markdown. */
function explanation(type: ChartTemplateType, name: string, slots: KindSlot[]): string {
  const lines = slots.map((slot) => {
    const n = slotNeed(type, slot);
    const required = n.min > 0 ? '（必填）' : '（可选）';
    return `- **${ROLE_LABEL[slot.operateType]}**：${countText(n.min, slot.limit)}${TAKES_TEXT[n.takes]}${required}${n.note ? `，${n.note}` : ''}`;
  });
  const lead = LEADS[type];
  // The blank entries keep heading, lead and list apart as separate markdown blocks; without a
  // lead its blank line goes too.
  return [`### ${name}`, '', ...(lead ? [lead, ''] : []), ...lines].join('\n');
}

/**
 * The id joins type and role, so it is unique only while a type lists each role once. `index`
 * follows the contract's order.
 */
function slotsOf(type: ChartTemplateType): TemplateSlot[] {
  return CHART_KIND_SLOTS[type].map((slot, index) => ({
    id: `${type}-${slot.operateType}`,
    index,
    label: ROLE_LABEL[slot.operateType],
    limit: slot.limit,
    operateType: slot.operateType,
    value: [],
  }));
}

/**
 * One built-in template per chart kind. Its id is the kind's name, so a worksheet's stored
 * `templateId` stays valid across installs; the style groups are the kind's defaults.
 */
export function builtInTemplates(): ChartTemplateRecord[] {
  // The order of the type list matters: the store saves each template's position as its sort
  // order.
  return CHART_TEMPLATE_TYPES.map((type) => {
    const kind = chartKindRegistry[type];
    const mdSetting = slotsOf(type);
    // Style groups and query parameters are copied, so changing a returned record leaves the
    // shared defaults as they were.
    return {
      id: type,
      name: kind.name,
      icon: kind.icon,
      type,
      category: ChartCate.BASIC,
      mdConfig: explanation(type, kind.name, CHART_KIND_SLOTS[type]),
      mdSetting,
      config: structuredClone(chartStyleConfigs[type] ?? []),
      ...(PARAMS[type] ? { customParams: { ...PARAMS[type] } } : {}),
    };
  });
}
