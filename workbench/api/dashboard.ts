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

// The dashboard's own calls live with the dashboard page; the trees and dialogs reach them here.
export { getDashboardList, saveDashboard, modifyDashboard, modifyDashboardStatus, getDashboard } from '@dashboard/api';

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
