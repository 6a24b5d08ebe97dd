/*
 * Wraps the template market's endpoints as plain functions. Browsing, details and usage records go
 * to the cloud client, while the import goes to requestClient, taking the resource ids the cloud
 * returned. The two list calls ask for the whole reply body and pass it through failedEnvelope.
 */
import {
  addTemplateRefRecord,
  addViewRecord,
  importTemplateResource,
  templateCategoryPageList,
  templateDetail,
  templatePageList,
  templateResourceIds,
  type TemplateResourceIds,
} from '@contract/market';
import { callEndpoint, cloudRequestClient, requestClient } from '@app/request';

/**
 * Callers need the total beside the rows for paging, so the full envelope is returned and its code
 * has to be checked here.
 */
export const getTemplateCategoryPageListApi = (query: { current: number; size: number }) =>
  callEndpoint(cloudRequestClient, templateCategoryPageList, { query }, { responseReturn: 'body' }).then(failedEnvelope);
/**
 * Asks for one very large page instead of paging, so the groups arrive in a single reply.
 */
export const getTemplatePageListApi = () => callEndpoint(cloudRequestClient, templatePageList, { query: { current: 1, size: 10000 } }, { responseReturn: 'body' }).then(failedEnvelope);
export const getTemplateDetailApi = (id: string) => callEndpoint(cloudRequestClient, templateDetail, { params: { id } });
export const addViewRecordApi = (templateId: string) => callEndpoint(cloudRequestClient, addViewRecord, { body: { templateId } });
export const addTemplateRefRecordApi = (body: { name: string; description: string; templateId: string }) => callEndpoint(cloudRequestClient, addTemplateRefRecord, { body });
export const getTemplateResourcesIdsApi = (id: string) => callEndpoint(cloudRequestClient, templateResourceIds, { params: { id } });
/** What the user typed wins over a field of the same name in the cloud's record. */
export const importTemplateResourceApi = (form: { name: string; description: string }, ids: TemplateResourceIds) =>
  callEndpoint(requestClient, importTemplateResource, { body: { ...ids, ...form } });

/** A whole-envelope read still fails on a failed `code`, as every other call does. */
function failedEnvelope<T extends { code: number; msg: string }>(reply: T): T {
  if (reply.code !== 200) throw new Error(reply.msg);
  return reply;
}
