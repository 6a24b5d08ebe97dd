import { buildEnv } from '../config/buildEnv';
import { useDesktopBridge } from '../bridge';
import { appConfig } from '../utils/appConfig';
import { createRequestClient } from './client';

/** The local data server in the desktop shell; in a browser the studio's own API origin. */
export const requestClient = createRequestClient(useDesktopBridge().isDesktop ? buildEnv.localServerURL : appConfig.apiURL);

/** Accounts, template market and object storage on the cloud service. */
export const cloudRequestClient = createRequestClient(appConfig.apiURL);

/**
 * Share creation and the dashboard editor's worksheet list. Shares live on the data server that
 * holds the resource, so this client takes `requestClient`'s address (a separate object).
 */
export const shareRequestClient = createRequestClient(requestClient.baseURL);
