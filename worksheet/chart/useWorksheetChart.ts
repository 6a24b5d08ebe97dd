/*
 * Holds the whole state of one worksheet chart and keeps its data and drawing in step with it.
 * Changes to fields, style or name reach `renderer`, which debounces them into `run`; that either
 * redraws the present data or builds a query, fetches and then draws. Drawing goes through a hook
 * that exists only once the returned `AbstractView` is mounted, so state can be filled before
 * there is a view. Loading a record goes through `setAbstractConfig`, which sets identity, filters
 * and annotations first and the template, fields and style once the template has arrived.
 */
import { computed, defineComponent, h, markRaw, nextTick, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import { globalEventBus } from '@widgets/eventBus';
import { ChartTemplateType, type StyleConfig } from '@charts/kinds/types';
import { chartEventName, type ChartEvent } from '@charts/events/types';
import { useChartEmitter } from '@charts/events/useChartEmitter';
import type { ChartResult, MarkConfig } from '@charts/types';
import { deepEqual } from '@charts/events/ChartEventManager';
import { generateId } from '@app/utils/id';
import { worksheetCalls, type WorksheetCalls } from '../api';
import { useDatasetFields, useSelectedMD } from '../model/fields';
import { ChartAnnotationType, createMark, useChartAnnotations, useDataLimit, useWorksheetFilters, useWorksheetMarks } from '../model/settings';
import { PublishStatus, type BasicInfo, type ChartData, type ChartField, type ChartTemplate, type FieldSlot, type WorksheetRecord } from '../types';
import AbstractChartView from './AbstractChartView.vue';
import { debounce } from './debounce';
import { buildChartDataQuery, isNumericField, isStyleConfigValid, type ChartQueryBody } from './query';
import { getChartTemplateById } from './templates';

export const RENDER_DEBOUNCE_MS = 500;

/**
 * Undefined and null are returned as they are, because `JSON.stringify(undefined)` yields no text
 * to parse. Functions and undefined properties do not survive the copy, so it suits plain settings
 * only.
 */
const deepCopy = <T>(value: T): T => (value === undefined || value === null ? value : (JSON.parse(JSON.stringify(value)) as T));

type RenderHook = () => unknown;
/**
 * The part of the mounted chart view that this code calls through its template ref.
 */
interface FrameHandle {
  render: RenderHook;
  clearChartState: () => void;
}

/** One worksheet chart: its identity, slots, filters, marks, annotations, limit, template and style, and its data. */
export function useWorksheetChart(componentId?: string, calls: WorksheetCalls = worksheetCalls) {
  const basicInfo = reactive<BasicInfo>({ datasetId: '', worksheetId: '', worksheetName: '', isFileSystem: false, status: PublishStatus.UN_PUBLISHED });
  const state = reactive({ isEdit: false });
  const template = shallowRef<ChartTemplate>();
  const config = ref<StyleConfig>() as Ref<StyleConfig | undefined>;
  const data = shallowRef<ChartData>({});
  const errorMsg = ref('');
  const queryLoading = ref(false);
  const drawing = ref(false);
  // Remembers that a query is owed while calls are being debounced. `renderer(true)` followed by
  // `renderer(false)` within the wait still runs with force, so a late style change cannot cancel
  // the fetch.
  let pending = false;
  /** The next request reads past the server's result cache (a confirmed refresh). */
  let freshNext = false;
  // The controller of the newest request; comparing against it tells a finishing request whether
  // it is still the newest.
  let current: AbortController | undefined;
  // A deep copy of the slot fields from the last watcher run. The fields are changed in place, so
  // the old value Vue passes to a deep watcher would hold the same objects as the new one.
  let previousFields: ChartField[] = [];
  // A holder object rather than a plain function: callers receive it before mounting, and the
  // mount replaces `value` inside it.
  const clearChartState = { value: () => {} };
  let renderHook: RenderHook | undefined;
  const emitter = useChartEmitter();
  const mounted: Array<() => void> = [];
  const unmounted: Array<() => void> = [];

  // Without force the chart is only redrawn; with force its data is fetched again. `debouncedRun`
  // is a constant declared further down, so a call made before setup has reached that declaration
  // would throw.
  const renderer = (force = false) => {
    pending = pending || force;
    debouncedRun(pending);
  };

  const slots = useSelectedMD();
  const filters = useWorksheetFilters(basicInfo, calls, renderer);
  const marks = useWorksheetMarks(basicInfo, calls, renderer);
  const annotations = useChartAnnotations(basicInfo, calls, renderer);
  const limit = useDataLimit(basicInfo, calls, renderer);
  const datasetFields = useDatasetFields(basicInfo, calls, slots.isDraggable, slots.handleDragSelectedField);

  const isExplore = computed(() => !!template.value && template.value.type === ChartTemplateType.EXPLORE);
  const slotFields = () => slots.selectedMDList.value.flatMap((slot) => slot.value ?? []);

  function buildQuery(): ChartQueryBody | undefined {
    return buildChartDataQuery({
      template: template.value,
      config: config.value,
      basicInfo,
      slots: slots.selectedMDList.value,
      filters: filters.filterList.value,
      marks: marks.markList.value,
      annotations: annotations.chartAnnotationList.value,
      limit: limit.limitSetting.value,
    });
  }

  // A marker of its own for a superseded request, kept apart from null, which stands for a request
  // that failed.
  const ABORTED = Symbol('aborted');

  /** One request in flight: a newer query aborts the older, whose reply is dropped. */
  async function fetchData(query: unknown): Promise<ChartData | typeof ABORTED> {
    current?.abort();
    const controller = new AbortController();
    current = controller;
    // Waiting a tick lets calls made together collapse into one. If two arrive in the same tick,
    // the second aborts the first during this wait, and the first returns below without sending
    // anything.
    await nextTick();
    if (controller.signal.aborted) return ABORTED;
    queryLoading.value = true;
    try {
      // The flag is taken only after the abort check, so a call dropped before sending leaves it
      // for the next one, and it serves exactly one request.
      const fresh = freshNext;
      freshNext = false;
      const reply = await calls.queryChartData(basicInfo.worksheetId, query, controller.signal, fresh);
      // Checked again because a newer query may have started during the wait; a stale reply must
      // not touch the message or the disabled marks.
      if (controller.signal.aborted) return ABORTED;
      errorMsg.value = reply?.code === 200 ? '' : String(reply?.msg ?? '');
      marks.markDisabledList.value = (reply?.data as ChartResult | null)?.markTypes ?? undefined;
      return (reply?.data as ChartResult | null) ?? {};
    } catch {
      return controller.signal.aborted ? ABORTED : null;
    } finally {
      // An aborted request can end after its successor has started. Without this comparison it
      // would switch off the loading state of the newer one.
      if (current === controller) {
        current = undefined;
        queryLoading.value = false;
      }
    }
  }

  // The tick lets the view receive the new data as props before it draws. An error thrown while
  // drawing becomes the chart's message, and `drawing` is reset on either outcome.
  function drawOnNextTick(): void {
    void nextTick(async () => {
      drawing.value = true;
      try {
        await renderHook?.();
      } catch (error) {
        console.error(error);
        errorMsg.value = error instanceof Error ? error.message : String(error);
      } finally {
        drawing.value = false;
      }
    });
  }

  // No slot fields means empty data and no request, even with force. Otherwise an unforced run
  // only redraws, and a forced one queries and then draws.
  async function run(force: boolean): Promise<void> {
    if (slotFields().length === 0) {
      errorMsg.value = '';
      data.value = {};
      void nextTick(() => renderHook?.());
      return;
    }
    if (!force) {
      await renderHook?.();
      return;
    }
    const query = buildQuery();
    // Without a worksheet there is nothing to ask for (the editor was left while a run waited).
    if (!query || !basicInfo.worksheetId) return;
    const result = await fetchData(query);
    // A superseded request stores nothing; the newer one's reply replaces the data.
    if (result !== ABORTED) data.value = result;
    drawOnNextTick();
    pending = false;
  }
  const debouncedRun = debounce((force: boolean) => run(force), RENDER_DEBOUNCE_MS);

  // Fetches at once, past the debounce. `queryMaker` may replace the query, but a template is
  // still required, since the built query is checked first. The tick before rendering hands the
  // view its new props.
  async function updateChart(queryMaker?: () => unknown): Promise<void> {
    let query: unknown = buildQuery();
    if (!query) return;
    if (queryMaker) query = queryMaker();
    const result = await fetchData(query);
    if (result === ABORTED) return;
    data.value = result;
    await nextTick();
    await renderHook?.();
  }

  function setBasicInfo(key: keyof BasicInfo | Partial<BasicInfo>, value?: unknown): void {
    if (typeof key === 'string') (basicInfo as unknown as Record<string, unknown>)[key] = value;
    else for (const own of Object.keys(key) as Array<keyof BasicInfo>) (basicInfo as unknown as Record<string, unknown>)[own] = key[own];
  }

  /** Puts the current slot fields into the template's slots, matched by role; the last slot of a role wins. */
  function reslot(): void {
    const target = template.value;
    if (!target) return;
    // After an earlier call the selected list holds the template's own slot records. Emptying them
    // in the loop would also empty the source, so the fields are copied beforehand.
    const copied = deepCopy(slots.selectedMDList.value);
    const next: FieldSlot[] = [];
    for (const slot of target.mdSetting ?? []) {
      slot.value = [];
      // Fields whose role the template lacks are dropped. Moving [city] in 'category' and [sales]
      // in 'value' to a template with only a 'value' slot keeps just sales.
      for (const old of copied) if (old.operateType === slot.operateType) slot.value = old.value ?? [];
      next.push(slot);
    }
    slots.selectedMDList.value = next;
  }

  function setTemplate(next: ChartTemplate, styleSetting?: StyleConfig): void {
    // The type is compared before `template` is replaced, and the conversion runs only when the
    // kind really changes.
    if (next.type !== template.value?.type && next.transformMDConfig) {
      slots.selectedMDList.value = next.transformMDConfig(slots.selectedMDList.value as never) as FieldSlot[];
    }
    if (next.component) next.component = markRaw(next.component);
    template.value = next;
    // Copied so that editing the style does not alter the template's default or the record's
    // stored style.
    config.value = deepCopy(styleSetting ?? next.config ?? []);
    renderer(slotFields().length > 0);
  }

  // Counts record loads; a load whose number is no longer the latest stops after its awaits.
  let loadGeneration = 0;

  // Identity, limit, filters and annotations are applied at once, the rest only when the template
  // is found and no newer record has begun loading. Marks and fields are set before `setTemplate`,
  // because that call converts the fields to the new kind and decides from them whether data is
  // needed.
  async function setAbstractConfig(record: WorksheetRecord): Promise<void> {
    const generation = ++loadGeneration;
    setBasicInfo({ datasetId: String(record.datasetId ?? ''), worksheetId: String(record.id ?? ''), worksheetName: String(record.name ?? '') });
    const stored = record.dataLimit?.[0];
    if (stored) Object.assign(limit.limitSetting.value, stored);
    filters.setFilters(record.filterSetting);
    const annotationsSet = annotations.setChartAnnotations(record.chartAnnotationConfig ?? []);
    const found = await getChartTemplateById(calls, record.templateId);
    await annotationsSet;
    // A newer record loaded while the template was on its way: that one owns the instance now.
    if (!found || generation !== loadGeneration) return;
    marks.setMarks(found.type === ChartTemplateType.EXPLORE ? ((record.markConfig ?? []) as unknown as MarkConfig[]) : []);
    if (record.workSheetMdConfig?.length) slots.setSelectedMD(record.workSheetMdConfig);
    if (record.styleSetting?.length) setTemplate(found, record.styleSetting);
    else setTemplate(found);
    // Called directly because the watcher on the template id stays silent when the next record
    // uses the same template.
    reslot();
  }

  function setConfig(next: StyleConfig): void {
    config.value = next;
    renderer();
  }
  const getConfig = () => config.value ?? [];
  function setData(next: ChartData): void {
    data.value = next;
    renderer();
  }
  const getData = () => data.value;

  // Slot fields come first, then the fields encoded in marks; a field used in both places appears
  // twice.
  function getAllFields(): ChartField[] {
    return [...slotFields(), ...marks.markList.value.flatMap((mark) => (mark.encodes ?? []).flatMap((encode) => (encode.fields ?? []) as ChartField[]))];
  }
  // A hierarchy root is replaced by its children and is not listed itself.
  const getAllBasicFields = () => getAllFields().flatMap((field) => (field.hierarchicalRoot ? (field.children ?? []) : [field]));

  // The plain form empties the settings but keeps template and identity. The full form drops those
  // too, and with no worksheet id a run still waiting in the debounce sends no request.
  function clear(full = false): void {
    errorMsg.value = '';
    data.value = {};
    marks.clearMarks();
    filters.clearFilters();
    annotations.clearChartAnnotations();
    limit.clearSettings();
    slots.clearSelectorFieldsData(full);
    if (!full) return;
    template.value = undefined;
    datasetFields.clearChartFieldsData();
    basicInfo.datasetId = '';
    basicInfo.worksheetId = '';
    basicInfo.worksheetName = '';
  }

  // Rebuilds the mark list from the slot with the most numeric fields; on a tie the earlier slot
  // wins. The first mark covers all measures and the rest stand for one each: with [sales, profit]
  // in one slot and [cost] in another, the list becomes the common mark, one for sales and one for
  // profit.
  const updateMarkList = debounce(() => {
    const list = marks.markList.value;
    const markZero: MarkConfig = list[0] ?? createMark('auto');
    let best: ChartField[] = [];
    for (const slot of slots.selectedMDList.value) {
      const numeric = (slot.value ?? []).filter(isNumericField);
      if (numeric.length > best.length) best = numeric;
    }
    const collected: MarkConfig[] = [];
    for (const field of best) {
      if (collected.some((mark) => mark.alias === field.alias)) continue;
      const name = field.rename || field.alias;
      // An existing mark of the same name is reused so its own settings survive; the search skips
      // the common mark at position 0.
      let mark = list.slice(1).find((candidate) => candidate.alias === name);
      if (!mark) {
        mark = createMark(markZero.markType ?? 'auto', field);
        mark.hash = field.hash;
        // A new mark starts from a copy of the common encodes. Fresh hashes keep its fields
        // distinct from those they were copied from.
        mark.encodes = deepCopy(markZero.encodes ?? []).map((encode) => ({
          ...encode,
          fields: ((encode.fields ?? []) as ChartField[]).map((item) => ({ ...item, hash: generateId() })),
        }));
      }
      collected.push(mark);
    }
    // A single measure needs no mark beside the common one, so its encodes and type move there and
    // the separate mark goes. With no measure at all, `collected` is empty and the common mark
    // keeps its encodes.
    if (best.length <= 1 && collected.length) {
      markZero.encodes = collected[0].encodes;
      markZero.markType = collected[0].markType;
      delete markZero.hash;
      markZero.field = '';
      markZero.alias = '';
      collected.length = 0;
    }
    marks.markList.value = [markZero, ...collected];
    marks.saveMarks(true).catch(() => {});
  }, RENDER_DEBOUNCE_MS);

  // Observers.
  watch(() => [basicInfo.worksheetName, basicInfo.status], () => renderer(false));
  // Deep, because controls are edited in place. An empty or invalid style triggers no redraw, so
  // the chart keeps its last drawing while a value is being typed.
  watch(
    config,
    (groups) => {
      if (groups?.length && isStyleConfigValid(groups)) renderer(false);
    },
    { deep: true },
  );
  watch(() => template.value?.id, () => reslot());
  watch(
    slotFields,
    (fields) => {
      // When the number of fields changes, annotations tied to a field no longer in the slots are
      // removed; constant ones depend on no field and stay.
      if (fields.length !== previousFields.length) {
        const aliases = new Set(fields.map((field) => field.alias));
        annotations.chartAnnotationList.value = annotations.chartAnnotationList.value.filter(
          (annotation) => annotation.chartAnnotationType === ChartAnnotationType.CONSTANT || aliases.has(annotation.alias ?? ''),
        );
      }
      const numericNow = fields.filter(isNumericField);
      const numericBefore = previousFields.filter(isNumericField);
      previousFields = deepCopy(fields);
      // While an explore chart is edited, a change in its numeric fields rebuilds the marks first,
      // and this watcher then requests no render of its own.
      if (!deepEqual(numericNow, numericBefore) && isExplore.value && state.isEdit) {
        updateMarkList();
        return;
      }
      if (fields.length === 0) {
        // Emptied immediately, so the old data does not stay visible for the length of the
        // debounce.
        data.value = {};
        renderer(false);
        return;
      }
      renderer(true);
    },
    { deep: true },
  );

  const frame = shallowRef<FrameHandle>();
  const AbstractView = markRaw(
    defineComponent({
      name: 'WorksheetChartView',
      setup() {
        const onChartEvent = (event: ChartEvent) => emitter.emit(event?.type, event?.data);
        onMounted(() => {
          for (const callback of mounted) callback();
          // Set on mount, so runs before that store data without drawing. After unmounting,
          // `frame` is undefined and the hook does nothing.
          renderHook = () => frame.value?.render();
          clearChartState.value = () => frame.value?.clearChartState();
          if (componentId) globalEventBus.on(chartEventName(componentId), onChartEvent);
        });
        onBeforeUnmount(() => {
          for (const callback of unmounted) callback();
          if (componentId) globalEventBus.off(chartEventName(componentId), onChartEvent);
        });
        // The refs are read inside the render function, so a change to any of them passes new
        // props to the view.
        return () =>
          h(AbstractChartView, {
            ref: (instance: unknown) => {
              // Vue calls this with null when the view goes away, which clears the handle.
              frame.value = (instance as FrameHandle | null) ?? undefined;
            },
            componentId,
            config: config.value ?? [],
            data: data.value,
            errorMsg: errorMsg.value,
            filter: filters,
            loading: queryLoading.value || drawing.value,
            markConfig: marks.markList.value,
            template: template.value,
            title: basicInfo.worksheetName,
            updateChart,
            onCustomEvent: (payload: unknown, type: string) => emitter.emit(type, payload),
          });
      },
    }),
  );

  // The models are spread first, so a name defined here replaces the same name from a model.
  return {
    ...filters,
    ...marks,
    ...annotations,
    ...limit,
    ...slots,
    ...datasetFields,
    componentId,
    basicInfo,
    state,
    template,
    config,
    data,
    errorMsg,
    queryLoading,
    drawing,
    AbstractView,
    renderer,
    updateChart,
    buildChartDataQuery: buildQuery,
    readPastCache: () => {
      freshNext = true;
    },
    setAbstractConfig,
    setTemplate,
    setBasicInfo,
    setConfig,
    getConfig,
    setData,
    getData,
    getAllFields,
    getAllBasicFields,
    isExplore,
    clear,
    reslot,
    updateMarkList,
    clearChartState,
    on: emitter.on,
    off: emitter.off,
    offAll: emitter.offAll,
    // Callbacks stay in the list and run again at each mount, before the render hook is set for
    // that mount.
    onCustomMounted: (callback: () => void) => mounted.push(callback),
    onCustomUnMounted: (callback: () => void) => unmounted.push(callback),
  };
}

export type WorksheetChart = ReturnType<typeof useWorksheetChart>;
