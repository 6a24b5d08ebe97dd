/*
 * Keeps a dataset, worksheet or dashboard as two linked records: a row in resources with status
 * and content, and a folder node with name, description and place in the tree. The node holds the
 * resource's id and the row holds the node's, so creating or modifying one writes both inside a
 * single store.tx call. Work on an existing resource starts at requireRow, which ties it to a user
 * and a kind. The tree read instead loads the user's rows of a kind at once and lets the folder
 * service attach them to its nodes.
 */
import { ROOT_ID, type ResourceKind } from '@contract/folders';
import type { ResourceInfo, ResourceRecord, ResourceTreeNode } from '@contract/resources';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import type { ServerContext } from '../context';
import { FolderService, NodeType, foldersOf, type NodeRow, type TreeNode } from '../folders/service';
import { newId, storeOf, type Store } from '../store/store';
import { datasetTypes } from '../dataset/store';
import { statement } from './statements';

export type DocumentKind = Exclude<ResourceKind, 'datasource'>;

export const RESOURCE_TEXT = {
  notFound: { zh: '资源不存在或已被删除', en: 'The resource does not exist or has been deleted' },
  datasetNotFound: { zh: '数据集不存在或已被删除', en: 'The dataset does not exist or has been deleted' },
  idMismatch: { zh: '路径中的 ID 与请求体不一致', en: 'The id in the path does not match the body' },
} satisfies Record<string, Text>;

export interface ResourceRow {
  id: string;
  user_id: string;
  kind: DocumentKind;
  node_id: string;
  status: number;
  dataset_id: string;
  is_file_system: number;
  content: string;
  create_time: number;
  update_time: number;
}

const ID_FIELD: Record<DocumentKind, 'dataSetId' | 'worksheetId' | 'dashboardId'> = {
  dataset: 'dataSetId',
  worksheet: 'worksheetId',
  dashboard: 'dashboardId',
};

/** Datasets, worksheets and dashboards: a resource row beside its tree node, changed together. */
export class ResourceService {
  constructor(
    readonly store: Store,
    readonly folders: FolderService,
  ) {}

  row(userId: string, kind: DocumentKind, id: string): ResourceRow | undefined {
    // User and kind are part of the lookup, so another user's id, or a dataset id asked for as a
    // worksheet, finds nothing and looks the same as an id that does not exist.
    return statement(this.store.db, 'SELECT * FROM resources WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, kind) as ResourceRow | undefined;
  }

  requireRow(userId: string, kind: DocumentKind, id: string): ResourceRow {
    const row = this.row(userId, kind, id);
    if (!row) throw new ApiError(kind === 'dataset' ? RESOURCE_TEXT.datasetNotFound : RESOURCE_TEXT.notFound, 404);
    return row;
  }

  save(userId: string, kind: DocumentKind, record: ResourceRecord): { id: string; foldId: string } {
    return this.store.tx((db) => {
      // Only a worksheet keeps a dataset id; one sent with another kind is dropped.
      const datasetId = kind === 'worksheet' ? (record.datasetId ?? '') : '';
      if (datasetId) this.requireRow(userId, 'dataset', datasetId);
      // The id is made first because the node stores it, and the row inserted afterwards needs the
      // node's id in turn.
      const id = newId();
      const node = this.folders.createNode(userId, kind, { pid: record.pid ?? ROOT_ID, name: record.name, description: record.description ?? '', type: NodeType.RESOURCE, resourceId: id });
      const now = Date.now();
      db.prepare(
        `INSERT INTO resources (id, user_id, kind, node_id, status, dataset_id, is_file_system, content, create_time, update_time)
         VALUES (?, ?, ?, ?, 0, ?, 0, '{}', ?, ?)`,
      ).run(id, userId, kind, node.id, datasetId, now, now);
      return { id, foldId: node.id };
    });
  }

  modify(userId: string, kind: DocumentKind, id: string, record: ResourceRecord): void {
    // A body without an id is accepted; one that names a different id is refused before anything
    // is written.
    if (record.id && record.id !== id) throw new ApiError(RESOURCE_TEXT.idMismatch, 400);
    this.store.tx((db) => {
      const row = this.requireRow(userId, kind, id);
      const node = this.folders.requireNode(userId, kind, row.node_id);
      // A missing pid leaves the node where it is, and an unchanged one skips the move.
      if (record.pid !== undefined && record.pid !== node.pid) this.folders.move(userId, kind, node.id, record.pid);
      const now = Date.now();
      // The name is overwritten on each call, while a missing description keeps the old one.
      db.prepare('UPDATE folder_nodes SET name = ?, description = ?, update_time = ? WHERE id = ?').run(record.name, record.description ?? node.description, now, node.id);
      // A missing datasetId keeps the present link. A new one must be a dataset of the same user,
      // or requireRow throws before the link is written.
      if (kind === 'worksheet' && record.datasetId !== undefined && record.datasetId !== row.dataset_id) {
        if (record.datasetId) this.requireRow(userId, 'dataset', record.datasetId);
        db.prepare('UPDATE resources SET dataset_id = ? WHERE id = ?').run(record.datasetId, id);
      }
      // The row's time moves even when only the node's fields changed.
      db.prepare('UPDATE resources SET update_time = ? WHERE id = ?').run(now, id);
    });
  }

  setStatus(userId: string, kind: DocumentKind, id: string, status: number): void {
    this.store.tx((db) => {
      this.requireRow(userId, kind, id);
      db.prepare('UPDATE resources SET status = ?, update_time = ? WHERE id = ?').run(status, Date.now(), id);
    });
  }

  getOne(userId: string, kind: DocumentKind, id: string, rootName: string): ResourceInfo {
    const row = this.requireRow(userId, kind, id);
    const node = this.folders.requireNode(userId, kind, row.node_id);
    // Row and node carry their own update times and the later one is answered: 100 and 150 give
    // 150.
    return {
      id: row.id,
      foldId: node.id,
      pid: node.pid,
      name: node.name,
      parentName: this.folders.parentName(userId, kind, node.pid, rootName),
      description: node.description,
      status: row.status,
      type: NodeType.RESOURCE,
      ...(kind === 'worksheet' ? { datasetId: row.dataset_id, isFileSystem: row.is_file_system } : {}),
      createTime: row.create_time,
      updateTime: Math.max(row.update_time, node.update_time),
    };
  }

  tree(userId: string, kind: DocumentKind, keyword?: string): ResourceTreeNode[] {
    // One query and a map by id, so the tree walk needs no query per node.
    const rows = new Map(
      (this.store.db.prepare('SELECT * FROM resources WHERE user_id = ? AND kind = ?').all(userId, kind) as ResourceRow[]).map((r) => [r.id, r]),
    );
    // A dataset node's type is its DatasetType (SQL 0, canvas 1): the page opens the editor by it.
    const types = kind === 'dataset' ? datasetTypes(this.store, userId) : undefined;
    const tree = this.folders.tree<ResourceRow | undefined>(userId, kind, {
      keyword,
      // A folder gives undefined, a resource node without a row gives null; the folder service
      // receives these as two different answers.
      extra: (node: NodeRow) => (node.type === NodeType.FOLDER ? undefined : (rows.get(node.resource_id ?? '') ?? null)),
    });
    const toNode = (t: TreeNode<ResourceRow | undefined>): ResourceTreeNode => {
      const n = t.node;
      // A null pid is answered as ROOT_ID, matching what save uses for a missing one.
      const out: ResourceTreeNode = {
        id: n.id,
        pid: n.pid ?? ROOT_ID,
        name: n.name,
        type: n.type,
        isLeaf: n.type === NodeType.FOLDER ? 0 : 1,
        children: t.children.map(toNode),
      };
      // Folders carry no extra, so they get neither resourceData nor an id field.
      if (t.extra) {
        // A dataset whose type is not in the map falls back to NodeType.RESOURCE, the type the
        // other kinds get.
        out.resourceData = { id: t.extra.id, name: n.name, status: t.extra.status, type: types ? (types.get(t.extra.id) ?? NodeType.RESOURCE) : NodeType.RESOURCE };
        out[ID_FIELD[kind]] = t.extra.id;
        if (kind === 'worksheet') out.isFilterFileSystem = t.extra.is_file_system;
      }
      return out;
    };
    return tree.map(toNode);
  }
}

/**
 * Keyed weakly by context: calls with one context share a service, and the entry does not keep a
 * discarded context alive.
 */
const services = new WeakMap<ServerContext, ResourceService>();

export function resourcesOf(ctx: ServerContext): ResourceService {
  let service = services.get(ctx);
  if (!service) {
    service = new ResourceService(storeOf(ctx), foldersOf(ctx));
    services.set(ctx, service);
  }
  return service;
}
