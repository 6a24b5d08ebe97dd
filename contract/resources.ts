/*
 * Defines the contract for datasets, worksheets and dashboards themselves: listing, saving,
 * editing, reading one and changing status. A shared factory supplies the four calls whose shape
 * is the same for the three kinds, and each exported API object spreads that result and adds its
 * own status call. The schemas check what is sent, and the interfaces describe what comes back.
 */
import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { ROOT_ID } from './folders';
import { descriptionField, idField, nameField } from './names';

/**
 * Serves both save and modify, which is why id is optional; modify also has the id in its path. A
 * left-out datasetId stays undefined and so remains distinct from "", and a numeric 12 becomes
 * "12".
 */
export const resourceRecordSchema = z.object({
  id: idField.optional(),
  /** Parent group; "0" is the root. Left out of an edit, the node stays where it is. */
  pid: idField.optional(),
  name: nameField,
  description: descriptionField,
  type: z.coerce.number().int().optional(),
  /** Worksheets only: the dataset it is built on ("" for none). */
  datasetId: z.union([z.string().max(64), z.number()]).transform(String).optional(),
});
export type ResourceRecord = z.infer<typeof resourceRecordSchema>;

/**
 * Status is limited to 0 and 1, the two values of ReleaseStatus. Text such as "1" is coerced, and
 * a missing status becomes NaN and fails.
 */
export const statusSchema = z.object({ id: idField, status: z.coerce.number().int().min(0).max(1) });
export const statusOnlySchema = z.object({ status: z.coerce.number().int().min(0).max(1) });
/**
 * Each filter may be left out. The outer optional() lets undefined through before coercion, which
 * would otherwise turn it into NaN and reject the query.
 */
export const resourceListQuery = z.object({
  type: z.coerce.number().int().optional(),
  keyword: z.string().max(200).optional(),
  isFilterFileSystem: z.coerce.number().int().optional(),
});

export interface SavedResource {
  id: string;
  foldId: string;
}

/** A resource as `getOne` answers it. */
export interface ResourceInfo {
  id: string;
  foldId: string;
  pid: string;
  name: string;
  parentName: string;
  description: string;
  status: number;
  type: number;
  datasetId?: string;
  isFileSystem?: number;
  createTime: number;
  updateTime: number;
}

/** Node of the dataset, worksheet and dashboard trees. */
export interface ResourceTreeNode {
  id: string;
  pid: string;
  name: string;
  type: number;
  /**
   * A numeric flag, so comparing it with true or false using === never matches.
   */
  isLeaf: 0 | 1;
  /**
   * Required even on a leaf, so code walking the tree can recurse without checking for undefined.
   */
  children: ResourceTreeNode[];
  resourceData?: { id: string; name: string; status: number; type: number };
  dataSetId?: string;
  worksheetId?: string;
  dashboardId?: string;
  isFilterFileSystem?: number;
}

/**
 * Data sources are not accepted as a prefix here, although ResourceKind includes them. Status
 * changes stay outside because their path and body differ between kinds.
 */
function resourceEndpoints(prefix: 'dataset' | 'worksheet' | 'dashboard') {
  const base = `${QX}/${prefix}`;
  return {
    list: defineEndpoint<ResourceTreeNode[]>()({ method: 'GET', path: `${base}/list`, query: resourceListQuery }),
    save: defineEndpoint<SavedResource>()({ method: 'POST', path: `${base}/save`, body: resourceRecordSchema }),
    modify: defineEndpoint<null>()({ method: 'PUT', path: `${base}/modify/:id`, body: resourceRecordSchema }),
    getOne: defineEndpoint<ResourceInfo>()({ method: 'GET', path: `${base}/getOne/:id` }),
  };
}

/**
 * The status id goes in the body here, so the path has no :id, unlike modify and getOne from the
 * spread.
 */
export const datasetApi = {
  ...resourceEndpoints('dataset'),
  modifyStatus: defineEndpoint<null>()({ method: 'PUT', path: `${QX}/dataset/modifyStatus`, body: statusSchema }),
};
export const worksheetApi = {
  ...resourceEndpoints('worksheet'),
  modifyStatus: defineEndpoint<null>()({ method: 'PUT', path: `${QX}/worksheet/modifyStatus`, body: statusSchema }),
};
/** The dashboard status call carries the id in the path and only `status` in the body. */
export const dashboardApi = {
  ...resourceEndpoints('dashboard'),
  modifyStatus: defineEndpoint<null>()({ method: 'PUT', path: `${QX}/dashboard/modifyStatus/:id`, body: statusOnlySchema }),
};

/**
 * Counts cover all four resource kinds, data sources included.
 */
export interface HomeStatistics {
  datasource: { count: number };
  dataset: { count: number };
  worksheet: { count: number };
  dashboard: { count: number };
}
export const homeStatistics = defineEndpoint<HomeStatistics>()({ method: 'GET', path: `${QX}/home/statistics` });
