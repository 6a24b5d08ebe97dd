/*
 * Builds the state of the worksheet editor by joining one chart instance with its template list
 * and adding load, save, dataset change and comparison. A load fetches the record, clears the
 * chart, applies the record and then takes a snapshot, which isUnchanged later compares with the
 * current state. Saving reads the same chart state through getWorksheetConfig. The caller must set
 * basicInfo.worksheetId before loading, and a sequence number keeps an overtaken load from
 * writing. The page shares one store, while tests can create their own with other calls.
 */
import { effectScope, ref, shallowRef } from 'vue';
import { generateId } from '@app/utils/id';
import { deepEqual } from '@charts/events/ChartEventManager';
import { worksheetCalls, type WorksheetCalls, type WorksheetConfigSaveParams } from './api';
import { useWorksheetChart } from './chart/useWorksheetChart';
import { useChartTemplateList } from './templateList';
import { startDatasetTour } from './tour';
import { PublishStatus, type ChartAnnotation, type ChartField, type FieldSlot, type FilterConfig, type LimitSetting } from './types';

export const TOUR_DELAY_MS = 500;

export interface WorksheetSnapshot {
  chartAnnotationList: ChartAnnotation[];
  filterList: FilterConfig[];
  limitSetting: LimitSetting;
  worksheetConfigSaveParams: WorksheetConfigSaveParams;
}

/**
 * The JSON round trip detaches the result from reactive state and drops undefined properties, so
 * both sides of a comparison have the same form. The null is needed because
 * JSON.stringify(undefined) gives no text to parse.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** A slot field as the configuration save stores it. */
export function savedField(field: ChartField): Record<string, unknown> {
  // Stands in for a hierarchy root without a type of its own. The ?? on dataType keeps a 0, while
  // the || on fieldType also replaces an empty string.
  const first = field.children?.[0];
  return {
    aggregateRule: field.aggregateRule,
    alias: field.alias,
    calculationFlag: field.calculationFlag,
    calculationFormula: field.calculationFormula,
    columnName: field.columnName,
    dataStyleType: field.dataStyleType,
    dataType: field.dataType ?? first?.dataType,
    fieldType: field.fieldType || first?.fieldType,
    groupByRule: field.groupByRule,
    hash: field.hash || generateId(),
    hierarchicalHash: field.hierarchicalHash,
    hierarchicalRoot: field.hierarchicalRoot,
    index: field.index,
    mdType: field.mdType,
    operateType: field.operateType,
    orderByRule: field.orderByRule,
    rename: field.rename,
    children: (field.children ?? []).map(savedField),
  };
}

/**
 * Renames value to columns, the name the stored configuration uses. Copying first means the result
 * shares no objects with the live slots.
 */
function savedSlots(slots: FieldSlot[]) {
  return copy(slots).map((slot) => ({
    id: slot.id,
    index: slot.index,
    label: slot.label,
    limit: slot.limit,
    operateType: slot.operateType,
    columns: (slot.value ?? []).map(savedField),
  }));
}

/** The worksheet editor's store: its one chart instance, the template list, and load, save and snapshot. */
export function createWorksheetEditorStore(calls: WorksheetCalls = worksheetCalls, tour: () => unknown = startDatasetTour) {
  const chart = useWorksheetChart(undefined, calls);
  const templates = useChartTemplateList(chart, calls);
  const originWorksheetConfig = shallowRef<WorksheetSnapshot>();
  /** Set by a confirmed dataset change: the next save also stores the emptied filters, marks and annotations. */
  const datasetChanged = ref(false);
  let loadSequence = 0;

  // The status here is fixed, so a change of status alone does not make two snapshots differ;
  // saveWorksheet puts in the real one.
  function getWorksheetConfig(): WorksheetConfigSaveParams {
    return {
      datasetId: chart.basicInfo.datasetId,
      id: chart.basicInfo.worksheetId,
      mdConfig: savedSlots(chart.selectedMDList.value) as WorksheetConfigSaveParams['mdConfig'],
      status: PublishStatus.PUBLISHED,
      styleSetting: copy(chart.config.value ?? []) as WorksheetConfigSaveParams['styleSetting'],
      templateId: chart.template.value?.id ?? '',
    };
  }

  function currentSnapshot(): WorksheetSnapshot {
    return copy({
      chartAnnotationList: chart.chartAnnotationList.value,
      filterList: chart.filterList.value,
      limitSetting: chart.limitSetting.value,
      worksheetConfigSaveParams: getWorksheetConfig(),
    });
  }

  /** Loads the worksheet named by `worksheetId`; a load overtaken by a newer one applies nothing. */
  async function loadWorksheetConfig(options: { refresh?: boolean } = {}): Promise<void> {
    // Taken before the await, so a later call raises loadSequence and this load can tell that it
    // was overtaken.
    const sequence = ++loadSequence;
    const record = await calls.getWorksheetDetail(chart.basicInfo.worksheetId);
    if (sequence !== loadSequence) return;
    chart.basicInfo.datasetId = String(record.datasetId ?? '');
    chart.basicInfo.status = Number(record.status ?? PublishStatus.UN_PUBLISHED);
    chart.basicInfo.isFileSystem = Number(record.isFilterFileSystem ?? 0) === 1;
    // Runs on its own: the load neither waits for the field list nor fails with it. It comes after
    // datasetId is set because the call takes no argument.
    if (record.datasetId) chart.loadDatasetFields().catch(() => {});
    else setTimeout(() => void tour(), TOUR_DELAY_MS);
    // Clearing waits until the detail has arrived, so a failed call leaves the previous worksheet
    // in place.
    chart.clear(true);
    datasetChanged.value = false;
    if (options.refresh) chart.readPastCache();
    await chart.setAbstractConfig(record);
    // A newer load may have started while the record was being applied; a snapshot taken now could
    // describe the wrong worksheet.
    if (sequence !== loadSequence) return;
    originWorksheetConfig.value = currentSnapshot();
  }

  async function saveWorksheet(status: number): Promise<boolean> {
    const params = getWorksheetConfig();
    params.status = status;
    // Goes first and alone: if it rejects, the saves below are skipped and datasetChanged stays
    // set for the next attempt.
    await calls.saveWorksheetConfig(params);
    if (datasetChanged.value && chart.basicInfo.worksheetId) {
      const id = chart.basicInfo.worksheetId;
      // Filters with a sourceId are left out and marks are sent without their id. One rejection
      // skips the reset below, so the next save sends all three lists again.
      await Promise.all([
        calls.saveWorksheetFilters(id, chart.filterList.value.filter((filter) => !filter.sourceId)),
        calls.saveWorksheetMarks(id, chart.markList.value.map(({ id: _id, ...mark }) => mark as Record<string, unknown>)),
        calls.saveChartAnnotations(id, chart.chartAnnotationList.value),
      ]);
      datasetChanged.value = false;
    }
    return true;
  }

  /** Whether the state still equals the snapshot of the last load. */
  const isUnchanged = () => !!originWorksheetConfig.value && deepEqual(currentSnapshot(), originWorksheetConfig.value);

  /** A confirmed change of dataset: everything but the template and the slots themselves is emptied. */
  function changeDataset(datasetId: string): void {
    chart.basicInfo.datasetId = datasetId;
    chart.clear();
    chart.markInit.value = true;
    datasetChanged.value = true;
    chart.loadDatasetFields().catch(() => {});
  }

  // The spreads copy the refs, not their values, so the store and chart share state. The last two
  // entries come after the template list's spread so that the chart's own versions win.
  return {
    ...chart,
    ...templates,
    chart,
    getWorksheetConfig,
    loadWorksheetConfig,
    originWorksheetConfig,
    saveWorksheet,
    isUnchanged,
    changeDataset,
    datasetChanged,
    setAbstractConfig: chart.setAbstractConfig,
    template: chart.template,
  };
}

export type WorksheetEditorStore = ReturnType<typeof createWorksheetEditorStore>;

let store: WorksheetEditorStore | undefined;

/** The one store of the page, made at its first use. */
export function useWorksheetEditorStore(): WorksheetEditorStore {
  // Detached, so the observers outlive the component that happens to ask first.
  store ??= effectScope(true).run(() => createWorksheetEditorStore())!;
  return store;
}
