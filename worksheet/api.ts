import { worksheetApi, type ResourceRecord } from '@contract/resources';
import type { ApiResponse } from '@contract/envelope';
import { callEndpoint, requestClient } from '@app/request';
import type { ReleaseStatusValue } from '@workbench/enums';
import type { ChartResult, MarkConfig } from '@charts/index';
import type { ChartAnnotation, FilterConfig, LimitSetting, WorksheetRecord } from './types';

const QX = '/kelvora-server-qx';

export const getWorksheetListApi = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, worksheetApi.list, { query: { type: 1, keyword: query.keyword ?? '' } });
export const saveWorksheetApi = (record: ResourceRecord) => callEndpoint(requestClient, worksheetApi.save, { body: record });
export const modifyWorksheetApi = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, worksheetApi.modify, { params: { id: record.id }, body: record });
export const modifyWorksheetStatusApi = (body: { id: string; status: ReleaseStatusValue }) => callEndpoint(requestClient, worksheetApi.modifyStatus, { body });
export const getWorksheetApi = (id: string) => callEndpoint(requestClient, worksheetApi.getOne, { params: { id } });

/** A stored column of a worksheet's field list. */
export interface WorksheetColumn {
  alias: string;
  calculationFlag: number;
  calculationFormula: string;
  columnComment: string;
  columnId: string;
  columnName: string;
  dataType: number | string;
  fieldType: string;
  hierarchicalRoot: boolean;
  index: number;
  pid: string;
  tableName: string;
  geographicRoleType?: string | null;
  location?: string | null;
  hash?: string;
  children?: WorksheetColumn[];
}

export interface WorksheetConfigSaveParams {
  datasetId: string;
  id: string;
  mdConfig: unknown[];
  status: number;
  styleSetting: unknown[];
  templateId: string;
}

export interface ServerChartTemplate {
  id: string;
  name: string;
  type: string;
  icon?: string;
  cate?: string;
  config?: unknown[];
  mdSetting?: unknown[];
  mdConfig?: string;
  customParams?: Record<string, unknown>;
}

export interface ReferencingDashboard {
  name: string;
  parentName: string;
  updateTime: number | string;
}

const enc = encodeURIComponent;

/** The worksheet calls a chart instance, the editor store and the editor screens make; tests pass their own. */
export interface WorksheetCalls {
  queryChartData(worksheetId: string, query: unknown, signal: AbortSignal): Promise<ApiResponse<ChartResult | null>>;
  getChartTemplate(id: string): Promise<ServerChartTemplate | null | undefined>;
  getChartTemplateList(cate?: string): Promise<ServerChartTemplate[]>;
  getWorksheetDetail(id: string): Promise<WorksheetRecord>;
  saveWorksheetConfig(params: WorksheetConfigSaveParams): Promise<unknown>;
  getWorksheetFields(datasetId: string, worksheetId: string): Promise<WorksheetColumn[]>;
  updateWorksheetColumns(body: { columns: WorksheetColumn[]; datasetId: string; id: string }): Promise<unknown>;
  saveWorksheetFilters(worksheetId: string, filters: FilterConfig[]): Promise<unknown>;
  saveWorksheetMarks(worksheetId: string, marks: MarkConfig[]): Promise<unknown>;
  saveChartAnnotations(worksheetId: string, annotations: ChartAnnotation[]): Promise<unknown>;
  saveDataLimit(worksheetId: string, limit: LimitSetting): Promise<unknown>;
  getReferencingDashboards(worksheetId: string): Promise<ReferencingDashboard[]>;
  getDatasetChoices(): Promise<Array<{ id: string; name: string }>>;
}

export const worksheetCalls: WorksheetCalls = {
  queryChartData: (worksheetId, query, signal) =>
    requestClient.post(`${QX}/chart/data/${enc(worksheetId)}`, query, { signal, responseReturn: 'body' }),
  getChartTemplate: (id) => requestClient.get(`${QX}/chartTemplate/get/${enc(id)}`),
  getChartTemplateList: (cate) => requestClient.get(`${QX}/chartTemplate/list`, { params: cate ? { cate } : {} }),
  getWorksheetDetail: (id) => requestClient.get(`${QX}/worksheet/detail/${enc(id)}`),
  saveWorksheetConfig: (params) => requestClient.post(`${QX}/worksheet/saveConfig`, params),
  getWorksheetFields: (datasetId, worksheetId) => requestClient.get(`${QX}/worksheet/fields`, { params: { datasetId, worksheetId } }),
  updateWorksheetColumns: (body) => requestClient.post(`${QX}/worksheet/updateColumns`, body),
  saveWorksheetFilters: (worksheetId, filters) => requestClient.post(`${QX}/worksheet/saveFilters`, { id: worksheetId, filters }),
  saveWorksheetMarks: (worksheetId, marks) => requestClient.post(`${QX}/worksheet/saveMarks`, { id: worksheetId, marks }),
  saveChartAnnotations: (worksheetId, annotations) => requestClient.post(`${QX}/worksheet/saveAnnotations`, { id: worksheetId, annotations }),
  saveDataLimit: (worksheetId, limit) => requestClient.post(`${QX}/worksheet/saveLimit`, { id: worksheetId, ...limit }),
  getReferencingDashboards: (worksheetId) => requestClient.get(`${QX}/worksheet/referencingDashboards/${enc(worksheetId)}`),
  getDatasetChoices: () => requestClient.get(`${QX}/dataset/list`, { params: { isFilterFileSystem: 1, type: 2 } }),
};
