/*
 * Keeps a worksheet's configuration, guards its deletion and builds worksheets directly on a sheet
 * of a file. The partial saves check their input and then meet in one update step, which reads the
 * row again inside a transaction and replaces only the keys it was given. Deletes run through the
 * folder service, whose hooks call back here to refuse worksheets placed on dashboards and to
 * remove hidden datasets afterwards. Those hooks are set in the constructor, so the service has to
 * exist before a worksheet is deleted, and one instance is shared per context.
 */
import { DatasetStatus, DatasetType, type CanvasDatasetRecord, type DatasetColumn, type SelectField } from '@contract/datasets';
import { ROOT_ID } from '@contract/folders';
import type { SavedResource } from '@contract/resources';
import {
  DASHBOARD_BASIC_COMPONENT_TYPE,
  DASHBOARD_COMPONENTS_KEY,
  DEFAULT_LIMIT_SETTING,
  type ChartAnnotation,
  type DatasetPickerItem,
  type FileWorksheetRecord,
  type FilterConfig,
  type LimitSetting,
  type MarkConfig,
  type ReferencingDashboard,
  type WorksheetConfigSaveParams,
  type WorksheetRecord,
} from '@contract/worksheet';
import { FieldDataType, MAX_FILTER_NUMBER_VALUES } from '@contract/chart';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { getTemplate } from '../chartTemplate/store';
import { datasetStore } from '../dataset/store';
import { isFilePlatform } from '../datasource/platforms';
import { datasourcesOf } from '../datasource/repository';
import { sheetColumns } from '../files/sheets';
import { foldersOf, NodeType } from '../folders/service';
import { resourcesOf, type ResourceRow } from '../resources/service';
import { parseContent } from '../share/records';
import { newId, storeOf, type Store } from '../store/store';
import { dropOtherFieldLists, readWorksheetFields, requireWorksheetDataset } from './fields';
import { worksheetStore } from './store';
import { WORKSHEET_TEXT } from './texts';

/**
 * The configuration a worksheet keeps in its resource's `content` JSON, under the record's own field
 * names (the share pages read the same keys).
 */
type WorksheetContent = Pick<
  WorksheetRecord,
  'templateId' | 'workSheetMdConfig' | 'markConfig' | 'filterSetting' | 'chartAnnotationConfig' | 'dataLimit' | 'styleSetting'
>;

/**
 * Builds a new object on each call, so a caller may change the result; the limit is copied for the
 * same reason, to keep the shared default untouched.
 */
function emptyContent(): WorksheetContent {
  return {
    templateId: '',
    workSheetMdConfig: [],
    markConfig: [],
    filterSetting: [],
    chartAnnotationConfig: [],
    dataLimit: [{ ...DEFAULT_LIMIT_SETTING }],
    styleSetting: [],
  };
}

/**
 * Taken from the defaults, so a configuration key is read back from the store only if it has a
 * default above.
 */
const CONTENT_KEYS = Object.keys(emptyContent()) as Array<keyof WorksheetContent>;

/** Where a hidden dataset's tree node hangs: under no group, so no tree ever reaches it. */
const HIDDEN_PID_PREFIX = 'file-worksheet:';

export class WorksheetService {
  readonly store: Store;

  constructor(readonly ctx: ServerContext) {
    this.store = worksheetStore(datasetStore(storeOf(ctx)));
    // Every way a worksheet leaves the tree (its own delete, a group's delete) goes through these.
    const folders = foldersOf(ctx);
    // Nodes without a resource id stand for no worksheet and drop out.
    const worksheetIds = (nodes: Array<{ resource_id: string | null }>) => nodes.flatMap((n) => (n.resource_id ? [n.resource_id] : []));
    // Refusal works by throwing, so it must run before the nodes go.
    folders.beforeDelete((userId, kind, nodes) => {
      if (kind === 'worksheet') this.refuseIfPlaced(userId, worksheetIds(nodes));
    });
    // Runs after the delete because the cleanup skips worksheets whose row can still be found.
    folders.onDelete((userId, kind, nodes) => {
      if (kind === 'worksheet') this.dropHiddenDatasets(userId, worksheetIds(nodes));
    });
  }

  private refuseIfPlaced(userId: string, worksheetIds: string[]): void {
    // An empty list, as from deleting a group without worksheets, avoids reading the dashboards at
    // all.
    if (!worksheetIds.length) return;
    const used = this.dashboardsPlacing(userId, new Set(worksheetIds), '');
    if (used.length) throw new ApiError(WORKSHEET_TEXT.usedByDashboards(used.map((d) => d.name)), 400);
  }

  private get resources() {
    return resourcesOf(this.ctx);
  }

  private worksheet(userId: string, id: string): ResourceRow {
    const row = this.resources.row(userId, 'worksheet', id);
    if (!row) throw new ApiError(WORKSHEET_TEXT.notFound, 404);
    return row;
  }

  /** The configuration as stored in the resource's content, laid over the defaults of a worksheet never saved. */
  private content(row: ResourceRow): WorksheetContent {
    const stored = parseContent(row);
    const out = emptyContent();
    // Only an absent key falls back to its default; a stored null or empty list is kept as it is.
    for (const key of CONTENT_KEYS) if (stored[key] !== undefined) (out as unknown as Record<string, unknown>)[key] = stored[key];
    return out;
  }

  /** Changes part of the configuration; the worksheet must still be there when the write happens. */
  private update(userId: string, worksheetId: string, change: (content: WorksheetContent, row: ResourceRow) => Partial<WorksheetContent>): void {
    // Reading and writing share one transaction, so a save of marks builds on the filters stored
    // at that moment. Later spreads win: stored {x: 1, markConfig: A} with the change {markConfig:
    // B} becomes {x: 1, markConfig: B} plus defaults for missing keys. The merge is shallow, so a
    // changed key is replaced whole.
    this.store.tx((db) => {
      const row = this.worksheet(userId, worksheetId);
      // Keys other modules keep in the content stay as they are.
      const next = { ...parseContent(row), ...this.content(row), ...change(this.content(row), row) };
      db.prepare('UPDATE resources SET content = ?, update_time = ? WHERE id = ?').run(JSON.stringify(next), Date.now(), worksheetId);
    });
  }

  detail(userId: string, id: string): WorksheetRecord {
    const row = this.worksheet(userId, id);
    // The name lives on the tree node, not on the resource row, so both are needed for a record.
    const node = foldersOf(this.ctx).requireNode(userId, 'worksheet', row.node_id);
    const content = this.content(row);
    return {
      id: row.id,
      name: node.name,
      datasetId: row.dataset_id,
      status: row.status,
      isFilterFileSystem: row.is_file_system,
      ...content,
    };
  }

  /**
   * Slots, template, style and status. The slots must be slots of the template and hold only
   * fields of the worksheet's list over the chosen dataset; a changed dataset is taken on here.
   */
  saveConfig(userId: string, body: WorksheetConfigSaveParams): void {
    // The field list read and the update below open a transaction of their own inside this one, so
    // the store's tx has to allow nesting.
    this.store.tx((db) => {
      const row = this.worksheet(userId, body.id);
      // A worksheet made from a file stays on its hidden dataset; sending the same id again is
      // fine.
      if (row.is_file_system && body.datasetId !== row.dataset_id) throw new ApiError(WORKSHEET_TEXT.fileDatasetFixed, 400);
      // Without a dataset this set stays empty, so a slot holding a field is refused below and
      // only empty slots can be saved.
      let aliases = new Set<string>();
      if (body.datasetId) {
        requireWorksheetDataset(this.ctx, userId, body.id, body.datasetId);
        const columns = readWorksheetFields(this.ctx, userId, body.id, body.datasetId);
        // Levels count beside their hierarchy: a root Region with the level City allows both names
        // in a slot.
        aliases = new Set(columns.flatMap((c) => [c.alias, ...c.children.map((ch) => ch.alias)]));
      }
      // With no template chosen the slots themselves go unchecked, but their fields are still
      // checked below.
      if (body.templateId) {
        const template = getTemplate(this.ctx, body.templateId);
        if (!template) throw new ApiError(WORKSHEET_TEXT.templateNotFound(body.templateId), 400);
        const slots = new Map(template.mdSetting.map((s) => [s.operateType, s]));
        for (const slot of body.mdConfig) {
          const own = slots.get(slot.operateType);
          if (!own) throw new ApiError(WORKSHEET_TEXT.slotNotInTemplate(slot.label || slot.operateType), 400);
          // The limit is inclusive: with a limit of 1, one column passes and two are refused.
          if (slot.columns.length > own.limit) throw new ApiError(WORKSHEET_TEXT.slotTooFull(own.label, own.limit), 400);
        }
      }
      for (const slot of body.mdConfig) {
        for (const field of slot.columns) {
          // Fields match by alias; the slot's own rename serves only to word the message.
          if (!aliases.has(field.alias)) throw new ApiError(WORKSHEET_TEXT.unknownField(field.rename || field.alias), 400);
          for (const level of field.children ?? []) if (!aliases.has(level.alias)) throw new ApiError(WORKSHEET_TEXT.unknownField(level.alias), 400);
        }
      }
      this.update(userId, body.id, () => ({ templateId: body.templateId, workSheetMdConfig: body.mdConfig, styleSetting: body.styleSetting }));
      const now = Date.now();
      // Dataset and status are columns of the row, not part of the content JSON, so they need a
      // second write.
      db.prepare('UPDATE resources SET dataset_id = ?, status = ?, update_time = ? WHERE id = ?').run(body.datasetId, body.status, now, body.id);
      // The row was read before the writes, so it still holds the previous dataset. Clearing the
      // dataset keeps the stored lists.
      if (body.datasetId && body.datasetId !== row.dataset_id) dropOtherFieldLists(this.ctx, body.id, body.datasetId);
    });
  }

  saveFilters(userId: string, id: string, filters: FilterConfig[]): void {
    for (const f of filters) {
      // The type code may arrive as text or number, and Number makes both compare alike. Only
      // filters on non-string fields are capped; a list of exactly the maximum length passes.
      const numeric = Number(f.dataType) !== FieldDataType.STRING;
      if (numeric && f.filterValue.length > MAX_FILTER_NUMBER_VALUES) throw new ApiError(WORKSHEET_TEXT.tooManyFilterValues(f.alias, MAX_FILTER_NUMBER_VALUES), 400);
    }
    this.update(userId, id, () => ({ filterSetting: filters }));
  }

  saveMarks(userId: string, id: string, marks: MarkConfig[]): void {
    this.update(userId, id, () => ({ markConfig: marks }));
  }

  saveAnnotations(userId: string, id: string, annotations: ChartAnnotation[]): void {
    for (const a of annotations) {
      // Null and empty text are tested by name because Number turns both into 0, which would pass
      // as a real constant. So '12.5' is accepted, while '' and 'abc' are refused. Other
      // annotation types are not checked.
      if (a.chartAnnotationType === 'constant' && (a.value === null || a.value === undefined || a.value === '' || !Number.isFinite(Number(a.value)))) {
        throw new ApiError(WORKSHEET_TEXT.constantNeedsNumber, 400);
      }
    }
    this.update(userId, id, () => ({ chartAnnotationConfig: annotations }));
  }

  saveDataLimit(userId: string, id: string, limit: LimitSetting): void {
    // The record holds the limit as a list, so the single setting is wrapped and replaces the
    // whole list.
    this.update(userId, id, () => ({ dataLimit: [limit] }));
  }

  /** The dashboards of the user whose stored canvas places the worksheet. */
  referencingDashboards(userId: string, worksheetId: string, rootName = ''): ReferencingDashboard[] {
    return this.dashboardsPlacing(userId, new Set([worksheetId]), rootName);
  }

  /** The dashboards whose stored canvas places any of the worksheets, newest first. */
  private dashboardsPlacing(userId: string, worksheetIds: Set<string>, rootName: string): ReferencingDashboard[] {
    // Placement is known only from the canvas JSON, so each call reads and parses the user's
    // dashboards; the work grows with their number and size.
    const rows = this.store.db.prepare("SELECT id, node_id, content, update_time FROM resources WHERE user_id = ? AND kind = 'dashboard'").all(userId) as Array<
      Pick<ResourceRow, 'id' | 'node_id' | 'content' | 'update_time'>
    >;
    const folders = foldersOf(this.ctx);
    const out: ReferencingDashboard[] = [];
    for (const row of rows) {
      if (!placedWorksheets(row.content).some((id) => worksheetIds.has(id))) continue;
      const node = folders.getNode(userId, 'dashboard', row.node_id);
      // A dashboard without a tree node has no name to show and is left out, so it does not block
      // a delete either.
      if (!node) continue;
      // The later of the two times counts: a row changed at 150 with a node changed at 200 reports
      // 200.
      out.push({
        id: row.id,
        name: node.name,
        parentName: folders.parentName(userId, 'dashboard', node.pid, rootName),
        updateTime: Math.max(row.update_time, node.update_time),
      });
    }
    return out.sort((a, b) => b.updateTime - a.updateTime);
  }

  /** Deletes a worksheet that no dashboard uses, with the hidden dataset of a file worksheet. */
  delete(userId: string, worksheetId: string): void {
    const row = this.worksheet(userId, worksheetId);
    // The usage check and the hidden dataset's removal happen in the hooks set in the constructor,
    // so this path and a group delete follow the same rules.
    foldersOf(this.ctx).delete(userId, 'worksheet', row.node_id);
  }

  /** Removes the hidden datasets of worksheets that are gone (called after tree deletes). */
  dropHiddenDatasets(userId: string, worksheetIds: string[]): void {
    if (!worksheetIds.length) return;
    this.store.tx((db) => {
      // The link row has to outlive the worksheet, since it is the only way from the worksheet's
      // id to its dataset here.
      const find = db.prepare('SELECT f.dataset_id, r.node_id FROM file_worksheet_datasets f JOIN resources r ON r.id = f.dataset_id WHERE f.worksheet_id = ? AND f.user_id = ?');
      const del = db.prepare('DELETE FROM folder_nodes WHERE id = ?');
      for (const id of worksheetIds) {
        // A worksheet that still exists keeps its dataset.
        if (this.resources.row(userId, 'worksheet', id)) continue;
        for (const hidden of find.all(id, userId) as Array<{ dataset_id: string; node_id: string }>) del.run(hidden.node_id);
      }
    });
  }

  /**
   * A worksheet straight on one sheet of an Excel or CSV source: a published dataset over the sheet,
   * hidden from the dataset tree and the picker, and the worksheet on it.
   */
  async quickCreateFromFile(userId: string, body: FileWorksheetRecord): Promise<SavedResource> {
    const source = datasourcesOf(this.ctx).get(userId, body.datasourceId);
    if (!isFilePlatform(source.platform)) throw new ApiError(WORKSHEET_TEXT.notFileSource, 400);
    let columns;
    try {
      // The sheet is read before the transaction starts, because the transaction's callback is
      // synchronous and cannot wait for it.
      columns = await sheetColumns(this.ctx, userId, body.datasourceId, body.sheetName);
    } catch (e) {
      // An ApiError from reading is reported as a missing sheet; other errors pass through
      // unchanged.
      if (e instanceof ApiError) throw new ApiError(WORKSHEET_TEXT.sheetNotFound(body.sheetName), 400);
      throw e;
    }
    const types = new Map(columns.map((c) => [c.name, c.dataType]));
    const names = new Set<string>();
    const aliases = new Set<string>();
    for (const c of body.columns) {
      if (!types.has(c.fieldName)) throw new ApiError(WORKSHEET_TEXT.sheetFieldNotFound(c.fieldName), 400);
      // Charts find a field by its name: two fields of one name would be one field to them.
      const alias = c.fieldAlias || c.fieldName;
      // Both the sheet's name and the alias must be new. Field A without an alias followed by
      // field B with the alias A is refused, and so is one field listed twice under two aliases.
      if (names.has(c.fieldName) || aliases.has(alias)) throw new ApiError(WORKSHEET_TEXT.duplicateAlias(alias), 400);
      names.add(c.fieldName);
      aliases.add(alias);
    }
    // A chosen parent is checked before anything is written; the root is not looked up.
    if (body.pid && body.pid !== ROOT_ID) foldersOf(this.ctx).requireNode(userId, 'worksheet', body.pid);

    const tableId = newId();
    // Each chosen field is described twice, as a dataset column and as a selected field of the
    // table. The shared implicitAlias ties the two together, and its new id keeps it distinct from
    // other fields.
    const rows = body.columns.map((c) => {
      const alias = c.fieldAlias || c.fieldName;
      const implicitAlias = `${alias}-${newId()}`;
      const column: DatasetColumn = {
        columnName: c.fieldName,
        columnAlias: alias,
        comment: c.fieldComment,
        columnDataType: c.dataType ?? String(types.get(c.fieldName) ?? ''),
        dataType: c.convertDataType,
        implicitAlias,
        tableId,
        checked: true,
      };
      const field: SelectField = { name: c.fieldName, alias, comment: c.fieldComment, type: column.columnDataType, dataType: c.convertDataType, implicitAlias, checked: 1 };
      return { column, field };
    });

    // Worksheet, hidden dataset and the link between them are written in one transaction, since
    // each refers to the others.
    return this.store.tx((db) => {
      const now = Date.now();
      // Saved first because the hidden node's parent is built from the worksheet's id: w1 gives
      // file-worksheet:w1.
      const worksheet = this.resources.save(userId, 'worksheet', { pid: body.pid ?? ROOT_ID, name: body.name, description: body.description ?? '', type: 1 });
      // Both ids are made up front, as the node row and the resource row name each other.
      const datasetId = newId();
      const nodeId = newId();
      db.prepare(
        `INSERT INTO folder_nodes (id, user_id, kind, pid, type, name, description, resource_id, sort_order, create_time, update_time)
         VALUES (?, ?, 'dataset', ?, ?, ?, '', ?, 0, ?, ?)`,
      ).run(nodeId, userId, `${HIDDEN_PID_PREFIX}${worksheet.id}`, NodeType.RESOURCE, body.name, datasetId, now, now);
      db.prepare(
        `INSERT INTO resources (id, user_id, kind, node_id, status, dataset_id, is_file_system, content, create_time, update_time)
         VALUES (?, ?, 'dataset', ?, ?, '', 1, '{}', ?, ?)`,
      ).run(datasetId, userId, nodeId, DatasetStatus.PUBLISH, now, now);
      // The sheet becomes a canvas of one table without relationships: the file name stands as the
      // schema, the sheet name as the table.
      const record: CanvasDatasetRecord = {
        basicInfo: { datasetId, datasourceId: body.datasourceId, catalogId: nodeId, schemaName: body.fileName },
        datatables: [
          {
            tableId,
            name: body.sheetName,
            alias: tableId,
            datasourceId: body.datasourceId,
            schemaName: body.fileName,
            selectFields: rows.map((r) => r.field),
            coordinateX: 0,
            coordinateY: 0,
          },
        ],
        columns: rows.map((r) => r.column),
        relationships: [],
        status: DatasetStatus.PUBLISH,
      };
      db.prepare('INSERT INTO dataset_contents (dataset_id, user_id, type, record, update_time) VALUES (?, ?, ?, ?, ?)').run(
        datasetId,
        userId,
        DatasetType.CANVAS,
        JSON.stringify(record),
        now,
      );
      // This row is what marks the dataset as hidden: the picker, the check on other worksheets'
      // datasets and the cleanup all read it.
      db.prepare('INSERT INTO file_worksheet_datasets (dataset_id, worksheet_id, user_id) VALUES (?, ?, ?)').run(datasetId, worksheet.id, userId);
      // The flag set here is what makes saveConfig refuse a different dataset later.
      db.prepare('UPDATE resources SET dataset_id = ?, is_file_system = 1 WHERE id = ?').run(datasetId, worksheet.id);
      return worksheet;
    });
  }

  /** The editor's dataset choices: the user's published datasets, in tree order, without hidden ones. */
  datasetPicker(userId: string): DatasetPickerItem[] {
    const tree = this.resources.tree(userId, 'dataset');
    const hidden = new Set(
      (this.store.db.prepare('SELECT dataset_id FROM file_worksheet_datasets WHERE user_id = ?').all(userId) as Array<{ dataset_id: string }>).map((r) => r.dataset_id),
    );
    const out: DatasetPickerItem[] = [];
    const walk = (nodes: ReturnType<typeof this.resources.tree>) => {
      for (const n of nodes) {
        const data = n.resourceData;
        if (data && n.dataSetId && data.status === DatasetStatus.PUBLISH && !hidden.has(n.dataSetId)) out.push({ id: n.dataSetId, name: n.name });
        // The walk goes down even from nodes that are not offered, so datasets inside groups are
        // found; a parent comes before its children.
        walk(n.children);
      }
    };
    walk(tree);
    return out;
  }
}

/** The worksheet ids a dashboard's stored canvas places (basic components are not worksheets). */
function placedWorksheets(content: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    // Content that is not valid JSON counts as placing nothing, so one unreadable dashboard does
    // not stop the search.
    return [];
  }
  const list = (parsed as Record<string, unknown> | null)?.[DASHBOARD_COMPONENTS_KEY];
  if (!Array.isArray(list)) return [];
  return list.flatMap((c) => {
    const item = c as { componentId?: unknown; componentType?: unknown } | null;
    // Ids become text because the caller compares them with a set of strings: a stored 12 matches
    // '12'.
    return item && item.componentType !== DASHBOARD_BASIC_COMPONENT_TYPE && item.componentId !== undefined ? [String(item.componentId)] : [];
  });
}

/**
 * Held weakly by context, so an entry does not keep a discarded context alive.
 */
const services = new WeakMap<ServerContext, WorksheetService>();

/**
 * Callers should come through here: building a second service for the same context would register
 * the folder hooks again.
 */
export function worksheetsOf(ctx: ServerContext): WorksheetService {
  let service = services.get(ctx);
  if (!service) {
    service = new WorksheetService(ctx);
    services.set(ctx, service);
  }
  return service;
}
