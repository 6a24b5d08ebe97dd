/** Kinds of chart event; also the names under which a chart instance passes them on to its own emitter. */
export enum ChartEventType {
  SELECTED = 'chartSelected',
  UNSELECTED = 'chartUnselected',
}

/** A field's display name to a value (charts) or to the selected values (tables); charts may give a list. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SelectionDatum = Record<string, any> | Array<Record<string, any>>;

export interface ChartEvent {
  data: { datum: SelectionDatum | undefined; sourceId: string };
  type: ChartEventType;
}

export const CHART_EVENT_PREFIX = 'chartEvent:';

/** The name on `globalEventBus` under which a chart's selections travel. */
export function chartEventName(componentId: string): string {
  return `${CHART_EVENT_PREFIX}${componentId}`;
}
