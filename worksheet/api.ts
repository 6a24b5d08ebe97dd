import { worksheetApi, type ResourceRecord } from '@contract/resources';
import { callEndpoint, requestClient } from '@app/request';
import type { ReleaseStatusValue } from '@workbench/enums';

export const getWorksheetListApi = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, worksheetApi.list, { query: { type: 1, keyword: query.keyword ?? '' } });
export const saveWorksheetApi = (record: ResourceRecord) => callEndpoint(requestClient, worksheetApi.save, { body: record });
export const modifyWorksheetApi = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, worksheetApi.modify, { params: { id: record.id }, body: record });
export const modifyWorksheetStatusApi = (body: { id: string; status: ReleaseStatusValue }) => callEndpoint(requestClient, worksheetApi.modifyStatus, { body });
export const getWorksheetApi = (id: string) => callEndpoint(requestClient, worksheetApi.getOne, { params: { id } });
