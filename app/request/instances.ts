import { buildEnv } from '../config/buildEnv';
import { useDesktopBridge } from '../bridge';
import { appConfig } from '../utils/appConfig';
import { authRenewToken, type LoginReply } from '@contract/accounts';
import type { ApiResponse } from '@contract/envelope';
import { createRequestClient } from './client';
import { setTokenRenewer } from './renewal';

/** The local data server in the desktop shell; in a browser the studio's own API origin. */
export const requestClient = createRequestClient(useDesktopBridge().isDesktop ? buildEnv.localServerURL : appConfig.apiURL, { renewTokens: true });

/** Accounts, template market and object storage on the cloud service. */
export const cloudRequestClient = createRequestClient(appConfig.apiURL, { renewTokens: true });

setTokenRenewer(async () => {
  const reply = await cloudRequestClient.post<ApiResponse<LoginReply>>(authRenewToken.path, undefined, { responseReturn: 'body' });
  return reply?.code === 200 ? reply.data?.accessToken : undefined;
});

/**
 * Share creation and the dashboard editor's worksheet list. Shares live on the data server that
 * holds the resource, so this client takes `requestClient`'s address (a separate object).
 */
export const shareRequestClient = createRequestClient(requestClient.baseURL);
