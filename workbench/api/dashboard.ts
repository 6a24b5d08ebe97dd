import { dashboardApi, type ResourceRecord } from '@contract/resources';
import { callEndpoint, requestClient } from '@app/request';
import type { ReleaseStatusValue } from '../enums';

export const getDashboardList = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, dashboardApi.list, { query: { type: 1, keyword: query.keyword ?? '' } });
export const saveDashboard = (record: ResourceRecord) => callEndpoint(requestClient, dashboardApi.save, { body: record });
export const modifyDashboard = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, dashboardApi.modify, { params: { id: record.id }, body: record });
/** The id goes in the path; the body carries only `status`. */
export const modifyDashboardStatus = (id: string, status: ReleaseStatusValue) =>
  callEndpoint(requestClient, dashboardApi.modifyStatus, { params: { id }, body: { status } });
export const getDashboard = (id: string) => callEndpoint(requestClient, dashboardApi.getOne, { params: { id } });
