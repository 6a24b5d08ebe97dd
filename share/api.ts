/*
 * Wraps the share endpoints for dashboards and worksheets. Creating a share goes through
 * shareRequestClient, while the reads go through requestClient. The two shared-information reads
 * ask for the whole body and pass it through one check, so a caller can branch on "password
 * needed" or "not found" as data instead of catching an error. The last two helpers pick the
 * dashboard or worksheet variant by kind.
 */
import { SUCCESS_CODE, type ApiResponse } from '@contract/envelope';
import {
  SHARE_CODE_NEED_LOGIN,
  SHARE_CODE_NEED_PASSWORD,
  SHARE_CODE_NOT_FOUND,
  dashboardShareApi,
  worksheetShareApi,
  type ShareRecord,
  type SharedDashboardRecord,
  type SharedWorksheetRecord,
  type ShareTypeValue,
} from '@contract/shares';
import { callEndpoint, messageDeduplicator, requestClient, shareRequestClient, shownFailureText } from '@app/request';

/**
 * The helpers below test only for 'dashboard' and treat anything else as a worksheet, so a third
 * kind would need its own branch there.
 */
export type ShareKind = 'worksheet' | 'dashboard';

/**
 * A code left out of this list makes the shared-information reads warn and reject instead of
 * returning it.
 */
const SHARE_READ_CODES: readonly number[] = [SUCCESS_CODE, SHARE_CODE_NEED_PASSWORD, SHARE_CODE_NOT_FOUND, SHARE_CODE_NEED_LOGIN];

/** 200 and the share result codes come back as the whole envelope; any other code is a failure as for other calls. */
function shareReadOf<T>(reply: ApiResponse<T>): ApiResponse<T> {
  // A null reply has no code and so takes the failure path too.
  if (!SHARE_READ_CODES.includes(reply?.code)) {
    messageDeduplicator.warning(shownFailureText({ status: 200, body: reply }));
    // Throws the envelope itself, not an Error, so callers read code and msg from what they catch.
    throw reply;
  }
  return reply;
}

export async function getDashboardSharedInfo(shareId: string, password?: string): Promise<ApiResponse<SharedDashboardRecord | null>> {
  // An empty password becomes undefined, so '' and a missing password make the same request.
  const reply = await callEndpoint(requestClient, dashboardShareApi.getSharedInfo, { params: { shareId }, query: { password: password || undefined } }, { responseReturn: 'body' });
  return shareReadOf(reply);
}

export async function getWorksheetSharedInfoApi(shareId: string, password?: string): Promise<ApiResponse<SharedWorksheetRecord | null>> {
  const reply = await callEndpoint(
    requestClient,
    worksheetShareApi.getSharedInfo,
    { params: { shareId }, query: { password: password || undefined, type: 1 } },
    { responseReturn: 'body' },
  );
  return shareReadOf(reply);
}

/** The share's type and its resource's name; never its password. */
export const getDashboardShare = (shareId: string) => callEndpoint(requestClient, dashboardShareApi.getOne, { params: { shareId } });
export const getWorksheetShareApi = (shareId: string) => callEndpoint(requestClient, worksheetShareApi.getOne, { params: { shareId } });

/** Each call makes a new share; the reply carries the id for the link (and the password, to its owner only). */
export const createDashboardShare = (record: { dashboardId: string; sharePassword: string; shareType: ShareTypeValue }): Promise<ShareRecord> =>
  callEndpoint(shareRequestClient, dashboardShareApi.create, { body: record });
export const createWorksheetShare = (record: { worksheetId: string; sharePassword: string; shareType: ShareTypeValue }): Promise<ShareRecord> =>
  callEndpoint(shareRequestClient, worksheetShareApi.create, { body: record });

/**
 * Returns the function without calling it; the caller supplies the share id and password.
 */
export const sharedInfoOf = (kind: ShareKind) => (kind === 'dashboard' ? getDashboardSharedInfo : getWorksheetSharedInfoApi);
/**
 * A missing record or name gives '' and not the text "undefined"; a failed read still rejects.
 */
export const shareNameOf = async (kind: ShareKind, shareId: string): Promise<string> =>
  kind === 'dashboard' ? String((await getDashboardShare(shareId))?.dashboardName ?? '') : String((await getWorksheetShareApi(shareId))?.worksheetTitle ?? '');
