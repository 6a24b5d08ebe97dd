/*
 * Wraps the dashboard endpoints as typed functions, so callers pass plain arguments and each
 * function decides what goes in the path, the query or the body. Requests go through
 * `requestClient`, except the component panel's worksheet tree, which uses `shareRequestClient`.
 * No state is kept here, and results are handed back as the endpoint call's promise.
 * `dashboardMediaUrl` sends nothing: it only builds the address at which an uploaded file is
 * fetched.
 */
import { dashboardApi, worksheetApi, type ResourceRecord } from '@contract/resources';
import { dashboardContentApi as content, type DashboardRecord, type DashboardSaveDTO, type DashboardSetting } from '@contract/dashboard';
import type { ShareBanStatusValue } from '@contract/shares';
import { resolvePath } from '@contract/endpoint';
import { callEndpoint, requestClient, shareRequestClient } from '@app/request';
import type { ReleaseStatusValue } from '@workbench/enums';

/**
 * A missing keyword is sent as an empty string, so the query has the same two keys on every call.
 */
export const getDashboardList = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, dashboardApi.list, { query: { type: 1, keyword: query.keyword ?? '' } });
export const saveDashboard = (record: ResourceRecord) => callEndpoint(requestClient, dashboardApi.save, { body: record });
export const modifyDashboard = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, dashboardApi.modify, { params: { id: record.id }, body: record });
/** The id goes in the path; the body carries only `status`. */
export const modifyDashboardStatus = (id: string, status: ReleaseStatusValue) =>
  callEndpoint(requestClient, dashboardApi.modifyStatus, { params: { id }, body: { status } });
/** The dashboard's resource fields and its stored canvas and settings. */
export const getDashboard = (id: string) => callEndpoint(requestClient, dashboardApi.getOne, { params: { id } }) as unknown as Promise<DashboardRecord>;

/**
 * The dashboard id travels twice: it fills the path, and the whole `dto` with its `dashboardId` is
 * the body.
 */
export const saveDashboardComponents = (dto: DashboardSaveDTO) => callEndpoint(requestClient, content.saveComponents, { params: { id: dto.dashboardId }, body: dto });
export const updateDashboardSetting = (id: string, shareStatus: ShareBanStatusValue, settings: DashboardSetting) =>
  callEndpoint(requestClient, content.updateSetting, { params: { id }, body: { shareStatus, settings } });
export const fetchZoneSizeOptions = () => callEndpoint(requestClient, content.zoneSizes, {});
export const fetchBasicComponents = () => callEndpoint(requestClient, content.basicComponents, {});
/** The worksheet tree of the component panel, through the share-aware client. */
export const getPanelWorksheetList = (keyword = '') => callEndpoint(shareRequestClient, worksheetApi.list, { query: { type: 1, keyword } });
/**
 * Unlike `modifyDashboardStatus`, the id goes in the body here, next to the status.
 */
export const publishWorksheet = (body: { id: string; status: ReleaseStatusValue }) => callEndpoint(requestClient, worksheetApi.modifyStatus, { body });

export async function uploadImage({ file }: { file: File }): Promise<{ fileName: string; url: string }> {
  const form = new FormData();
  form.append('file', file, file.name);
  // The cast only quiets the type checker; the form itself is passed on as the body.
  return callEndpoint(requestClient, content.uploadImage, { body: form as never });
}

/** Where a stored upload is served: a full address is used as typed, a stored name from the data server. */
export function dashboardMediaUrl(nameOrUrl: string | undefined | null): string {
  if (!nameOrUrl) return '';
  if (/^https?:\/\//i.test(nameOrUrl)) return nameOrUrl;
  // One trailing slash is dropped so that joining the base and the path doesn't double it.
  const base = requestClient.baseURL.replace(/\/$/, '');
  return `${base}${resolvePath(content.image.path, { fileName: nameOrUrl })}`;
}
