/*
 * Fetches the chart templates from the server, turns them into display entries and applies a
 * chosen one to the chart. One request fills both the full list and the basic list, and its
 * promise is kept so that later callers share the result. Choosing an entry passes on only its id;
 * the full template is fetched separately and handed to the chart.
 */
import { ref } from 'vue';
import { getChartKind } from '@charts/kinds/registry';
import type { ChartTemplateListItem } from '@contract/chartTemplates';
import type { WorksheetCalls } from './api';
import { getChartTemplateById } from './chart/templates';
import type { WorksheetChart } from './chart/useWorksheetChart';

export const ChartCate = { BASIC: 'BASIC', SMART: 'SMART' } as const;
/**
 * The empty string allows a state in which neither category is active.
 */
export type ChartCateValue = (typeof ChartCate)[keyof typeof ChartCate] | '';

export interface TemplateListEntry {
  id: string;
  name: string;
  icon: string;
  type: string;
  mdConfig: string;
}

/** The chart templates offered by the editor's template list. */
export function useChartTemplateList(chart: WorksheetChart, calls: WorksheetCalls) {
  const activeTab = ref<ChartCateValue>(ChartCate.BASIC);
  const basicTemplateList = ref<TemplateListEntry[]>([]);
  const templateList = ref<TemplateListEntry[]>([]);
  const basicListLoading = ref(false);
  const hoverTemplateId = ref('');
  let loaded: Promise<void> | undefined;

  // `||` makes an empty name or icon fall back to that of the chart kind, and then to an empty
  // string.
  const entry = (server: ChartTemplateListItem): TemplateListEntry => ({
    id: String(server.id),
    name: server.name || getChartKind(server.type)?.name || '',
    icon: server.icon || getChartKind(server.type)?.icon || '',
    type: server.type,
    mdConfig: server.mdConfig ?? '',
  });

  /** Loads both lists once; a failed load may be tried again. */
  function loadTemplateLists(): Promise<void> {
    // The promise is stored before the reply arrives, so calls made during loading join the same
    // request.
    loaded ??= (async () => {
      basicListLoading.value = true;
      try {
        // Templates whose type has no registered chart kind are left out of both lists.
        const all = (await calls.getChartTemplateList()).filter((server) => getChartKind(server.type));
        templateList.value = all.map(entry);
        // A template without a category counts as basic.
        basicTemplateList.value = all.filter((server) => !server.category || server.category === ChartCate.BASIC).map(entry);
      } catch (error) {
        // Forgetting the promise lets the next call send a new request; the rethrow still reports
        // the failure to everyone awaiting this one.
        loaded = undefined;
        throw error;
      } finally {
        basicListLoading.value = false;
      }
    })();
    return loaded;
  }

  /** Applies a list entry: the full template of its id becomes the chart's. */
  async function setTemplate(item: { id: string }): Promise<void> {
    const template = await getChartTemplateById(calls, item.id);
    // When no template is found the chart keeps its current one.
    if (template) chart.setTemplate(template);
  }

  return { activeTab, ChartCate, basicTemplateList, basicListLoading, templateList, hoverTemplateId, loadTemplateLists, setTemplate };
}
