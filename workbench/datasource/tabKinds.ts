import { defineComponent, h, markRaw, type Component } from 'vue';
import type { TabKindMap } from '../workspace/workspace';
import WorkspaceTabStandIn from './WorkspaceTabStandIn.vue';

export const DATASOURCE_WORKSPACE = 'datasource';

export type DatasourceTabContent = 'CodeEditor' | 'DataView' | 'ExcelViewTable' | 'CSVViewTable' | 'TemplateViewTable';

const standIn = (kind: DatasourceTabContent): Component =>
  markRaw(defineComponent({ name: `${kind}StandIn`, inheritAttrs: false, setup: (_p, { attrs }) => () => h(WorkspaceTabStandIn, { ...attrs, kind }) }));

const components: Record<DatasourceTabContent, Component> = {
  CodeEditor: standIn('CodeEditor'),
  DataView: standIn('DataView'),
  ExcelViewTable: standIn('ExcelViewTable'),
  CSVViewTable: standIn('CSVViewTable'),
  TemplateViewTable: standIn('TemplateViewTable'),
};

/** Gives a tab kind its real view (the console, the table view, the sheet viewer); call before the page is set up. */
export function provideDatasourceTabComponent(content: DatasourceTabContent, component: Component): void {
  components[content] = markRaw(component);
}

const ICONS: Record<DatasourceTabContent, string> = {
  CodeEditor: 'icon-daimazhihang',
  DataView: 'icon-biao',
  ExcelViewTable: 'icon-exl1',
  CSVViewTable: 'icon-CSV',
  TemplateViewTable: 'icon-mobanshichang1',
};

/** The tab kinds of the "datasource" workspace, with the views provided so far. */
export function datasourceTabKinds(): TabKindMap {
  const map: TabKindMap = {};
  for (const content of Object.keys(ICONS) as DatasourceTabContent[]) map[content] = { component: components[content], icon: ICONS[content] };
  return map;
}
