export { createRequestClient, RequestClient, defaultReauthenticate, type RequestClientOptions } from './client';
export { requestClient, cloudRequestClient, shareRequestClient } from './instances';
export { globalMessage, MessageDeduplicator, messageDeduplicator, type MessageKind, type MessageOptions, type MessagePresenter } from './message';
export { RequestError, failureText, shownFailureText } from './errors';
export { callEndpoint, type EndpointInput } from './endpoint';
export type { RequestConfig, RequestInterceptor, RequestOptions, UploadProgress } from './types';
