/*
 * Dataset calls of the workbench, each placing its arguments in the path, query or body of a
 * `datasetApi` endpoint.
 */
import { datasetApi, type ResourceRecord } from '@contract/resources';
import { callEndpoint, requestClient } from '@app/request';
import type { ReleaseStatusValue } from '../enums';

/**
 * A missing keyword goes out as an empty string; the other two query values are fixed here.
 */
export const getDatasetList = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, datasetApi.list, { query: { type: 1, keyword: query.keyword ?? '', isFilterFileSystem: 1 } });
export const saveDataset = (record: ResourceRecord) => callEndpoint(requestClient, datasetApi.save, { body: record });
export const modifyDataset = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, datasetApi.modify, { params: { id: record.id }, body: record });
/**
 * The id travels in the body, unlike `modifyDataset`, which puts it in the path too.
 */
export const modifyDatasetStatus = (body: { id: string; status: ReleaseStatusValue }) => callEndpoint(requestClient, datasetApi.modifyStatus, { body });
export const getDataset = (id: string) => callEndpoint(requestClient, datasetApi.getOne, { params: { id } });
