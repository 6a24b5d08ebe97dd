/*
 * Binds the worksheet, share, chart data and template endpoints of the contract to the app's
 * request client, one thin function per call. Each function only sorts its arguments into
 * `params`, `query` and `body`, and `callEndpoint` does the rest. `worksheetCalls` at the end
 * gathers the calls that charts, the store and the editor need behind the `WorksheetCalls`
 * interface, so that code can be handed another implementation. Most calls resolve to the payload;
 * those that pass `responseReturn: 'body'` get the whole envelope, whose `code` must be checked
 * before `data` is used.
 */
import { worksheetApi, type ResourceRecord } from '@contract/resources';
import { worksheetShareApi } from '@contract/shares';
import type { ApiResponse } from '@contract/envelope';
import { chartDataEndpoint, type ChartResult } from '@contract/chart';
import { chartTemplateApi, type ChartTemplateListItem, type ChartTemplateRecord } from '@contract/chartTemplates';
import {
  DATASET_PICKER_QUERY,
  datasetPickerList,
  worksheetContentApi as content,
  type DatasetPickerItem,
  type MarkConfig,
  type ReferencingDashboard,
  type WorksheetColumn,
  type WorksheetColumnInput,
  type FileWorksheetRecord,
  type WorksheetRecord,
  type worksheetConfigSaveSchema,
} from '@contract/worksheet';
import type { z } from 'zod';
import { callEndpoint, requestClient } from '@app/request';
import type { ReleaseStatusValue } from '@workbench/enums';
import type { ChartAnnotation, FilterConfig, LimitSetting } from './types';

export type { ReferencingDashboard, WorksheetColumn, WorksheetColumnInput };
/**
 * The schema's input side, meaning the shape before zod applies defaults or transforms, so fields
 * with a default may be left out.
 */
export type WorksheetConfigSaveParams = z.input<typeof worksheetConfigSaveSchema>;
/**
 * Only `id` and `type` are certain to be there; code that reads any other template field must cope
 * with it being absent.
 */
export type ServerChartTemplate = Partial<ChartTemplateRecord> & Pick<ChartTemplateRecord, 'id' | 'type'> & { customParams?: Record<string, unknown> };

// Bodies are sent as the page holds them; the server's schemas read and normalise them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * `type` is fixed at 1, and a missing keyword is sent as an empty string instead of being left
 * out.
 */
export const getWorksheetListApi = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, worksheetApi.list, { query: { type: 1, keyword: query.keyword ?? '' } });
export const saveWorksheetApi = (record: ResourceRecord) => callEndpoint(requestClient, worksheetApi.save, { body: record });
/**
 * The id is passed in `params` and also stays in the body, because the whole record is sent.
 */
export const modifyWorksheetApi = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, worksheetApi.modify, { params: { id: record.id }, body: record });
/**
 * Unlike `modifyWorksheetApi`, this one carries the id in the body alone, with no `params`.
 */
export const modifyWorksheetStatusApi = (body: { id: string; status: ReleaseStatusValue }) => callEndpoint(requestClient, worksheetApi.modifyStatus, { body });
export const getWorksheetApi = (id: string) => callEndpoint(requestClient, worksheetApi.getOne, { params: { id } });
export const deleteWorksheetApi = (id: string) => callEndpoint(requestClient, content.delete, { params: { id } });
export const quickCreateFromExcelOrCsvApi = (record: FileWorksheetRecord) => callEndpoint(requestClient, content.quickCreateFromExcelOrCsv, { body: record });
/** The whole envelope: 200 with the record, or 17001 (password needed), 17002 (not found), 17003 (sign-in needed). */
export const getWorksheetSharedInfoApi = (shareId: string, password = '') =>
  callEndpoint(requestClient, worksheetShareApi.getSharedInfo, { params: { shareId }, query: { password: password || undefined, type: 1 } as Loose }, { responseReturn: 'body' });
export const getWorksheetShareApi = (shareId: string) => callEndpoint(requestClient, worksheetShareApi.getOne, { params: { shareId } });

/**
 * Resolves to the envelope, so a reply with a failure code can still arrive as a normal result
 * with `data` null. Aborting `signal` cancels the request. The `refresh` key is sent as '1' or
 * left out entirely, never as a false value.
 */
export const queryChartDataApi = (worksheetId: string, query: unknown, signal?: AbortSignal, refresh = false) =>
  callEndpoint(requestClient, chartDataEndpoint, { params: { worksheetId }, body: query as Loose, query: (refresh ? { refresh: '1' } : {}) as Loose }, { signal, responseReturn: 'body' }) as Promise<
    ApiResponse<ChartResult | null>
  >;
/** The whole envelope: a template that is gone answers a code, which the chart treats as no template. */
export const getChartTemplateById = (id: string) =>
  callEndpoint(requestClient, chartTemplateApi.get, { params: { id } }, { responseReturn: 'body' }).then((reply) => (reply.code === 200 ? reply.data : null));
/**
 * Without `cate` the query is an empty object, so no category is sent and the list is not narrowed
 * by one.
 */
export const getChartTemplateListApi = (cate?: 'BASIC' | 'SMART') => callEndpoint(requestClient, chartTemplateApi.list, { query: cate ? { cate } : {} });
export const getWorksheetDetailApi = (id: string) => callEndpoint(requestClient, content.detail, { params: { id } });
export const saveWorksheetConfigApi = (params: WorksheetConfigSaveParams) => callEndpoint(requestClient, content.saveConfig, { body: params as Loose });
/**
 * Both arguments are strings, so swapping them would still compile; the dataset comes first here
 * and in `WorksheetCalls`.
 */
export const getWorksheetFieldsApi = (datasetId: string, worksheetId: string) => callEndpoint(requestClient, content.fields, { query: { datasetId, worksheetId } });
export const updateWorksheetColumnsApi = (body: { columns: WorksheetColumnInput[]; datasetId: string; id: string }) =>
  callEndpoint(requestClient, content.updateColumns, { body: body as Loose });
/**
 * The array is wrapped in an object under `filters`, not sent bare. Marks, annotations and the
 * data limit follow the same pattern, each under its own key, and the `Loose` cast means the
 * compiler does not check that key.
 */
export const saveWorksheetFiltersApi = (id: string, filters: FilterConfig[]) => callEndpoint(requestClient, content.saveFilters, { params: { id }, body: { filters } as Loose });
export const saveWorksheetMarksApi = (id: string, marks: unknown[]) => callEndpoint(requestClient, content.saveMarks, { params: { id }, body: { marks } as Loose });
export const saveChartAnnotationsApi = (id: string, annotations: ChartAnnotation[]) =>
  callEndpoint(requestClient, content.saveAnnotations, { params: { id }, body: { annotations } as Loose });
/**
 * The body key is `limitSetting`, although the matching `WorksheetCalls` parameter is called
 * `limit`.
 */
export const saveDataLimitApi = (id: string, limitSetting: LimitSetting) => callEndpoint(requestClient, content.saveDataLimit, { params: { id }, body: { limitSetting } as Loose });
export const getReferencingDashboardsApi = (id: string) => callEndpoint(requestClient, content.referencingDashboards, { params: { id } });
/**
 * The spread passes a fresh copy, so the shared query constant itself is not handed to the request
 * code.
 */
export const getDatasetChoicesApi = () => callEndpoint(requestClient, datasetPickerList, { query: { ...DATASET_PICKER_QUERY } });

/** The worksheet calls a chart instance, the editor store and the editor screens make; tests pass their own. */
export interface WorksheetCalls {
  /** `refresh` reads past the server's result cache. */
  queryChartData(worksheetId: string, query: unknown, signal: AbortSignal, refresh?: boolean): Promise<ApiResponse<ChartResult | null>>;
  /**
   * Null stands for any reply whose code is not 200. A rejected request is not turned into null:
   * it still rejects, so callers have to handle both.
   */
  getChartTemplate(id: string): Promise<ServerChartTemplate | null | undefined>;
  getChartTemplateList(): Promise<Array<ChartTemplateListItem & { customParams?: unknown }>>;
  getWorksheetDetail(id: string): Promise<WorksheetRecord>;
  /**
   * Save calls are typed `unknown` on purpose of the interface: callers can wait for them but
   * cannot read the reply without narrowing it first.
   */
  saveWorksheetConfig(params: WorksheetConfigSaveParams): Promise<unknown>;
  getWorksheetFields(datasetId: string, worksheetId: string): Promise<WorksheetColumn[]>;
  /**
   * Both ids travel in the body: `id` is the worksheet and `datasetId` the dataset its columns
   * belong to.
   */
  updateWorksheetColumns(body: { columns: WorksheetColumnInput[]; datasetId: string; id: string }): Promise<unknown>;
  saveWorksheetFilters(worksheetId: string, filters: FilterConfig[]): Promise<unknown>;
  /**
   * Marks may come without an `id`, or as loose records, so an implementation must not count on
   * one being present.
   */
  saveWorksheetMarks(worksheetId: string, marks: Array<Omit<MarkConfig, 'id'> | Record<string, unknown>>): Promise<unknown>;
  saveChartAnnotations(worksheetId: string, annotations: ChartAnnotation[]): Promise<unknown>;
  saveDataLimit(worksheetId: string, limit: LimitSetting): Promise<unknown>;
  getReferencingDashboards(worksheetId: string): Promise<ReferencingDashboard[]>;
  getDatasetChoices(): Promise<DatasetPickerItem[]>;
}

/**
 * The implementation backed by real requests. Adding a method to `WorksheetCalls` means adding it
 * here as well, or this object stops compiling.
 */
export const worksheetCalls: WorksheetCalls = {
  queryChartData: queryChartDataApi,
  getChartTemplate: getChartTemplateById,
  // The wrapper calls without `cate`, so the list is asked for without a category and no stray
  // argument can slip in as one.
  getChartTemplateList: () => getChartTemplateListApi(),
  getWorksheetDetail: getWorksheetDetailApi,
  saveWorksheetConfig: saveWorksheetConfigApi,
  getWorksheetFields: getWorksheetFieldsApi,
  updateWorksheetColumns: updateWorksheetColumnsApi,
  saveWorksheetFilters: saveWorksheetFiltersApi,
  saveWorksheetMarks: saveWorksheetMarksApi,
  saveChartAnnotations: saveChartAnnotationsApi,
  saveDataLimit: saveDataLimitApi,
  getReferencingDashboards: getReferencingDashboardsApi,
  getDatasetChoices: getDatasetChoicesApi,
};
