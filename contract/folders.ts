/*
 * Defines the HTTP contract for organising four kinds of resource into folder trees. The zod
 * schemas check request bodies and queries, the interfaces give the reply shapes, and one factory
 * combines them into the same set of endpoints for each kind. Callers pick a set through a named
 * constant, or through the lookup by kind when the kind is known only at run time.
 */
import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { descriptionField, idField, nameField } from './names';

export type ResourceKind = 'datasource' | 'dataset' | 'worksheet' | 'dashboard';
/**
 * The annotation checks that each entry is a valid kind, not that the list is complete: a kind
 * added to the union must be added here by hand, whereas PREFIX and folderEndpointsOf stop
 * compiling until they have it.
 */
export const RESOURCE_KINDS: ResourceKind[] = ['datasource', 'dataset', 'worksheet', 'dashboard'];

export const ResourceNodeType = { FOLDER: 0, DATA_SET: 1 } as const;
export const ReleaseStatus = { RELEASE: 1, UN_RELEASE: 0 } as const;
export const YesNo = { NO: 0, YES: 1 } as const;
/** Where a dragged node lands relative to the target. */
export const DropPosition = { AFTER: 0, BEFORE: 1, INSIDE: 2 } as const;
/** Node id of the invisible root group. */
export const ROOT_ID = '0';

export const folderRecordSchema = z.object({
  id: idField.optional(),
  /** Parent group; "0" is the root. Left out of an edit, the node stays where it is. */
  pid: idField.optional(),
  name: nameField,
  description: descriptionField,
  type: z.coerce.number().int().optional(),
});
export const renameSchema = z.object({ id: idField, name: nameField });
/**
 * Unlike pid in a folder record, targetPid is required, so a move has to name its destination.
 */
export const moveSchema = z.object({ id: idField, targetPid: idField });
/**
 * The 0 to 2 range mirrors DropPosition. Coercion accepts the text "2" as 2, while a left-out
 * position becomes NaN and is rejected.
 */
export const orderSchema = z.object({
  targetId: idField,
  dragId: idField,
  dropPosition: z.coerce.number().int().min(0).max(2),
});
export const folderInfoQuery = z.object({ folderId: z.string().min(1).max(64) });

export interface GroupTreeNode {
  id: string;
  name: string;
  children: GroupTreeNode[];
}

export interface FolderInfo {
  id: string;
  pid: string;
  name: string;
  parentName: string;
  description: string;
  createTime: number;
  updateTime: number;
}

/**
 * Kept as a table because the segment can't be built from the kind: 'datasource' maps to
 * 'dsFolder'.
 */
const PREFIX: Record<ResourceKind, string> = {
  datasource: 'dsFolder',
  dataset: 'datasetFolder',
  worksheet: 'worksheetFolder',
  dashboard: 'dashboardFolder',
};

/** The eight folder calls of one kind, with the data-source module's two path quirks. */
function folderEndpoints(kind: ResourceKind) {
  // For 'dataset' the update path becomes QX plus "/datasetFolder/update/:id"; for 'datasource' it
  // is QX plus "/dsFolder/update", so there the id can travel only in the body.
  const base = `${QX}/${PREFIX[kind]}`;
  return {
    parents: defineEndpoint<GroupTreeNode[]>()({ method: 'GET', path: kind === 'datasource' ? `${base}/parent` : `${base}/parents` }),
    add: defineEndpoint<string>()({ method: 'POST', path: `${base}/add`, body: folderRecordSchema }),
    update: defineEndpoint<null>()({
      method: 'PUT',
      path: kind === 'datasource' ? `${base}/update` : `${base}/update/:id`,
      body: folderRecordSchema,
    }),
    rename: defineEndpoint<null>()({ method: 'PUT', path: `${base}/rename`, body: renameSchema }),
    delete: defineEndpoint<null>()({ method: 'DELETE', path: `${base}/delete/:id` }),
    info: defineEndpoint<FolderInfo>()({ method: 'GET', path: `${base}/info`, query: folderInfoQuery }),
    move: defineEndpoint<null>()({ method: 'PUT', path: `${base}/move`, body: moveSchema }),
    orderSet: defineEndpoint<null>()({ method: 'PUT', path: `${base}/orderSet`, body: orderSchema }),
  };
}

export const dsFolder = folderEndpoints('datasource');
export const datasetFolder = folderEndpoints('dataset');
export const worksheetFolder = folderEndpoints('worksheet');
export const dashboardFolder = folderEndpoints('dashboard');
export const folderEndpointsOf: Record<ResourceKind, ReturnType<typeof folderEndpoints>> = {
  datasource: dsFolder,
  dataset: datasetFolder,
  worksheet: worksheetFolder,
  dashboard: dashboardFolder,
};
