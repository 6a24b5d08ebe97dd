import { dashboardApi, type ResourceRecord } from '@contract/resources';
import { SUCCESS_CODE, type ApiResponse } from '@contract/envelope';
import {
  SHARE_CODE_NEED_LOGIN,
  SHARE_CODE_NEED_PASSWORD,
  SHARE_CODE_NOT_FOUND,
  dashboardShareApi,
  type ShareTypeValue,
  type SharedDashboardRecord,
} from '@contract/shares';
import { callEndpoint, messageDeduplicator, requestClient, shareRequestClient, shownFailureText } from '@app/request';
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

const SHARE_READ_CODES: readonly number[] = [SUCCESS_CODE, SHARE_CODE_NEED_PASSWORD, SHARE_CODE_NOT_FOUND, SHARE_CODE_NEED_LOGIN];

/**
 * The whole envelope for 200 and for the share result codes alike: the share pages decide by
 * `code`. Any other code is a failure, shown and rejected as the client does for its other calls.
 */
export async function getDashboardSharedInfo(shareId: string, password?: string): Promise<ApiResponse<SharedDashboardRecord | null>> {
  const reply = await callEndpoint(requestClient, dashboardShareApi.getSharedInfo, { params: { shareId }, query: { password: password || undefined } }, { responseReturn: 'body' });
  if (!SHARE_READ_CODES.includes(reply?.code)) {
    messageDeduplicator.warning(shownFailureText({ status: 200, body: reply }));
    throw reply;
  }
  return reply;
}
/** The share's type and its resource's name (`dashboardName`); never its password. */
export const getDashboardShare = (shareId: string) => callEndpoint(requestClient, dashboardShareApi.getOne, { params: { shareId } });
/** Creates a new share at every call; the reply carries the id for the link (and the password to its owner). */
export const createDashboardShare = (record: { dashboardId: string; sharePassword: string; shareType: ShareTypeValue }) =>
  callEndpoint(shareRequestClient, dashboardShareApi.create, { body: record });
