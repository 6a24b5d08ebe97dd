/*
 * Gives the dataset pages one typed function per server call. Each passes an endpoint contract and
 * its arguments to `callEndpoint` over the shared client, so paths and body types come from the
 * contracts. Most hand back what `callEndpoint` resolves by default; the two previews ask for the
 * whole reply body. SQL text is forwarded as given, so the caller encodes it first.
 */
import { datasetContentApi, type ExecutionOverviewResult } from '@contract/datasets';
import { worksheetContentApi } from '@contract/worksheet';
import type { BodyOf } from '@contract/endpoint';
import { datasetApi, type ResourceRecord } from '@contract/resources';
import { callEndpoint, requestClient } from '@app/request';
import type { ReleaseStatusValue } from '@workbench/enums';

/**
 * Always sends a keyword, empty when none is given, together with the fixed type and filter flags.
 */
export const getDatasetList = (query: { keyword?: string } = {}) =>
  callEndpoint(requestClient, datasetApi.list, { query: { type: 1, keyword: query.keyword ?? '', isFilterFileSystem: 1 } });
export const saveDataset = (record: ResourceRecord) => callEndpoint(requestClient, datasetApi.save, { body: record });
/**
 * The id is needed twice, as the endpoint's parameter and inside the record, so the type demands
 * it here while `saveDataset` does not.
 */
export const modifyDataset = (record: ResourceRecord & { id: string }) =>
  callEndpoint(requestClient, datasetApi.modify, { params: { id: record.id }, body: record });
export const modifyDatasetStatus = (body: { id: string; status: ReleaseStatusValue }) => callEndpoint(requestClient, datasetApi.modifyStatus, { body });
export const getDataset = (id: string) => callEndpoint(requestClient, datasetApi.getOne, { params: { id } });

type ContentApi = typeof datasetContentApi;
/** A preview request as the editor makes it: the page goes into the query, the record is the body. */
export interface OverviewRequest<T> {
  /**
   * Pages count from 1: `current` 2 with `size` 1 asks for the second row.
   */
  current: number;
  size: number;
  data: T;
}

export const getCanvas = (datasetId: string) => callEndpoint(requestClient, datasetContentApi.getCanvas, { query: { datasetId } });
export const getDsl = (datasetId: string) => callEndpoint(requestClient, datasetContentApi.getDsl, { query: { datasetId } });
/**
 * The body type is derived from the contract, so a change there shows up as a type error at the
 * callers.
 */
export const saveCanvas = (record: BodyOf<ContentApi['saveCanvas']>) => callEndpoint(requestClient, datasetContentApi.saveCanvas, { body: record });
/**
 * Expects `dsl` already encoded, although `getDsl` returns it plain; a loaded text cannot be
 * passed straight back.
 */
export const saveDsl = (record: BodyOf<ContentApi['saveDsl']>) => callEndpoint(requestClient, datasetContentApi.saveDsl, { body: record });

/** The whole reply body comes back for every code: the preview shows `executeMessage` itself. */
export const canvasExecutionOverview = ({ current, size, data }: OverviewRequest<BodyOf<ContentApi['canvasExecutionOverview']>>) =>
  callEndpoint(requestClient, datasetContentApi.canvasExecutionOverview, { query: { current, size }, body: data }, { responseReturn: 'body' }) as unknown as Promise<ExecutionOverviewResult>;
/**
 * Resolves for a refused statement too, so callers must check `code` before using the rows. The
 * cast is made by hand: the compiler does not verify that `responseReturn: 'body'` yields this
 * type.
 */
export const dslExecutionOverview = ({ current, size, data }: OverviewRequest<BodyOf<ContentApi['dslExecutionOverview']>>) =>
  callEndpoint(requestClient, datasetContentApi.dslExecutionOverview, { query: { current, size }, body: data }, { responseReturn: 'body' }) as unknown as Promise<ExecutionOverviewResult>;

export const quickCreateDataset = (body: BodyOf<ContentApi['quickCreateDataset']>) => callEndpoint(requestClient, datasetContentApi.quickCreateDataset, { body });
export const quickCreateWorksheet = (body: BodyOf<ContentApi['quickCreateWorksheet']>) => callEndpoint(requestClient, datasetContentApi.quickCreateWorksheet, { body });
/**
 * The id travels in the path, not in the query as with `getCanvas` and `getDsl`.
 */
export const validateDatasetPublishStatus = (id: string) => callEndpoint(requestClient, datasetContentApi.validateDatasetPublishStatus, { params: { id } });

/** A worksheet straight on one sheet of an Excel or CSV source. */
export const quickCreateFromExcelOrCsv = (body: BodyOf<typeof worksheetContentApi.quickCreateFromExcelOrCsv>) =>
  callEndpoint(requestClient, worksheetContentApi.quickCreateFromExcelOrCsv, { body });
