import {
  DatasetStatus,
  DatasetType,
  type CanvasDatasetRecord,
  type DatasetColumn,
  type DatasetTable,
  type DatasetTypeValue,
  type DslDatasetRecord,
  type DslDatasetView,
  type QuickCreateDatasetRecord,
  type QuickCreateWorksheetRecord,
  type SelectField,
} from '@contract/datasets';
import { ROOT_ID } from '@contract/folders';
import type { SavedResource } from '@contract/resources';
import { ApiError } from '../core/errors';
import type { ServerContext } from '../context';
import { decodeFromPage } from '../datasource/config';
import { isFilePlatform } from '../datasource/platforms';
import { datasourcesOf } from '../datasource/repository';
import { FOLDER_TEXT, NodeType, foldersOf } from '../folders/service';
import { resourcesOf } from '../resources/service';
import { storeOf, type Store } from '../store/store';
import { checkCanvasExecutes, checkDslExecutes } from './execute';
import { contentRow, datasetStore } from './store';
import { RECORD_TEXT } from './texts';

/** A SQL dataset as stored: the page's record with its text decoded and without a status. */
export interface StoredSqlRecord {
  datasetId: string;
  datasourceId: string;
  schema?: string;
  datatables: DatasetTable[];
  columns: DatasetColumn[];
  dsl: string;
}

/** A dataset as the other modules of the server read it (worksheets, chart data). */
export interface StoredDataset {
  id: string;
  nodeId: string;
  status: number;
  /** False for a dataset made by the dataset dialog and never saved with content. */
  saved: boolean;
  type: DatasetTypeValue;
  /** Canvas datasets; an empty canvas for a dataset never saved. */
  canvas?: CanvasDatasetRecord;
  sql?: StoredSqlRecord;
}

/** The SQL text of the page's `encodeForServer` form. */
export function decodeSql(encoded: string): string {
  try {
    return decodeFromPage(encoded);
  } catch {
    throw new ApiError(RECORD_TEXT.badEncoding, 400);
  }
}

/** A canvas can be run when it holds one table, or a chain of tables with every join set. */
export function isCompleteCanvas(record: Pick<CanvasDatasetRecord, 'datatables' | 'relationships'>): boolean {
  const tables = record.datatables.length;
  if (tables === 0) return false;
  if (tables === 1) return true;
  const joins = record.relationships ?? [];
  if (joins.length !== tables - 1) return false;
  const ids = new Set(record.datatables.map((t) => t.tableId));
  return joins.every((j) => j.joinType !== undefined && (j.joinFields?.length ?? 0) > 0 && ids.has(j.srcTableId) && ids.has(j.tgtTableId));
}

/** A canvas that may be published: not blank, its joins set, some field selected, and it executes. */
async function requirePublishableCanvas(ctx: ServerContext, userId: string, record: CanvasDatasetRecord): Promise<void> {
  if (record.datatables.length === 0) throw new ApiError(RECORD_TEXT.blank, 400);
  if (!isCompleteCanvas(record)) throw new ApiError(RECORD_TEXT.incomplete, 400);
  if (record.datatables.every((t) => t.selectFields.length === 0)) throw new ApiError(RECORD_TEXT.noFields, 400);
  await checkCanvasExecutes(ctx, userId, record);
}

/** A SQL text that may be published: not empty, and it executes; answers what the server parsed from it. */
async function runPublishableSql(ctx: ServerContext, userId: string, source: { datasourceId: string; schema?: string; sql: string }) {
  if (source.sql.trim() === '') throw new ApiError(RECORD_TEXT.emptySql, 400);
  return checkDslExecutes(ctx, userId, source);
}

/**
 * The checked columns of a SQL dataset must be columns of what its text returns now, or worksheets
 * on it would ask for fields that no longer exist.
 */
function sqlPublishable(columns: DatasetColumn[], parsed: DatasetColumn[]): void {
  const checked = columns.filter((c) => c.checked !== false);
  if (checked.length === 0) throw new ApiError(RECORD_TEXT.noFields, 400);
  const names = new Set(parsed.map((c) => c.columnName));
  const missing = checked.find((c) => !names.has(c.columnName));
  if (missing) throw new ApiError(RECORD_TEXT.staleField(missing.columnName), 400);
}

function asSelectField(c: DatasetColumn): SelectField {
  return { alias: c.columnAlias, checked: 1, comment: c.comment, dataType: c.dataType, implicitAlias: c.implicitAlias, name: c.columnName, type: c.columnDataType };
}

function withParsedFields(parsed: { datatables: DatasetTable[]; columns: DatasetColumn[] }): Pick<StoredSqlRecord, 'datatables' | 'columns'> {
  const columns = parsed.columns.map((c) => ({ ...c, checked: true }));
  const selectFields = columns.map(asSelectField);
  return { datatables: parsed.datatables.map((t) => ({ ...t, selectFields })), columns };
}

export class DatasetRecords {
  readonly store: Store;

  constructor(readonly ctx: ServerContext) {
    this.store = datasetStore(storeOf(ctx));
  }

  private get resources() {
    return resourcesOf(this.ctx);
  }

  /** The caller's own data source, usable by a dataset (not an Excel/CSV file when `allowFile` is false). */
  private requireSource(userId: string, datasourceId: string | undefined, allowFile: boolean): void {
    if (!datasourceId) throw new ApiError(RECORD_TEXT.noSource, 400);
    const source = datasourcesOf(this.ctx).get(userId, datasourceId);
    if (!allowFile && isFilePlatform(source.platform)) throw new ApiError(RECORD_TEXT.fileSource, 400);
  }

  /** Every table of a canvas on the record's one data source, which the caller owns. */
  private checkCanvasSources(userId: string, record: Pick<CanvasDatasetRecord, 'basicInfo' | 'datatables'>): void {
    if (record.datatables.length === 0 && !record.basicInfo.datasourceId) return;
    const main = record.basicInfo.datasourceId;
    this.requireSource(userId, main, false);
    for (const table of record.datatables) {
      if (table.datasourceId !== undefined && table.datasourceId !== main) throw new ApiError(RECORD_TEXT.otherSource, 400);
    }
  }

  /** Reads a dataset of the user; another user's or an unknown id is not found. */
  load(userId: string, datasetId: string): StoredDataset {
    const row = this.resources.requireRow(userId, 'dataset', datasetId);
    const content = contentRow(this.store, userId, datasetId);
    const base = { id: row.id, nodeId: row.node_id, status: row.status, saved: !!content };
    if (!content) {
      return {
        ...base,
        type: DatasetType.CANVAS,
        canvas: { basicInfo: { datasetId, datasourceId: '', catalogId: row.node_id, schemaName: '' }, datatables: [], columns: [] },
      };
    }
    const record = JSON.parse(content.record) as CanvasDatasetRecord | StoredSqlRecord;
    return content.type === DatasetType.SQL
      ? { ...base, type: DatasetType.SQL, sql: record as StoredSqlRecord }
      : { ...base, type: DatasetType.CANVAS, canvas: record as CanvasDatasetRecord };
  }

  getCanvas(userId: string, datasetId: string): CanvasDatasetRecord {
    const stored = this.load(userId, datasetId);
    if (!stored.canvas) throw new ApiError(RECORD_TEXT.wrongKind, 400);
    return { ...stored.canvas, ...('status' in stored.canvas ? { status: stored.status } : {}) };
  }

  getDsl(userId: string, datasetId: string): DslDatasetView {
    const stored = this.load(userId, datasetId);
    // A dataset never saved opens as an empty SQL text as well as an empty canvas.
    if (!stored.saved) return { basicInfo: { datasetId, datasourceId: '', catalogId: stored.nodeId, schemaName: '' }, datatables: [], columns: [], dsl: '' };
    if (stored.type !== DatasetType.SQL) throw new ApiError(RECORD_TEXT.wrongKind, 400);
    const sql = stored.sql!;
    return {
      basicInfo: { datasetId, datasourceId: sql.datasourceId, catalogId: stored.nodeId, schemaName: sql.schema ?? '' },
      datatables: sql.datatables,
      columns: sql.columns,
      dsl: sql.dsl,
    };
  }

  /** Writes the content and the status in one transaction; the dataset must still be there. */
  private write(userId: string, datasetId: string, type: DatasetTypeValue, record: unknown, status: number): void {
    this.store.tx((db) => {
      this.resources.requireRow(userId, 'dataset', datasetId);
      const existing = contentRow(this.store, userId, datasetId);
      if (existing && existing.type !== type) throw new ApiError(RECORD_TEXT.wrongKind, 400);
      const now = Date.now();
      db.prepare(
        `INSERT INTO dataset_contents (dataset_id, user_id, type, record, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (dataset_id) DO UPDATE SET type = excluded.type, record = excluded.record, update_time = excluded.update_time`,
      ).run(datasetId, userId, type, JSON.stringify(record), now);
      db.prepare('UPDATE resources SET status = ?, update_time = ? WHERE id = ?').run(status, now, datasetId);
    });
  }

  /** The stored kind must match the save, checked before any slow execution check. */
  private requireKind(userId: string, datasetId: string, type: DatasetTypeValue): void {
    this.resources.requireRow(userId, 'dataset', datasetId);
    const existing = contentRow(this.store, userId, datasetId);
    if (existing && existing.type !== type) throw new ApiError(RECORD_TEXT.wrongKind, 400);
  }

  async saveCanvas(userId: string, record: CanvasDatasetRecord): Promise<void> {
    const datasetId = record.basicInfo.datasetId;
    this.requireKind(userId, datasetId, DatasetType.CANVAS);
    this.checkCanvasSources(userId, record);
    const publish = record.status === DatasetStatus.PUBLISH;
    if (publish) await requirePublishableCanvas(this.ctx, userId, record);
    const status = publish ? DatasetStatus.PUBLISH : DatasetStatus.SAVE;
    // The record keeps the keys the page sent; its status, when sent, is the one now in force.
    this.write(userId, datasetId, DatasetType.CANVAS, record.status === undefined ? record : { ...record, status }, status);
  }

  async saveDsl(userId: string, record: DslDatasetRecord): Promise<void> {
    const datasetId = record.datasetId;
    this.requireKind(userId, datasetId, DatasetType.SQL);
    this.requireSource(userId, record.datasourceId, true);
    const sql = decodeSql(record.dsl);
    const publish = record.status === DatasetStatus.PUBLISH;
    const { status: _status, ...rest } = record;
    let stored: StoredSqlRecord = { ...rest, dsl: sql };
    if (publish) {
      const parsed = await runPublishableSql(this.ctx, userId, { datasourceId: record.datasourceId, schema: record.schema, sql });
      // Saved before its first run, the dataset takes the fields its text returns, all of them checked.
      if (record.columns.length === 0) stored = { ...stored, ...withParsedFields(parsed) };
      sqlPublishable(stored.columns, parsed.columns);
    }
    this.write(userId, datasetId, DatasetType.SQL, stored, publish ? DatasetStatus.PUBLISH : DatasetStatus.SAVE);
  }

  /**
   * Checks a quick-create body and runs it; answers the content to store once the dataset id is
   * known. Nothing is written here, so a failing check creates nothing.
   */
  private async prepareQuick(userId: string, body: QuickCreateDatasetRecord): Promise<(datasetId: string, nodeId: string) => { type: DatasetTypeValue; record: unknown }> {
    const tables = body.datatables.map((t) => ({ ...t, datasourceId: t.datasourceId ?? body.datasourceId }));
    if (tables.some((t) => t.datasourceId !== body.datasourceId)) throw new ApiError(RECORD_TEXT.otherSource, 400);
    const schema = tables[0]?.schemaName;

    if (body.type === DatasetType.SQL) {
      this.requireSource(userId, body.datasourceId, true);
      const sql = body.dsl === undefined ? '' : decodeSql(body.dsl);
      const chosen = new Set(tables.flatMap((t) => t.selectFields.map((f) => f.implicitAlias)));
      const parsed = await runPublishableSql(this.ctx, userId, { datasourceId: body.datasourceId, schema, sql });
      // The wizard's field rows carry no check flag: a column is checked when it is a select field.
      const columns = body.columns.map((c) => ({ ...c, checked: chosen.has(c.implicitAlias) }));
      const fields =
        columns.length > 0 ? { columns, datatables: parsed.datatables.map((t) => ({ ...t, selectFields: columns.filter((c) => c.checked).map(asSelectField) })) } : withParsedFields(parsed);
      sqlPublishable(fields.columns, parsed.columns);
      return (datasetId) => ({
        type: DatasetType.SQL,
        record: { datasetId, datasourceId: body.datasourceId, ...(schema !== undefined ? { schema } : {}), ...fields, dsl: sql } satisfies StoredSqlRecord,
      });
    }

    const canvas: CanvasDatasetRecord = {
      basicInfo: { datasetId: '', datasourceId: body.datasourceId, catalogId: '', schemaName: schema ?? '' },
      datatables: tables,
      columns: body.columns,
      status: DatasetStatus.PUBLISH,
    };
    this.checkCanvasSources(userId, canvas);
    await requirePublishableCanvas(this.ctx, userId, canvas);
    return (datasetId, nodeId) => ({
      type: DatasetType.CANVAS,
      record: { ...canvas, basicInfo: { ...canvas.basicInfo, datasetId, catalogId: nodeId } },
    });
  }

  /** A group that is not there fails before the slower execution check (the insert checks it again). */
  private requireGroup(userId: string, kind: 'dataset' | 'worksheet', pid: string | undefined): void {
    if (!pid || pid === ROOT_ID) return;
    const node = foldersOf(this.ctx).getNode(userId, kind, pid);
    if (!node || node.type !== NodeType.FOLDER) throw new ApiError(FOLDER_TEXT.groupNotFound, 400);
  }

  /** Tree node, dataset and content in one transaction, published: only a dataset that executes is made. */
  private createPublished(userId: string, body: QuickCreateDatasetRecord, content: (datasetId: string, nodeId: string) => { type: DatasetTypeValue; record: unknown }): SavedResource {
    return this.store.tx(() => {
      const saved = this.resources.save(userId, 'dataset', { pid: body.pid ?? ROOT_ID, name: body.name, description: body.description, type: 1 });
      const { type, record } = content(saved.id, saved.foldId);
      this.write(userId, saved.id, type, record, DatasetStatus.PUBLISH);
      return saved;
    });
  }

  async quickCreateDataset(userId: string, body: QuickCreateDatasetRecord): Promise<SavedResource> {
    this.requireGroup(userId, 'dataset', body.pid);
    const content = await this.prepareQuick(userId, body);
    return this.createPublished(userId, body, content);
  }

  /** A published dataset and a worksheet on it, both or neither. */
  async quickCreateWorksheet(userId: string, body: QuickCreateWorksheetRecord): Promise<SavedResource> {
    this.requireGroup(userId, 'dataset', body.dataset.pid);
    this.requireGroup(userId, 'worksheet', body.pid);
    const content = await this.prepareQuick(userId, body.dataset);
    return this.store.tx(() => {
      const dataset = this.createPublished(userId, body.dataset, content);
      return this.resources.save(userId, 'worksheet', { pid: body.pid ?? ROOT_ID, name: body.name, description: body.description, type: 1, datasetId: dataset.id });
    });
  }

  /**
   * Publishing from the tree sends only the status: the stored content must pass the same checks as
   * a publish from the editor, or a blank or broken dataset would be offered to worksheets.
   */
  async checkStoredPublishable(userId: string, datasetId: string): Promise<void> {
    const stored = this.load(userId, datasetId);
    if (stored.type === DatasetType.SQL) {
      const sql = stored.sql!;
      const parsed = await runPublishableSql(this.ctx, userId, { datasourceId: sql.datasourceId, schema: sql.schema, sql: sql.dsl });
      sqlPublishable(sql.columns, parsed.columns);
      return;
    }
    this.checkCanvasSources(userId, stored.canvas!);
    await requirePublishableCanvas(this.ctx, userId, stored.canvas!);
  }

  isPublished(userId: string, datasetId: string): boolean {
    return this.resources.row(userId, 'dataset', datasetId)?.status === DatasetStatus.PUBLISH;
  }
}

const services = new WeakMap<ServerContext, DatasetRecords>();

export function datasetRecordsOf(ctx: ServerContext): DatasetRecords {
  let service = services.get(ctx);
  if (!service) {
    service = new DatasetRecords(ctx);
    services.set(ctx, service);
  }
  return service;
}
