/*
 * Looks up hover, selection and mark-state settings by chart type. The table entries are built
 * from shared constants and from records that style a mark while it is selected and while
 * something else is. A lookup by type picks one entry, or a single click-select interaction when
 * the type has none, and returns a detached copy.
 */
import type { Spec } from '../types';

const SELECT = { enable: true, mode: 'single', trigger: 'click', triggerOff: 'empty' };
const HOVER = { enable: true };

/** Marks named by the series drawn under them, with a quiet look for what is not selected. */
function markStates(mark: string, selected: Spec, reverse: Spec = { fillOpacity: 0.35 }): Spec {
  return { [mark]: { state: { selected, selected_reverse: reverse } } };
}

const DEFAULT_INTERACTIONS = [{ type: 'element-select', trigger: 'click', triggerOff: 'empty', isMultiple: false }];

/**
 * The outer options fade points through opacity instead of the default fillOpacity of 0.35, so the
 * white stroke fades together with the fill.
 */
const LINE_LIKE: Spec = {
  hover: HOVER,
  select: SELECT,
  ...markStates('point', { size: 12, lineWidth: 2, stroke: '#ffffff' }, { opacity: 0.4 }),
};
const BAR_LIKE: Spec = { hover: HOVER, select: SELECT, ...markStates('bar', { lineWidth: 1, stroke: '#333333' }) };
const PROGRESS: Spec = { hover: HOVER, select: false };

const PRESETS: Record<string, Spec> = {
  area: LINE_LIKE,
  line: LINE_LIKE,
  bar: BAR_LIKE,
  histogram: BAR_LIKE,
  rangeColumn: BAR_LIKE,
  boxPlot: { hover: HOVER, select: SELECT, ...markStates('boxPlot', { lineWidth: 2 }) },
  circlePacking: { hover: HOVER, select: SELECT, ...markStates('circlePacking', { lineWidth: 2, stroke: '#333333' }) },
  circularProgress: PROGRESS,
  linearProgress: PROGRESS,
  funnel: { hover: HOVER, select: SELECT, ...markStates('funnel', { lineWidth: 1, stroke: '#333333' }) },
  map: { hover: HOVER, select: SELECT, ...markStates('area', { lineWidth: 1, stroke: '#333333' }, { fillOpacity: 0.5 }) },
  pie: { hover: HOVER, select: SELECT, ...markStates('pie', { lineWidth: 1, stroke: '#ffffff' }, { fillOpacity: 0.5 }) },
  rose: { hover: HOVER, select: SELECT, ...markStates('rose', { lineWidth: 1, stroke: '#ffffff' }, { fillOpacity: 0.5 }) },
  scatter: { hover: HOVER, select: SELECT, ...markStates('point', { lineWidth: 2, stroke: '#333333' }, { opacity: 0.4 }) },
  wordCloud: { hover: HOVER, select: SELECT, ...markStates('word', { fontWeight: 'bold' }, { fillOpacity: 0.4 }) },
};

/** Interaction settings merged into a spec of that type; a fresh copy each time, since merging changes it. */
export function getInteractionPreset(type: string): Spec {
  const preset = PRESETS[type] ?? { interactions: DEFAULT_INTERACTIONS };
  // The JSON round trip works because the presets hold plain data; a function or undefined value
  // put into one would be lost here. Without a copy, a change to the area preset would also show
  // in line, since both use one object.
  return JSON.parse(JSON.stringify(preset));
}
