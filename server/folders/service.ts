/*
 * Stores the folder trees in the folder_nodes table and builds the nested views of them. A node
 * points to its parent by pid, and the root is just the id ROOT_ID without a row. Changes first
 * load the node for the given user and kind, check the destination, and then write by id alone, so
 * that first lookup is what ties a write to its owner. Reads load all nodes of a kind in sibling
 * order and nest them in memory. Deletes pass through registered checks before the rows go and
 * listeners afterwards, which is why one service instance is shared per server context.
 */
import { DropPosition, ROOT_ID, type FolderInfo, type GroupTreeNode, type ResourceKind } from '@contract/folders';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import type { ServerContext } from '../context';
import { newId, storeOf, type Store } from '../store/store';

/**
 * The SQL in allNodes and countResources writes these values as plain 0 and 1, so they must change
 * together.
 */
export const NodeType = { FOLDER: 0, RESOURCE: 1 } as const;

/**
 * One row of folder_nodes, with the column names as keys. Groups have a null resource_id, and the
 * times are milliseconds since the epoch. sort_order only ranks nodes under the same pid; it may
 * have gaps after a move or delete.
 */
export interface NodeRow {
  id: string;
  user_id: string;
  kind: ResourceKind;
  pid: string;
  type: number;
  name: string;
  description: string;
  resource_id: string | null;
  sort_order: number;
  create_time: number;
  update_time: number;
}

export interface TreeNode<T = unknown> {
  node: NodeRow;
  extra: T;
  children: TreeNode<T>[];
}

export const FOLDER_TEXT = {
  nodeNotFound: { zh: '节点不存在或已被删除', en: 'The node does not exist or has been deleted' },
  groupNotFound: { zh: '目标分组不存在', en: 'The target group does not exist' },
  intoResource: { zh: '不能放入非分组节点中', en: 'A node cannot be placed inside a resource' },
  intoOwnSubtree: { zh: '不能移动到自身或其子分组中', en: 'A node cannot be moved into itself or its own subgroups' },
  notAGroup: { zh: '该节点不是分组', en: 'This node is not a group' },
  rootName: { zh: '根目录', en: 'Root' },
} satisfies Record<string, Text>;

type DeleteListener = (userId: string, kind: ResourceKind, nodes: NodeRow[]) => void;

/**
 * The folder trees: one per user and resource kind, holding groups and resource nodes. Every
 * change runs in one store transaction; the user is always the token's user.
 */
export class FolderService {
  private readonly deleteListeners: DeleteListener[] = [];
  private readonly deleteChecks: DeleteListener[] = [];

  constructor(readonly store: Store) {}

  /** Called inside a delete's transaction with every node about to go; throwing refuses the delete. */
  beforeDelete(fn: DeleteListener): void {
    this.deleteChecks.push(fn);
  }

  /** Called after a delete committed, with every node that went (for pools, caches, files). */
  onDelete(fn: DeleteListener): void {
    this.deleteListeners.push(fn);
  }

  /**
   * The id alone is not enough: a node of another user or another kind comes back as undefined,
   * just like one that does not exist.
   */
  getNode(userId: string, kind: ResourceKind, id: string): NodeRow | undefined {
    return this.store.db.prepare('SELECT * FROM folder_nodes WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, kind) as NodeRow | undefined;
  }

  requireNode(userId: string, kind: ResourceKind, id: string): NodeRow {
    const node = this.getNode(userId, kind, id);
    if (!node) throw new ApiError(FOLDER_TEXT.nodeNotFound, 404);
    return node;
  }

  /** The parent a node may go into: the root or one of the user's groups of this kind. */
  private requireParent(userId: string, kind: ResourceKind, pid: string): void {
    // The root has no row, so it has to pass before the lookup, which would not find it.
    if (pid === ROOT_ID) return;
    const parent = this.getNode(userId, kind, pid);
    // An unknown parent answers 400, while an unknown node to act on answers 404 through
    // requireNode.
    if (!parent) throw new ApiError(FOLDER_TEXT.groupNotFound, 400);
    if (parent.type !== NodeType.FOLDER) throw new ApiError(FOLDER_TEXT.intoResource, 400);
  }

  /**
   * Gives the position after the last child. Children numbered 0, 1 and 4 give 5, so gaps do no
   * harm.
   */
  private nextOrder(userId: string, kind: ResourceKind, pid: string): number {
    const row = this.store.db
      .prepare('SELECT MAX(sort_order) AS m FROM folder_nodes WHERE user_id = ? AND kind = ? AND pid = ?')
      .get(userId, kind, pid) as { m: number | null };
    // MAX over no rows is null, which makes the first child 0.
    return (row.m ?? -1) + 1;
  }

  /** Creates a node at the end of its parent's children; call inside `store.tx` with the resource insert. */
  createNode(userId: string, kind: ResourceKind, input: { pid: string; name: string; description: string; type: number; resourceId?: string }): NodeRow {
    // The parent check, the read of the next position and the insert share one transaction, so the
    // position still holds when the row is written.
    return this.store.tx((db) => {
      this.requireParent(userId, kind, input.pid);
      const now = Date.now();
      const row: NodeRow = {
        id: newId(),
        user_id: userId,
        kind,
        pid: input.pid,
        type: input.type,
        name: input.name,
        description: input.description,
        resource_id: input.resourceId ?? null,
        sort_order: this.nextOrder(userId, kind, input.pid),
        create_time: now,
        update_time: now,
      };
      // The named parameters are the keys of NodeRow, so a new column has to be added to the type,
      // the column list and the values alike.
      db.prepare(
        `INSERT INTO folder_nodes (id, user_id, kind, pid, type, name, description, resource_id, sort_order, create_time, update_time)
         VALUES (@id, @user_id, @kind, @pid, @type, @name, @description, @resource_id, @sort_order, @create_time, @update_time)`,
      ).run(row);
      return row;
    });
  }

  addGroup(userId: string, kind: ResourceKind, input: { pid: string; name: string; description: string }): NodeRow {
    return this.createNode(userId, kind, { ...input, type: NodeType.FOLDER });
  }

  /** Edits a group's name and remark, and moves it when `pid` changed. */
  updateGroup(userId: string, kind: ResourceKind, id: string, input: { pid?: string; name: string; description?: string }): void {
    this.store.tx((db) => {
      const node = this.requireNode(userId, kind, id);
      if (node.type !== NodeType.FOLDER) throw new ApiError(FOLDER_TEXT.notAGroup, 400);
      // Only a real change of parent moves the group, since a move puts it last among its new
      // siblings. It runs inside this transaction and before the rename, so a refused destination
      // stops the whole edit.
      if (input.pid !== undefined && input.pid !== node.pid) this.move(userId, kind, id, input.pid);
      // A missing description keeps the stored one, while an empty string replaces it.
      db.prepare('UPDATE folder_nodes SET name = ?, description = ?, update_time = ? WHERE id = ?').run(input.name, input.description ?? node.description, Date.now(), id);
    });
  }

  /** Renames a group or a resource node (the resource shares the node's name). */
  rename(userId: string, kind: ResourceKind, id: string, name: string): NodeRow {
    return this.store.tx((db) => {
      const node = this.requireNode(userId, kind, id);
      const now = Date.now();
      db.prepare('UPDATE folder_nodes SET name = ?, update_time = ? WHERE id = ?').run(name, now, id);
      this.touchResource(node, now);
      // The returned row repeats what was just written, which saves reading it again.
      return { ...node, name, update_time: now };
    });
  }

  /** Keeps a resource's update time in step with changes made through its node. */
  touchResource(node: NodeRow, now = Date.now()): void {
    // Groups have no resource, so there is nothing to update for them.
    if (!node.resource_id) return;
    // Data sources have their own table and the other kinds share one. A table name cannot be a
    // bound parameter, so it is picked from these two fixed strings.
    const table = node.kind === 'datasource' ? 'datasources' : 'resources';
    this.store.db.prepare(`UPDATE ${table} SET update_time = ? WHERE id = ?`).run(now, node.resource_id);
  }

  /** Whether `candidateId` is `nodeId` itself or lies anywhere below it. */
  private inSubtree(userId: string, kind: ResourceKind, nodeId: string, candidateId: string): boolean {
    // Walks up from the candidate through its parents. With Child under A, asking whether Child is
    // below A compares Child, then its parent A, and finds the match. The walk ends at the root,
    // at a parent that is not found, or at an id seen before, so it cannot run forever.
    let current: string | undefined = candidateId;
    const seen = new Set<string>();
    while (current && current !== ROOT_ID && !seen.has(current)) {
      if (current === nodeId) return true;
      seen.add(current);
      current = this.getNode(userId, kind, current)?.pid;
    }
    return false;
  }

  /**
   * Every change of parent goes through here, which keeps the tree free of cycles; the recursive
   * query in delete relies on that. The parent check comes first, so an unknown group or a
   * resource gets its own message.
   */
  private checkDestination(userId: string, kind: ResourceKind, node: NodeRow, pid: string): void {
    this.requireParent(userId, kind, pid);
    if (pid !== ROOT_ID && this.inSubtree(userId, kind, node.id, pid)) throw new ApiError(FOLDER_TEXT.intoOwnSubtree, 400);
  }

  move(userId: string, kind: ResourceKind, id: string, targetPid: string): void {
    this.store.tx((db) => {
      const node = this.requireNode(userId, kind, id);
      // A move to the parent the node already has changes nothing, so it keeps its place instead
      // of going last.
      if (node.pid === targetPid) return;
      this.checkDestination(userId, kind, node, targetPid);
      const now = Date.now();
      // The next position is read before the update, while the node is not yet among the new
      // siblings. The old siblings keep their numbers.
      db.prepare('UPDATE folder_nodes SET pid = ?, sort_order = ?, update_time = ? WHERE id = ?').run(targetPid, this.nextOrder(userId, kind, targetPid), now, id);
      this.touchResource(node, now);
    });
  }

  /** Drops `dragId` after (0), before (1) or inside (2) `targetId`, renumbering the new siblings. */
  order(userId: string, kind: ResourceKind, input: { targetId: string; dragId: string; dropPosition: number }): void {
    this.store.tx((db) => {
      const drag = this.requireNode(userId, kind, input.dragId);
      const target = this.requireNode(userId, kind, input.targetId);
      // The sibling list below leaves out the dragged node. Dropped on itself, it would not be
      // found there, and the index of -1 would put it in a wrong place.
      if (drag.id === target.id) throw new ApiError(FOLDER_TEXT.intoOwnSubtree, 400);
      // A drop beside the target goes into the target's parent, so that parent is the destination
      // to check.
      const pid = input.dropPosition === DropPosition.INSIDE ? target.id : target.pid;
      if (input.dropPosition === DropPosition.INSIDE && target.type !== NodeType.FOLDER) throw new ApiError(FOLDER_TEXT.intoResource, 400);
      this.checkDestination(userId, kind, drag, pid);
      // The dragged node is left out so that the target's index already counts without it. With A,
      // B, C and A dropped after C, the list is B, C, the target is at 1, A goes in at 2, and the
      // result is B, C, A.
      const siblings = (
        db.prepare('SELECT id FROM folder_nodes WHERE user_id = ? AND kind = ? AND pid = ? AND id != ? ORDER BY sort_order, create_time').all(userId, kind, pid, drag.id) as Array<{
          id: string;
        }>
      ).map((r) => r.id);
      // Inside a group the node goes to the end; the other two positions are worked out from the
      // target.
      let at = siblings.length;
      if (input.dropPosition !== DropPosition.INSIDE) {
        const index = siblings.indexOf(target.id);
        at = input.dropPosition === DropPosition.BEFORE ? index : index + 1;
      }
      siblings.splice(at, 0, drag.id);
      const now = Date.now();
      const set = db.prepare('UPDATE folder_nodes SET pid = ?, sort_order = ? WHERE id = ?');
      // All siblings are numbered again from 0, which closes gaps and resolves equal positions.
      // Writing pid changes only the dragged node, as the others already have it.
      siblings.forEach((id, i) => set.run(pid, i, id));
      // Reordering under the same parent does not count as an edit, so the update times stay.
      if (drag.pid !== pid) {
        db.prepare('UPDATE folder_nodes SET update_time = ? WHERE id = ?').run(now, drag.id);
        this.touchResource(drag, now);
      }
    });
  }

  /** Deletes a node; a group goes with its whole subtree and every resource in it, in one transaction. */
  delete(userId: string, kind: ResourceKind, id: string): NodeRow[] {
    const removed = this.store.tx((db) => {
      this.requireNode(userId, kind, id);
      // Starts at the node and adds the children of what was found until no more turn up. User and
      // kind are matched at each step, and a resource simply yields itself. The full rows are read
      // now because the checks and listeners need them after the ids are gone.
      const nodes = db
        .prepare(
          `WITH RECURSIVE sub(id) AS (
             SELECT id FROM folder_nodes WHERE id = ? AND user_id = ? AND kind = ?
             UNION ALL
             SELECT n.id FROM folder_nodes n JOIN sub ON n.pid = sub.id WHERE n.user_id = ? AND n.kind = ?
           )
           SELECT f.* FROM folder_nodes f JOIN sub ON f.id = sub.id`,
        )
        .all(id, userId, kind, userId, kind) as NodeRow[];
      // All checks run before the first row is deleted, so they can still look up the nodes and
      // their parents.
      for (const check of this.deleteChecks) check(userId, kind, nodes);
      const del = db.prepare('DELETE FROM folder_nodes WHERE id = ?');
      for (const node of nodes) del.run(node.id);
      return nodes;
    });
    // At this point the delete can no longer be undone. A listener that throws passes its error to
    // the caller and keeps the later ones from running.
    for (const fn of this.deleteListeners) fn(userId, kind, removed);
    return removed;
  }

  info(userId: string, kind: ResourceKind, id: string, rootName: string): FolderInfo {
    const node = this.requireNode(userId, kind, id);
    return {
      id: node.id,
      pid: node.pid,
      name: node.name,
      parentName: this.parentName(userId, kind, node.pid, rootName),
      description: node.description,
      createTime: node.create_time,
      updateTime: node.update_time,
    };
  }

  parentName(userId: string, kind: ResourceKind, pid: string, rootName: string): string {
    if (pid === ROOT_ID) return rootName;
    // A parent that cannot be found gives an empty name, so reading a node's details does not fail
    // over it.
    return this.getNode(userId, kind, pid)?.name ?? '';
  }

  /**
   * create_time decides between siblings with the same position, as it does in order, so both see
   * the same sequence.
   */
  private allNodes(userId: string, kind: ResourceKind, onlyGroups = false): NodeRow[] {
    return this.store.db
      .prepare(`SELECT * FROM folder_nodes WHERE user_id = ? AND kind = ? ${onlyGroups ? 'AND type = 0' : ''} ORDER BY sort_order, create_time`)
      .all(userId, kind) as NodeRow[];
  }

  /** The groups as a tree under the root "0", for the group pickers. */
  groupTree(userId: string, kind: ResourceKind, rootName: string): GroupTreeNode[] {
    const groups = this.allNodes(userId, kind, true);
    const byParent = new Map<string, NodeRow[]>();
    // The rows arrive in sibling order and are appended, so each parent's list is already sorted.
    for (const g of groups) byParent.set(g.pid, [...(byParent.get(g.pid) ?? []), g]);
    // The set holds the ids on the path down to here and is copied for each level, so a group met
    // again below itself is skipped instead of recursing without end.
    const build = (pid: string, seen: Set<string>): GroupTreeNode[] =>
      (byParent.get(pid) ?? []).filter((g) => !seen.has(g.id)).map((g) => ({ id: g.id, name: g.name, children: build(g.id, new Set([...seen, g.id])) }));
    return [{ id: ROOT_ID, name: rootName, children: build(ROOT_ID, new Set()) }];
  }

  /**
   * The whole tree of a kind. `extra` loads per-resource data (null drops the resource node, e.g. a
   * filtered-out file source). With a keyword, the nodes whose name contains it are kept with
   * their ancestors, and a matching group keeps its contents.
   */
  tree<T>(userId: string, kind: ResourceKind, opts: { keyword?: string; extra: (node: NodeRow) => T | null }): TreeNode<T>[] {
    const nodes = this.allNodes(userId, kind);
    const byParent = new Map<string, NodeRow[]>();
    for (const n of nodes) byParent.set(n.pid, [...(byParent.get(n.pid) ?? []), n]);
    // A keyword of blanks only counts as no keyword.
    const keyword = opts.keyword?.trim().toLowerCase() ?? '';
    // Builds depth first, passing down whether a group above has matched. With the keyword mid,
    // Outer stays because Mid below it is kept, Mid matches itself, and a sheet inside Mid stays
    // whatever its name.
    const build = (pid: string, ancestorMatched: boolean, seen: Set<string>): TreeNode<T>[] => {
      const out: TreeNode<T>[] = [];
      for (const node of byParent.get(pid) ?? []) {
        if (seen.has(node.id)) continue;
        const matched = ancestorMatched || keyword === '' || node.name.toLowerCase().includes(keyword);
        if (node.type !== NodeType.FOLDER) {
          // The name is tested before the loader is called, so no data is loaded for resources the
          // search leaves out.
          if (!matched) continue;
          const extra = opts.extra(node);
          if (extra === null) continue;
          out.push({ node, extra, children: [] });
          continue;
        }
        const children = build(node.id, matched, new Set([...seen, node.id]));
        // Without a keyword every node counts as matched, so empty groups are shown. In a search,
        // a group that does not match needs at least one kept child.
        if (!matched && children.length === 0) continue;
        // For a group a null from the loader does not drop the node; it is stored as it comes.
        out.push({ node, extra: opts.extra(node) as T, children });
      }
      return out;
    };
    return build(ROOT_ID, false, new Set());
  }

  /** Resource nodes the tree shows: under the root or a group (a node hung elsewhere is hidden). */
  countResources(userId: string, kind: ResourceKind): number {
    // An aggregate without grouping gives exactly one row, so the count can be read even when it
    // is 0.
    const row = this.store.db
      .prepare(
        `SELECT COUNT(*) AS c FROM folder_nodes n WHERE n.user_id = ? AND n.kind = ? AND n.type = 1
           AND (n.pid = '0' OR EXISTS (SELECT 1 FROM folder_nodes g WHERE g.id = n.pid AND g.user_id = n.user_id AND g.kind = n.kind AND g.type = 0))`,
      )
      .get(userId, kind) as { c: number };
    return row.c;
  }
}

/**
 * The weak keys let a service go together with its context, so nothing has to be removed by hand.
 */
const services = new WeakMap<ServerContext, FolderService>();

/**
 * Callers must get the service here and not construct their own: the delete checks and listeners
 * live on the instance, and a second one for the same context would delete without running them.
 */
export function foldersOf(ctx: ServerContext): FolderService {
  let service = services.get(ctx);
  if (!service) {
    service = new FolderService(storeOf(ctx));
    services.set(ctx, service);
  }
  return service;
}
