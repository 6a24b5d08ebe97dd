import { markRaw } from 'vue';
import { getChartKind } from '@charts/kinds/registry';
import type { StyleConfig } from '@charts/kinds/types';
import type { ServerChartTemplate, WorksheetCalls } from '../api';
import type { ChartTemplate, FieldSlot } from '../types';
import { chartViewOf } from './views';

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * A server template joined with its chart kind. Slots and style are copied, so two charts of one
 * template never share slot records.
 */
export function joinTemplate(server: ServerChartTemplate): ChartTemplate | undefined {
  const kind = getChartKind(server.type);
  if (!kind) return undefined;
  const slots = copy((server.mdSetting ?? kind.mdSetting ?? []) as FieldSlot[]).map((slot) => ({ ...slot, value: Array.isArray(slot.value) ? slot.value : [] }));
  const template: ChartTemplate = {
    ...server,
    id: String(server.id),
    name: server.name || kind.name,
    type: kind.type,
    icon: server.icon || kind.icon,
    component: markRaw(chartViewOf(kind.type)),
    config: copy((server.config?.length ? server.config : kind.config) as StyleConfig) ?? [],
    mdSetting: slots,
    mdConfig: server.mdConfig ?? kind.mdConfig,
    linkage: { ...kind.linkage },
    customParams: copy(server.customParams) ?? {},
  };
  if (kind.transformMDConfig) template.transformMDConfig = kind.transformMDConfig;
  if (kind.disabledField) template.disabledField = kind.disabledField;
  return template;
}

/** The full template of an id, or none when the id is empty or the server has no such template. */
export async function getChartTemplateById(calls: WorksheetCalls, id: string | undefined | null): Promise<ChartTemplate | undefined> {
  if (!id) return undefined;
  let server: ServerChartTemplate | null | undefined;
  try {
    server = await calls.getChartTemplate(String(id));
  } catch {
    return undefined;
  }
  return server ? joinTemplate(server) : undefined;
}
