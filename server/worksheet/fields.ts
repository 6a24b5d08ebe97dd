import type { WorksheetColumn } from '@contract/worksheet';
import { MAX_HIERARCHY_LEVELS, type updateWorksheetColumnsSchema } from '@contract/worksheet';
import type { z } from 'zod';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { datasetCatalogue, type CatalogueField, type DatasetCatalogue } from '../chart/catalog';
import { datasetStore } from '../dataset/store';
import { CHART_TEXT } from '../chart/texts';
import { foldersOf } from '../folders/service';
import { resourcesOf, type ResourceRow } from '../resources/service';
import { statement } from '../resources/statements';
import { newId, storeOf } from '../store/store';
import { worksheetStore } from './store';
import { WORKSHEET_TEXT } from './texts';

const HIERARCHY = 4;

/**
 * A column as kept in the store: the reply's fields plus `sourceAlias`, the dataset's own alias at the
 * last merge, which tells a worksheet rename (kept) from a dataset rename (followed).
 */
interface StoredColumn extends WorksheetColumn {
  sourceAlias?: string;
  children: StoredColumn[];
}

interface FieldListRow {
  worksheet_id: string;
  dataset_id: string;
  dataset_name: string;
  dataset_version: string;
  columns: string;
}

/** A dataset of the user as a worksheet sees it, with the name its messages use. */
interface DatasetRef {
  row: ResourceRow;
  name: string;
}

function store(ctx: ServerContext) {
  return worksheetStore(datasetStore(storeOf(ctx)));
}

function fieldListRow(ctx: ServerContext, worksheetId: string, datasetId: string): FieldListRow | undefined {
  return statement(store(ctx).db, 'SELECT * FROM worksheet_fields WHERE worksheet_id = ? AND dataset_id = ?').get(worksheetId, datasetId) as FieldListRow | undefined;
}

/** The hidden dataset of a worksheet made from a file, if it is one. */
export function hiddenDatasetOwner(ctx: ServerContext, datasetId: string): string | undefined {
  const row = statement(store(ctx).db, 'SELECT worksheet_id FROM file_worksheet_datasets WHERE dataset_id = ?').get(datasetId) as { worksheet_id: string } | undefined;
  return row?.worksheet_id;
}

/**
 * The dataset a worksheet reads. A deleted one is named by the name the worksheet last saw; the
 * hidden dataset of another file worksheet is not offered.
 */
export function requireWorksheetDataset(ctx: ServerContext, userId: string, worksheetId: string, datasetId: string): DatasetRef {
  if (!datasetId) throw new ApiError(WORKSHEET_TEXT.noDataset, 400);
  const resources = resourcesOf(ctx);
  const row = resources.row(userId, 'dataset', datasetId);
  if (!row) throw new ApiError(WORKSHEET_TEXT.datasetGone(fieldListRow(ctx, worksheetId, datasetId)?.dataset_name ?? ''), 404);
  const owner = hiddenDatasetOwner(ctx, datasetId);
  if (owner !== undefined && owner !== worksheetId) throw new ApiError(WORKSHEET_TEXT.hiddenDataset, 400);
  const node = foldersOf(ctx).getNode(userId, 'dataset', row.node_id);
  return { row, name: node?.name ?? '' };
}

function catalogueOf(ctx: ServerContext, userId: string, dataset: DatasetRef): DatasetCatalogue {
  try {
    return datasetCatalogue(ctx, userId, dataset.row.id);
  } catch (error) {
    // A dataset never saved is named, as the worksheet knows it.
    if (error instanceof ApiError && error.text === CHART_TEXT.datasetEmpty) throw new ApiError(WORKSHEET_TEXT.datasetEmpty(dataset.name), 400);
    throw error;
  }
}

/*
 * Calculated fields live in the dataset's catalogue as fields whose expression is a formula; they
 * enter the list like stored columns, flagged and with their formula.
 */
function fromCatalogue(f: CatalogueField, index: number, pid = '0'): StoredColumn {
  const formula = f.expression.kind === 'formula' ? f.expression.formula : '';
  return {
    alias: f.alias,
    sourceAlias: f.alias,
    calculationFlag: f.expression.kind === 'formula' ? 1 : 0,
    calculationFormula: formula,
    columnComment: f.comment,
    columnId: f.id,
    columnName: f.column,
    dataType: f.dataType,
    fieldType: f.fieldType,
    hierarchicalRoot: false,
    index,
    pid,
    tableName: f.tableName,
    hash: newId(),
    children: [],
  };
}

/** The column takes what the dataset now says of its field; a worksheet rename survives. */
function refreshed(column: StoredColumn, f: CatalogueField): StoredColumn {
  const fresh = fromCatalogue(f, column.index, column.pid);
  const renamed = column.sourceAlias !== undefined && column.alias !== column.sourceAlias;
  return {
    ...fresh,
    alias: renamed ? column.alias : f.alias,
    hash: column.hash || fresh.hash,
    ...(column.geographicRoleType !== undefined ? { geographicRoleType: column.geographicRoleType } : {}),
    ...(column.location !== undefined ? { location: column.location } : {}),
  };
}

function reindexed(columns: StoredColumn[]): StoredColumn[] {
  return columns.map((c, i) => ({
    ...c,
    index: i,
    pid: '0',
    children: c.hierarchicalRoot ? c.children.map((ch, j) => ({ ...ch, index: j, pid: c.columnId, children: [] })) : [],
  }));
}

/**
 * Lays the stored list over the dataset's current fields: a field is found by its id, else by its
 * table and column when that pair is unique; fields the dataset lost leave the list (and their
 * hierarchies), fields it gained are appended, hierarchies and worksheet renames are kept.
 */
export function mergeFieldList(stored: StoredColumn[], catalogue: DatasetCatalogue): StoredColumn[] {
  const byPlace = new Map<string, CatalogueField | null>();
  for (const f of catalogue.fields) {
    const key = `${f.tableName}\u0000${f.column}`;
    byPlace.set(key, byPlace.has(key) ? null : f);
  }
  const used = new Set<string>();
  const pick = (c: StoredColumn): StoredColumn | undefined => {
    let f = catalogue.byId.get(c.columnId);
    if (!f || used.has(f.id)) f = byPlace.get(`${c.tableName}\u0000${c.columnName}`) ?? undefined;
    if (!f || used.has(f.id)) return undefined;
    used.add(f.id);
    return refreshed(c, f);
  };
  const top: StoredColumn[] = [];
  for (const c of stored) {
    if (c.hierarchicalRoot) {
      top.push({ ...c, children: c.children.map(pick).filter((x): x is StoredColumn => !!x) });
    } else {
      const r = pick(c);
      if (r) top.push(r);
    }
  }
  for (const f of catalogue.fields) if (!used.has(f.id)) top.push(fromCatalogue(f, top.length));
  return reindexed(top);
}

function reply(columns: StoredColumn[]): WorksheetColumn[] {
  return columns.map(({ sourceAlias: _s, children, ...c }) => ({ ...c, children: reply(children) }));
}

function writeList(ctx: ServerContext, userId: string, worksheetId: string, dataset: DatasetRef, version: string, columns: StoredColumn[]): void {
  store(ctx)
    .db.prepare(
      `INSERT INTO worksheet_fields (worksheet_id, dataset_id, user_id, dataset_name, dataset_version, columns, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (worksheet_id, dataset_id) DO UPDATE SET dataset_name = excluded.dataset_name, dataset_version = excluded.dataset_version,
         columns = excluded.columns, update_time = excluded.update_time`,
    )
    .run(worksheetId, dataset.row.id, userId, dataset.name, version, JSON.stringify(columns), Date.now());
}

/** The list of (worksheet, dataset), made on first read and merged whenever the dataset changed since. */
function currentList(ctx: ServerContext, userId: string, worksheetId: string, dataset: DatasetRef): { columns: StoredColumn[]; catalogue: DatasetCatalogue } {
  const catalogue = catalogueOf(ctx, userId, dataset);
  const row = fieldListRow(ctx, worksheetId, dataset.row.id);
  if (row && row.dataset_version === catalogue.version && row.dataset_name === dataset.name) {
    return { columns: JSON.parse(row.columns) as StoredColumn[], catalogue };
  }
  const columns = row ? mergeFieldList(JSON.parse(row.columns) as StoredColumn[], catalogue) : reindexed(catalogue.fields.map((f, i) => fromCatalogue(f, i)));
  writeList(ctx, userId, worksheetId, dataset, catalogue.version, columns);
  return { columns, catalogue };
}

/** The field panel's list of a worksheet over the given dataset (the editor's current choice). */
export function readWorksheetFields(ctx: ServerContext, userId: string, worksheetId: string, datasetId: string): WorksheetColumn[] {
  resourcesOf(ctx).requireRow(userId, 'worksheet', worksheetId);
  return store(ctx).tx(() => reply(currentList(ctx, userId, worksheetId, requireWorksheetDataset(ctx, userId, worksheetId, datasetId)).columns));
}

type RewriteBody = z.infer<typeof updateWorksheetColumnsSchema>;
type InputColumn = RewriteBody['columns'][number];
type InputLevel = NonNullable<InputColumn['children']>[number];

const label = (c: { alias?: string; columnName?: string }) => c.alias || c.columnName || '';

/**
 * Rewrites the field list from the page's arrangement. What a field is (its column, type, formula)
 * comes from the dataset; the page decides names, roles, order and hierarchies. A new hierarchy gets
 * its id here, its levels follow it; fields the page left out stay, at the end.
 */
export function rewriteWorksheetFields(ctx: ServerContext, userId: string, body: RewriteBody): WorksheetColumn[] {
  resourcesOf(ctx).requireRow(userId, 'worksheet', body.id);
  return store(ctx).tx(() => {
    const dataset = requireWorksheetDataset(ctx, userId, body.id, body.datasetId);
    const { columns: current, catalogue } = currentList(ctx, userId, body.id, dataset);
    const plain = new Map<string, StoredColumn>();
    const roots = new Map<string, StoredColumn>();
    for (const c of current) {
      if (c.hierarchicalRoot) {
        roots.set(c.columnId, c);
        for (const ch of c.children) plain.set(ch.columnId, ch);
      } else plain.set(c.columnId, c);
    }
    const used = new Set<string>();
    const changedAliases = new Set<string>();
    const alias = (input: { alias: string; columnName?: string }, before: string | undefined) => {
      const a = input.alias.trim();
      if (!a) throw new ApiError(WORKSHEET_TEXT.emptyAlias, 400);
      if (a !== before) changedAliases.add(a);
      return a;
    };
    const isRoot = (c: InputColumn | InputLevel) => c.hierarchicalRoot || c.dataType === HIERARCHY;
    const field = (input: InputColumn | InputLevel, pid: string): StoredColumn => {
      const base = plain.get(input.columnId);
      if (!base) throw new ApiError(WORKSHEET_TEXT.unknownField(label(input)), 400);
      if (used.has(base.columnId)) throw new ApiError(WORKSHEET_TEXT.duplicateField(label(input)), 400);
      used.add(base.columnId);
      return {
        ...base,
        alias: alias(input, base.alias),
        hash: input.hash || base.hash,
        pid,
        hierarchicalRoot: false,
        children: [],
        ...('geographicRoleType' in input ? { geographicRoleType: input.geographicRoleType ?? null } : {}),
        ...('location' in input ? { location: input.location ?? null } : {}),
      };
    };
    const out: StoredColumn[] = [];
    for (const input of body.columns) {
      if (!isRoot(input)) {
        out.push(field(input, '0'));
        continue;
      }
      const known = roots.get(input.columnId);
      const id = known && !used.has(known.columnId) ? known.columnId : newId();
      used.add(id);
      const levels = input.children ?? [];
      if (levels.length > MAX_HIERARCHY_LEVELS) throw new ApiError(WORKSHEET_TEXT.tooManyLevels, 400);
      const children = levels.map((level) => {
        if (isRoot(level)) throw new ApiError(WORKSHEET_TEXT.nestedHierarchy(label(level)), 400);
        return field(level, id);
      });
      const name = alias(input, known?.alias);
      out.push({
        alias: name,
        calculationFlag: 0,
        calculationFormula: '',
        columnComment: '',
        columnId: id,
        columnName: name,
        dataType: HIERARCHY,
        fieldType: '',
        hierarchicalRoot: true,
        index: 0,
        pid: '0',
        tableName: '',
        hash: input.hash || known?.hash || newId(),
        children,
      });
    }
    for (const c of current) {
      if (c.hierarchicalRoot) continue;
      if (!used.has(c.columnId)) out.push({ ...c, pid: '0' });
    }
    for (const c of current) for (const ch of c.hierarchicalRoot ? c.children : []) if (!used.has(ch.columnId)) out.push({ ...ch, pid: '0' });

    const seen = new Set<string>();
    for (const c of out.flatMap((c) => [c, ...c.children])) {
      if (seen.has(c.alias) && changedAliases.has(c.alias)) throw new ApiError(WORKSHEET_TEXT.duplicateAlias(c.alias), 400);
      seen.add(c.alias);
    }
    const columns = reindexed(out);
    writeList(ctx, userId, body.id, dataset, catalogue.version, columns);
    return reply(columns);
  });
}

/** A field of the worksheet's list as the chart engine resolves it. */
export interface ResolvedWorksheetField {
  column: WorksheetColumn;
  /** The dataset field behind a plain field or level; none for a hierarchy root. */
  field?: CatalogueField;
  /** A hierarchy root's levels, in drill order. */
  levels: Array<{ column: WorksheetColumn; field: CatalogueField }>;
}

export interface WorksheetFields {
  worksheetId: string;
  datasetId: string;
  datasetName: string;
  catalogue: DatasetCatalogue;
  columns: WorksheetColumn[];
  /** Finds a field, level or hierarchy of the list by its alias (the key queries and filters use). */
  byAlias(alias: string): ResolvedWorksheetField | undefined;
  /** Finds a field by its id (`columnId`). */
  byId(id: string): ResolvedWorksheetField | undefined;
}

/**
 * The fields of a worksheet over its saved dataset, for the chart engine: the dataset must still
 * exist, be published and have content, else the reply names it. The editor may chart a dataset it
 * has chosen but not saved yet: `datasetId` then names it (the user's own, not another file
 * worksheet's hidden one).
 */
export function loadWorksheetFields(ctx: ServerContext, userId: string, worksheetId: string, datasetId?: string): WorksheetFields {
  const worksheet = resourcesOf(ctx).row(userId, 'worksheet', worksheetId);
  if (!worksheet) throw new ApiError(WORKSHEET_TEXT.notFound, 404);
  return store(ctx).tx(() => {
    const dataset = requireWorksheetDataset(ctx, userId, worksheetId, datasetId || worksheet.dataset_id);
    if (dataset.row.status !== 1) throw new ApiError(WORKSHEET_TEXT.datasetUnpublished(dataset.name), 400);
    const { columns: stored, catalogue } = currentList(ctx, userId, worksheetId, dataset);
    const columns = reply(stored);
    const byAlias = new Map<string, ResolvedWorksheetField>();
    const byId = new Map<string, ResolvedWorksheetField>();
    const put = (r: ResolvedWorksheetField) => {
      if (!byAlias.has(r.column.alias)) byAlias.set(r.column.alias, r);
      if (!byId.has(r.column.columnId)) byId.set(r.column.columnId, r);
    };
    for (const c of columns) {
      if (c.hierarchicalRoot) {
        const levels = c.children.flatMap((ch) => {
          const f = catalogue.byId.get(ch.columnId);
          return f ? [{ column: ch, field: f }] : [];
        });
        put({ column: c, levels });
        for (const l of levels) put({ column: l.column, field: l.field, levels: [] });
      } else {
        const f = catalogue.byId.get(c.columnId);
        if (f) put({ column: c, field: f, levels: [] });
      }
    }
    return {
      worksheetId,
      datasetId: dataset.row.id,
      datasetName: dataset.name,
      catalogue,
      columns,
      byAlias: (alias) => byAlias.get(alias),
      byId: (id) => byId.get(id),
    };
  });
}

/** Drops the field lists a worksheet keeps for datasets other than the given one. */
export function dropOtherFieldLists(ctx: ServerContext, worksheetId: string, keepDatasetId: string): void {
  store(ctx).db.prepare('DELETE FROM worksheet_fields WHERE worksheet_id = ? AND dataset_id != ?').run(worksheetId, keepDatasetId);
}
