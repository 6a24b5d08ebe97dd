/*
 * Lookup tables that let one dialog or form serve several kinds: the caller picks the row for its
 * kind and goes through a common interface instead of branching. Folder calls cover all four
 * kinds, while resource calls, id fields, words and icons cover the three kinds other than data
 * sources. The tables are typed as `Record` over the kind unions, so a new kind does not compile
 * until each table has a row for it.
 */
import type { GroupTreeNode } from '@contract/folders';
import type { ResourceRecord, SavedResource, ResourceInfo } from '@contract/resources';
import type { FolderInfo } from '@contract/folders';
import * as folders from '../api/folders';
import { getDataset, modifyDataset, modifyDatasetStatus, saveDataset } from '@dataset/api';
import { getDashboard, modifyDashboard, modifyDashboardStatus, saveDashboard } from '../api/dashboard';
import { getWorksheetApi, modifyWorksheetApi, modifyWorksheetStatusApi, saveWorksheetApi } from '@worksheet/api';
import type { ReleaseStatusValue } from '../enums';

export type GroupKind = 'datasource' | 'dataset' | 'worksheet' | 'dashboard';
/**
 * Derived by exclusion, so a kind added to `GroupKind` becomes a resource kind as well and then
 * needs rows in the resource tables too.
 */
export type ResourceKind = Exclude<GroupKind, 'datasource'>;

/**
 * The common shape of the folder calls. Results typed `unknown` must be narrowed by the caller
 * before use.
 */
export interface FolderCalls {
  /**
   * Also the option source of the group picker in the resource forms, which pass this function on
   * uncalled.
   */
  parents: () => Promise<GroupTreeNode[]>;
  add: (record: folders.FolderRecord) => Promise<unknown>;
  update: (record: folders.FolderRecord & { id: string }) => Promise<unknown>;
  rename: (body: folders.RenameBody) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  info: (folderId: string) => Promise<FolderInfo>;
  move: (body: folders.MoveBody) => Promise<unknown>;
  order: (body: folders.OrderBody) => Promise<unknown>;
}

/**
 * The rows hold references to the API functions, so building the table sends no request.
 */
export const folderCalls: Record<GroupKind, FolderCalls> = {
  datasource: {
    parents: folders.getDsFolderParent,
    add: folders.addDsFolder,
    update: folders.updateDsFolder,
    rename: folders.renameDsFolder,
    remove: folders.deleteDsFolder,
    info: folders.getDsFolderInfo,
    move: folders.moveDsFolder,
    order: folders.setDsFolderOrder,
  },
  dataset: {
    parents: folders.getDatasetFolderParents,
    add: folders.addDatasetFolder,
    update: folders.updateDatasetFolder,
    rename: folders.renameDatasetFolder,
    remove: folders.deleteDatasetFolder,
    info: folders.getDatasetFolderInfo,
    move: folders.moveDatasetFolder,
    order: folders.setDatasetFolderOrder,
  },
  worksheet: {
    parents: folders.getWorksheetFolderParents,
    add: folders.addWorksheetFolder,
    update: folders.updateWorksheetFolder,
    rename: folders.renameWorksheetFolder,
    remove: folders.deleteWorksheetFolder,
    info: folders.getWorksheetFolderInfo,
    move: folders.moveWorksheetFolder,
    order: folders.setWorksheetFolderOrder,
  },
  dashboard: {
    parents: folders.getDashboardFolderParents,
    add: folders.addDashboardFolder,
    update: folders.updateDashboardFolder,
    rename: folders.renameDashboardFolder,
    remove: folders.deleteDashboardFolder,
    info: folders.getDashboardFolderInfo,
    move: folders.moveDashboardFolder,
    order: folders.setDashboardFolderOrder,
  },
};

export interface ResourceCalls {
  save: (record: ResourceRecord) => Promise<SavedResource>;
  /**
   * Unlike `save`, this needs the id of an existing record; the type enforces it.
   */
  modify: (record: ResourceRecord & { id: string }) => Promise<unknown>;
  getOne: (id: string) => Promise<ResourceInfo>;
  setStatus: (id: string, status: ReleaseStatusValue) => Promise<unknown>;
}

/**
 * `setStatus` takes id and status as two arguments for each kind. The dataset and worksheet calls
 * want one object, so `setStatus('7', status)` is turned into `{ id: '7', status }`; the dashboard
 * call already has the two-argument form and is passed as it is.
 */
export const resourceCalls: Record<ResourceKind, ResourceCalls> = {
  dataset: { save: saveDataset, modify: modifyDataset, getOne: getDataset, setStatus: (id, status) => modifyDatasetStatus({ id, status }) },
  worksheet: { save: saveWorksheetApi, modify: modifyWorksheetApi, getOne: getWorksheetApi, setStatus: (id, status) => modifyWorksheetStatusApi({ id, status }) },
  dashboard: { save: saveDashboard, modify: modifyDashboard, getOne: getDashboard, setStatus: modifyDashboardStatus },
};

/** The field of a tree node that holds the resource's own id. */
export const resourceIdField: Record<ResourceKind, 'dataSetId' | 'worksheetId' | 'dashboardId'> = {
  dataset: 'dataSetId',
  worksheet: 'worksheetId',
  dashboard: 'dashboardId',
};

/** The kind word of texts ("数据集", "工作表", "仪表盘"). */
export const kindWord: Record<ResourceKind, string> = { dataset: '数据集', worksheet: '工作表', dashboard: '仪表盘' };
export const kindIcon: Record<ResourceKind, string> = { dataset: 'icon-shujuji', worksheet: 'icon-gongzuobiao', dashboard: 'icon-yibiaopan' };

/** Node fields the dialogs read; trees hand a copy of the node. */
export interface NodeData {
  id?: string;
  pid?: string;
  name?: string;
  description?: string;
  /**
   * Compared with the node type enums, where 0 is a folder.
   */
  type?: number;
  /**
   * Spelled with a capital S, and this is the spelling `resourceIdField` reads. `datasetId` below
   * is a separate field, so the two must not be swapped.
   */
  dataSetId?: string;
  worksheetId?: string;
  dashboardId?: string;
  datasetId?: string;
  resourceData?: { id?: string; name?: string; status?: number; type?: number; [field: string]: unknown };
  children?: unknown[];
  /**
   * Lets a node carry further fields; they arrive as `unknown`, and `text` can turn one into a
   * string.
   */
  [field: string]: unknown;
}

/**
 * Only undefined and null become the empty string: 0 gives "0" and false gives "false", which a
 * plain `value || ''` would lose.
 */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
