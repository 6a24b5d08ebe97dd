/*
 * Gives the four kinds of groups the same set of calls. `folderModule` binds one kind's endpoints
 * to functions that take plain records and ids, and the exports below hand these out under names
 * that tell the kind. Nothing is kept between calls: each one goes straight to the request client.
 */
import { dashboardFolder, datasetFolder, dsFolder, worksheetFolder, type ResourceKind } from '@contract/folders';
import { callEndpoint, requestClient } from '@app/request';
import { ResourceNodeType, type DropPositionValue } from '../enums';

/** The body that creates (no `id`) or updates a group. */
export interface FolderRecord {
  id?: string;
  pid: string;
  name: string;
  description: string;
  /**
   * Callers may leave it out, as `withType` sets it on both add and update.
   */
  type?: typeof ResourceNodeType.FOLDER;
}
/**
 * `dragId` is the group being moved, `targetId` the one it is dropped against; BEFORE puts the
 * dragged group in front of the target.
 */
export interface OrderBody {
  targetId: string;
  dragId: string;
  dropPosition: DropPositionValue;
}
/**
 * `targetPid` is the group that becomes the new parent of `id`.
 */
export interface MoveBody {
  id: string;
  targetPid: string;
}
export interface RenameBody {
  id: string;
  name: string;
}

/**
 * The data-source endpoints stand for the shape of all kinds: another kind's endpoints must be
 * assignable to it, or its `folderModule` call does not compile.
 */
type Endpoints = typeof dsFolder;

/**
 * `kind` matters only to `update`, where it decides whether the path gets an id.
 */
function folderModule(endpoints: Endpoints, kind: ResourceKind) {
  // The type is written after the spread, so it wins over one in the record, and the caller's
  // object is not changed.
  const withType = (record: FolderRecord) => ({ ...record, type: ResourceNodeType.FOLDER });
  return {
    parents: () => callEndpoint(requestClient, endpoints.parents),
    add: (record: FolderRecord) => callEndpoint(requestClient, endpoints.add, { body: withType(record) }),
    // The data-source group update carries the id only in the body.
    update: (record: FolderRecord & { id: string }) =>
      callEndpoint(requestClient, endpoints.update, { params: kind === 'datasource' ? {} : { id: record.id }, body: withType(record) }),
    rename: (body: RenameBody) => callEndpoint(requestClient, endpoints.rename, { body }),
    remove: (id: string) => callEndpoint(requestClient, endpoints.delete, { params: { id } }),
    // The id goes in the query here, while `remove` puts it in the path.
    info: (folderId: string) => callEndpoint(requestClient, endpoints.info, { query: { folderId } }),
    move: (body: MoveBody) => callEndpoint(requestClient, endpoints.move, { body }),
    order: (body: OrderBody) => callEndpoint(requestClient, endpoints.orderSet, { body }),
  };
}

/**
 * The members are closures that do not use `this`, so they can be exported one by one, apart from
 * the module object.
 */
const ds = folderModule(dsFolder, 'datasource');
export const getDsFolderParent = ds.parents;
export const addDsFolder = ds.add;
export const updateDsFolder = ds.update;
export const renameDsFolder = ds.rename;
export const deleteDsFolder = ds.remove;
export const getDsFolderInfo = ds.info;
export const moveDsFolder = ds.move;
export const setDsFolderOrder = ds.order;

/**
 * Its `info` is the one member not exported directly; a check on the id is put in front of it
 * below.
 */
const dataset = folderModule(datasetFolder, 'dataset');
export const getDatasetFolderParents = dataset.parents;
export const addDatasetFolder = dataset.add;
export const updateDatasetFolder = dataset.update;
export const renameDatasetFolder = dataset.rename;
export const deleteDatasetFolder = dataset.remove;
/** Refuses an empty id before any request, without a toast. */
export const getDatasetFolderInfo = (folderId: string) =>
  folderId ? dataset.info(folderId) : Promise.reject(new Error('分组ID不能为空'));
export const moveDatasetFolder = dataset.move;
export const setDatasetFolderOrder = dataset.order;

const worksheet = folderModule(worksheetFolder, 'worksheet');
export const getWorksheetFolderParents = worksheet.parents;
export const addWorksheetFolder = worksheet.add;
export const updateWorksheetFolder = worksheet.update;
export const renameWorksheetFolder = worksheet.rename;
export const deleteWorksheetFolder = worksheet.remove;
export const getWorksheetFolderInfo = worksheet.info;
export const moveWorksheetFolder = worksheet.move;
export const setWorksheetFolderOrder = worksheet.order;

const dashboard = folderModule(dashboardFolder, 'dashboard');
export const getDashboardFolderParents = dashboard.parents;
export const addDashboardFolder = dashboard.add;
export const updateDashboardFolder = dashboard.update;
export const renameDashboardFolder = dashboard.rename;
export const deleteDashboardFolder = dashboard.remove;
export const getDashboardFolderInfo = dashboard.info;
export const moveDashboardFolder = dashboard.move;
export const setDashboardFolderOrder = dashboard.order;
