/*
 * Holds the settings of a worksheet's chart (filters, marks, reference values and data limit) in
 * Vue refs and stores them through the calls passed in. Each composable creates its own refs, so
 * two invocations share no state. An edit changes the ref first, then the save sends it, and the
 * renderer runs after the request has succeeded. The worksheet id is read from `basicInfo` at the
 * time of saving, and without one a save does nothing. The set and clear functions change the
 * state without saving, which suits loading or switching a worksheet.
 */
import { nextTick, ref, type Ref } from 'vue';
import { generateId } from '@app/utils/id';
import { FieldDataType, type MarkConfig, type MarkEncoding } from '@charts/types';
import { mergeDeep } from '@charts/renderer/merge';
import { MarkEncode } from '@contract/chart';
import type { WorksheetCalls } from '../api';
import type { BasicInfo, ChartAnnotation, ChartField, FilterConfig, LimitSetting, WorksheetField } from '../types';

type Renderer = (force?: boolean) => void;

export const FilterNormalType = { SELECT_CURRENT: 'SELECT_CURRENT', EXCLUDED_CURRENT: 'EXCLUDED_CURRENT', NONE: 'NONE' } as const;
/**
 * New filters on a string field start as `NORMAL`; for other types the default filter type is an
 * empty text.
 */
export const DimTypeEnum = { NORMAL: 'NORMAL', REGEX: 'REGEX' } as const;
export const RegexType = { CONTAINS: 'CONTAINS' } as const;
export const MarkType = { AUTO: 'auto', BAR: 'bar', LINE: 'line', AREA: 'area', POINT: 'point', PIE: 'pie', TEXT: 'text' } as const;
export const ChartAnnotationType = { CONSTANT: 'constant', SUM: 'sum', MAX: 'max', MIN: 'min', AVG: 'avg', MEDIAN: 'median' } as const;
export const ChartAnnotationLineType = { DASHED: 'dashed', SOLID: 'solid' } as const;

/** Runs a save with its loading flag; the chart re-queries only after a save that succeeded. */
async function saving(flag: Ref<boolean>, send: () => Promise<unknown>, after: () => void): Promise<void> {
  flag.value = true;
  try {
    await send();
  } finally {
    // Runs on failure too, so the loading flag can't stay up. The error still travels on to the
    // caller, which is why the line after this block is reached on success alone.
    flag.value = false;
  }
  after();
}

/** The worksheet's filters, linkage filters of other charts included. */
export function useWorksheetFilters(basicInfo: BasicInfo, calls: WorksheetCalls, renderer: Renderer) {
  // One list for both kinds of filter; a non-empty `sourceId` marks those that came from another
  // chart.
  const filterList = ref<FilterConfig[]>([]);
  const filterLoading = ref(false);
  const outerFilterList = () => filterList.value.filter((filter) => filter.sourceId);

  // Builds an unsaved filter for a field, with a new id. The start value follows the type: the
  // current time in milliseconds for a time field, 0 for a number, an empty list for the rest.
  // Missing column details become empty texts.
  function getDefaultFilterConfig(field: WorksheetField | ChartField): FilterConfig {
    // The type may arrive as text such as `'3'`, which would fail the strict comparisons below
    // without this conversion.
    const type = Number(field.dataType);
    return {
      alias: field.alias,
      calculationFlag: Number(field.calculationFlag ?? 0) || 0,
      calculationFormula: String(field.calculationFormula ?? ''),
      columnComment: String(field.comment ?? ''),
      columnId: String(field.id ?? ''),
      columnName: String(field.columnName ?? ''),
      columnType: String(field.fieldType ?? ''),
      dataType: type as FilterConfig['dataType'],
      filterNormalType: FilterNormalType.NONE,
      filterType: type === FieldDataType.STRING ? DimTypeEnum.NORMAL : '',
      filterValue: type === FieldDataType.TIME ? [Date.now()] : type === FieldDataType.NUMBER ? [0] : [],
      id: generateId(),
      matchValue: '',
      regex: '',
      regexType: RegexType.CONTAINS,
      tableName: String(field.tableName ?? ''),
    };
  }

  /** Rejects when the save fails; the list keeps the change. */
  async function save(): Promise<void> {
    // Resolves quietly without a worksheet: no request, no loading flag and no re-query, though
    // the list keeps the change.
    if (!basicInfo.worksheetId) return;
    // Linkage filters belong to other charts and apply here for the moment, so they stay in the
    // list but out of the request.
    const stored = filterList.value.filter((filter) => !filter.sourceId);
    await saving(filterLoading, () => calls.saveWorksheetFilters(basicInfo.worksheetId, stored), () => renderer(true));
  }

  const addFilter = (filter: FilterConfig, doSave = true) => addFilters([filter], doSave);
  async function addFilters(filters: FilterConfig[], doSave = true): Promise<void> {
    filterList.value.push(...filters);
    // With `doSave` false the caller can gather several changes and save once; until then the
    // chart isn't re-queried either.
    if (doSave) await save();
  }
  const addFiltersByField = (fields: Array<WorksheetField | ChartField>) => addFilters(fields.map(getDefaultFilterConfig));

  async function updateFilter(id: string, changes: Partial<FilterConfig>): Promise<void> {
    const filter = filterList.value.find((item) => item.id === id);
    if (!filter) return;
    // `{ id }` is assigned last so that an id within `changes` can't replace the real one:
    // updating `f1` with `{ id: 'x', alias: 'A' }` changes the alias and leaves `f1`.
    Object.assign(filter, changes, { id });
    await save();
  }

  async function deleteFilter(which: string | string[] | ((filter: FilterConfig) => boolean), doSave = true): Promise<void> {
    // Turns the three accepted forms, a predicate, a list of ids or a single id, into one
    // predicate. The save below runs even when nothing matched.
    const drop = typeof which === 'function' ? which : Array.isArray(which) ? (f: FilterConfig) => which.includes(f.id) : (f: FilterConfig) => f.id === which;
    filterList.value = filterList.value.filter((filter) => !drop(filter));
    if (doSave) await save();
  }
  // The request leaves linkage filters out either way; the save matters here for the re-query that
  // follows it.
  const deleteFilterBySourceId = (sourceId: string, doSave = true) => deleteFilter((filter) => filter.sourceId === sourceId, doSave);

  const getFilter = (id: string) => filterList.value.find((filter) => filter.id === id);
  function setFilters(filters: FilterConfig[] | undefined | null): void {
    // Entries are copied and given new ids, so ids held from before no longer find a filter. Null
    // or undefined empties the list, linkage filters included.
    filterList.value = (filters ?? []).map((filter) => ({ ...filter, id: generateId() }));
  }
  function setLinkageFilters(filters: FilterConfig[], replace = false): void {
    // Without `replace` the new filters are added to those present: setting the same two twice
    // leaves four, each with its own id.
    if (replace) clearLinkageFilters();
    filterList.value.push(...filters.map((filter) => ({ ...filter, id: generateId() })));
  }
  function clearLinkageFilters(): void {
    filterList.value = filterList.value.filter((filter) => !filter.sourceId);
  }
  function clearFilters(): void {
    filterList.value = [];
  }

  return {
    filterList,
    outerFilterList,
    filterLoading,
    getDefaultFilterConfig,
    addFilter,
    addFilters,
    addFiltersByField,
    updateFilter,
    deleteFilter,
    deleteFilterBySourceId,
    getFilter,
    setFilters,
    setLinkageFilters,
    clearLinkageFilters,
    clearFilters,
  };
}

/** Default settings of each mark encode. */
export function getEncodeDefaults(encode: string): Record<string, unknown> {
  // Returns a new object on each call, so marks can change their settings without affecting one
  // another. An encode without a case, such as the tooltip, gets an empty object.
  switch (encode) {
    case MarkEncode.COLOR:
      return { type: 'theme', theme: [], color: '' };
    case MarkEncode.SIZE:
      // The drawing scales a bar's slot width by half the value: 1 is half the slot, 2 the whole of it.
      return { value: 1, min: 0.1, max: 2 };
    case MarkEncode.TEXT:
      return { fontColor: '', fontSize: 12, fontItalic: false, fontBold: false, textUnderline: false };
    default:
      return {};
  }
}

const DEFAULT_ENCODES = [MarkEncode.COLOR, MarkEncode.SIZE, MarkEncode.TEXT, MarkEncode.TOOLTIP];

/** A mark of that type with the default encodes; with a field, that field under its display name. */
export function createMark(markType: string, field?: ChartField): MarkConfig {
  // An empty `rename` falls back to the alias. Without a field, alias, field and hash are empty
  // texts rather than undefined.
  return {
    id: generateId(),
    alias: field ? field.rename || field.alias : '',
    field: field ?? '',
    hash: field?.hash ?? '',
    markType,
    encodes: DEFAULT_ENCODES.map((encode): MarkEncoding => ({ encode, fields: [], settings: getEncodeDefaults(encode) })),
  };
}

/** The marks of an explore chart. */
export function useWorksheetMarks(basicInfo: BasicInfo, calls: WorksheetCalls, renderer: Renderer) {
  const markList = ref<MarkConfig[]>([]);
  // Tells an empty list that was loaded from one that hasn't been loaded yet. `setMarks` raises it
  // and `clearMarks` leaves it as it is.
  const markInit = ref(false);
  const markLoading = ref(false);
  const markDisabledList = ref<unknown[]>();
  const allMarkFields = () => markList.value.flatMap((mark) => (mark.encodes ?? []).flatMap((encode) => (encode.fields ?? []) as ChartField[]));

  function setMarks(marks: MarkConfig[] = []): void {
    // The default parameter covers undefined, the `??` covers null. Existing ids are kept, unlike
    // in `setFilters`. Defaults fill the gaps in stored settings: `{ value: 2 }` on a size encode
    // becomes `{ value: 2, min: 0.1, max: 2 }`.
    markList.value = (marks ?? []).map((mark) => ({
      ...mark,
      id: mark.id || generateId(),
      encodes: (mark.encodes ?? []).map((encode) => ({ ...encode, settings: mergeDeep(getEncodeDefaults(String(encode.encode)), encode.settings ?? {}) })),
    }));
    markInit.value = true;
  }

  async function saveMarks(rerender = true): Promise<void> {
    if (!basicInfo.worksheetId || !markInit.value) return;
    // Ids serve the editor alone and aren't stored; `setMarks` generates them again for marks that
    // come without one.
    const stored = markList.value.map(({ id: _id, ...mark }) => mark);
    // `rerender` doesn't decide whether the renderer is called but what it receives, so false
    // still leads to a call.
    await saving(markLoading, () => calls.saveWorksheetMarks(basicInfo.worksheetId, stored as Array<Record<string, unknown>>), () => renderer(rerender));
  }

  function clearMarks(): void {
    markList.value = [];
  }

  return { markList, markInit, markLoading, markDisabledList, allMarkFields, setMarks, saveMarks, clearMarks };
}

/** The chart's reference values. */
export function useChartAnnotations(basicInfo: BasicInfo, calls: WorksheetCalls, renderer: Renderer) {
  const chartAnnotationList = ref<ChartAnnotation[]>([]);
  const loading = ref(false);
  const withId = (annotation: ChartAnnotation) => ({ ...annotation, id: annotation.id || generateId() });

  async function saveChartAnnotation(): Promise<void> {
    if (!basicInfo.worksheetId) return;
    await saving(loading, () => calls.saveChartAnnotations(basicInfo.worksheetId, chartAnnotationList.value), () => renderer(true));
  }
  const addChartAnnotation = (annotation: ChartAnnotation, save = true) => addChartAnnotations([annotation], save);
  async function addChartAnnotations(annotations: ChartAnnotation[], save = true): Promise<void> {
    // Ids already present survive, so a stored annotation can still be found by the id it was
    // saved under.
    chartAnnotationList.value.push(...annotations.map(withId));
    if (save) await saveChartAnnotation();
  }
  function setChartAnnotations(annotations: ChartAnnotation[] = []): Promise<void> {
    // Emptied at once and refilled after Vue's next flush, so whatever depends on the list sees it
    // empty in between. Callers have to await the promise before reading the entries.
    chartAnnotationList.value = [];
    // Copied before the wait, so replacing items in the passed array afterwards has no effect. The
    // refill pushes instead of assigning, which keeps an annotation added in the meantime.
    const entries = (annotations ?? []).map(withId);
    return nextTick(() => {
      chartAnnotationList.value.push(...entries);
    });
  }
  async function deleteChartAnnotation(id: string): Promise<void> {
    chartAnnotationList.value = chartAnnotationList.value.filter((annotation) => annotation.id !== id);
    await saveChartAnnotation();
  }
  function clearChartAnnotations(): void {
    chartAnnotationList.value = [];
  }

  return { chartAnnotationList, addChartAnnotation, addChartAnnotations, setChartAnnotations, deleteChartAnnotation, saveChartAnnotation, clearChartAnnotations };
}

/** The data limit of the chart query. */
export function useDataLimit(basicInfo: BasicInfo, calls: WorksheetCalls, renderer: Renderer) {
  const limitSetting = ref<LimitSetting>({});
  const limitLoading = ref(false);

  async function saveLimit(): Promise<void> {
    if (!basicInfo.worksheetId) return;
    // Sends a shallow copy, so the request body is a plain object and not the reactive one.
    await saving(limitLoading, () => calls.saveDataLimit(basicInfo.worksheetId, { ...limitSetting.value }), () => renderer(true));
  }
  function clearSettings(): void {
    limitSetting.value = {};
  }

  return { limitSetting, limitLoading, saveLimit, clearSettings };
}
