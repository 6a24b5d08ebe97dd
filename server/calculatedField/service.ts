/*
 * Checks, saves, reads and deletes calculated fields, and lists the functions a formula may use.
 * Creating and modifying take the same path: scopeOf gathers the visible fields and taken names,
 * `checked` reads the formula against them, tryOnDatabase compiles it and runs it on the dataset's
 * source, and only then does a transaction write the row. Because that run is awaited, the
 * transaction tests the name again. Deletion instead searches the stored worksheets for uses of
 * the field and refuses if it finds one.
 */
import type {
  CalculatedFieldRecord,
  CalculationFormulaInfo,
  CalculationFunction,
  CalculationModeValue,
  CreateCalculatedFieldBody,
  ModifyCalculatedFieldBody,
} from '@contract/calculatedField';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import { datasetCatalogue, type CatalogueField, type DatasetCatalogue } from '../chart/catalog';
import { checkFormula, compileFormula, formulaDataType, type CheckedFormula } from '../chart/formula/formula';
import { FUNCTIONS, type ParamKind } from '../chart/formula/functions';
import { FORMULA_TEXT, FormulaError } from '../chart/formula/parse';
import { runOnSource } from '../chart/run';
import { Binder } from '../chart/sql/builder';
import { fieldSql } from '../chart/sql/compile';
import { chartForms } from '../chart/sql/forms';
import { DatabaseError, QueryCancelledError } from '../datasource/dialects/types';
import { foldersOf } from '../folders/service';
import { resourcesOf } from '../resources/service';
import { newId } from '../store/store';
import { loadWorksheetFields } from '../worksheet/fields';
import { worksheetStore } from '../worksheet/store';
import { calculatedFieldRow, calculatedStoreOf, type CalculatedFieldRow } from './store';
import { CALCULATED_TEXT } from './texts';

const CHECK_TIMEOUT_MS = 5_000;

/**
 * Keyed by every ParamKind, so adding a kind without its word fails type checking.
 */
const PARAM_WORD: Record<ParamKind, Text> = {
  n: { zh: '数值', en: 'number' },
  s: { zh: '文本', en: 'text' },
  t: { zh: '时间', en: 'time' },
  b: { zh: '条件', en: 'condition' },
  a: { zh: '字段', en: 'field' },
  x: { zh: '值', en: 'value' },
  u: { zh: "'单位'", en: "'unit'" },
};

/** The function catalogue in the caller's language. Only one-field functions suit the basic mode. */
export function calculationFunctions(say: (t: Text) => string): CalculationFunction[] {
  return FUNCTIONS.map((f) => {
    // Optional parameters come last. With two parameters and `optional` 1, required is 2 - 1 = 1,
    // so index 0 is shown plain and index 1 in square brackets.
    const required = f.params.length - (f.optional ?? 0);
    const words = f.params.map((p, i) => (i >= required ? `[${say(PARAM_WORD[p])}]` : say(PARAM_WORD[p])));
    const usage = `${f.name}(${words.join(', ')}${f.variadic ? ', …' : ''})`;
    // Counts required parameters only, so a function with one field and one optional argument
    // still qualifies. A variadic function, or one whose first parameter is a unit, does not.
    const basic = required === 1 && f.params[0] !== 'u' && !f.variadic;
    return {
      id: f.name,
      functionName: f.name,
      ...(f.template ? { formulaTemplate: f.template } : {}),
      functionSpec: [
        { title: say(CALCULATED_TEXT.explain), description: say(f.description) },
        { title: say(CALCULATED_TEXT.usage), description: usage },
      ],
      disabled: basic ? 0 : 1,
    };
  });
}

/**
 * What one formula is checked against. It is built afresh for each request, and
 * modifyCalculatedField removes names from `taken`, so a scope must not be shared between
 * requests.
 */
interface FormulaScope {
  catalogue: DatasetCatalogue;
  /** Names a formula may write: the worksheet's field list first, then the dataset's own aliases. */
  lookup: (name: string) => CatalogueField | undefined;
  /** Every name already taken by a field. */
  taken: Set<string>;
}

function scopeOf(ctx: ServerContext, userId: string, datasetId: string, worksheetId: string): FormulaScope {
  // The dataset is looked up under the user's id before anything is loaded, so an id belonging to
  // someone else gives the same 404 as an unknown one.
  if (!resourcesOf(ctx).row(userId, 'dataset', datasetId)) throw new ApiError(CALCULATED_TEXT.datasetNotFound, 404);
  if (worksheetId) {
    const list = loadWorksheetFields(ctx, userId, worksheetId, datasetId);
    // Starts from the dataset's aliases and adds the worksheet's own, children included. A renamed
    // field thus blocks both its old and its new name.
    const taken = new Set<string>(list.catalogue.fields.map((f) => f.alias));
    for (const c of list.columns) for (const x of [c, ...c.children]) taken.add(x.alias);
    return {
      catalogue: list.catalogue,
      // A worksheet alias wins over a dataset alias of the same spelling, so a name means here
      // what the user sees in the worksheet.
      lookup: (name) => {
        const found = list.byAlias(name);
        return found ? found.field : list.catalogue.byAlias.get(name);
      },
      taken,
    };
  }
  const catalogue = datasetCatalogue(ctx, userId, datasetId);
  return { catalogue, lookup: (name) => catalogue.byAlias.get(name), taken: new Set(catalogue.fields.map((f) => f.alias)) };
}

/**
 * Turns a formula mistake into a 400 that carries its position, so the caller can point at the
 * spot. Other errors pass through unchanged.
 */
function checked(source: string, scope: FormulaScope): CheckedFormula {
  try {
    return checkFormula(source, scope.lookup);
  } catch (error) {
    if (error instanceof FormulaError) throw new ApiError(FORMULA_TEXT.at(error.position, error.text), 400, { position: error.position });
    throw error;
  }
}

/**
 * Runs the formula over no rows on the dataset's own database, so a form the engine refuses is found
 * before the formula is saved rather than when a chart first uses it.
 */
async function tryOnDatabase(ctx: ServerContext, userId: string, scope: FormulaScope, formula: CheckedFormula): Promise<void> {
  try {
    await runOnSource(
      ctx,
      userId,
      scope.catalogue,
      (family, relationSql) => {
        const forms = chartForms(family);
        const b = new Binder();
        const expr = compileFormula(formula, forms, b, fieldSql(forms).value);
        // `WHERE 1=0` makes the engine accept or refuse the expression without reading rows into
        // the result, which is discarded. The line breaks around the inner query keep a trailing
        // line comment in it from swallowing the closing bracket.
        return [b.render(forms, `SELECT ${expr} AS ${forms.quote('v')} FROM (\n${relationSql}\n) ds WHERE 1=0`)];
      },
      { timeoutMs: CHECK_TIMEOUT_MS, bypassCache: true },
    );
  } catch (error) {
    // Compilation happens inside the callback, so a formula that reads well but cannot be written
    // for this database family is also reported with its position.
    if (error instanceof FormulaError) throw new ApiError(FORMULA_TEXT.at(error.position, error.text), 400, { position: error.position });
    if (error instanceof DatabaseError || error instanceof QueryCancelledError) throw new ApiError(CALCULATED_TEXT.checkFailed(error.message), 400);
    throw error;
  }
}

/**
 * Goes through the same two checks as saving but writes nothing and does not look at the field
 * name, so a name clash shows up only on saving.
 */
export async function checkCalculationFormula(ctx: ServerContext, userId: string, body: { calculationFormula: string; datasetId: string; worksheetId: string }): Promise<CalculationFormulaInfo> {
  const scope = scopeOf(ctx, userId, body.datasetId, body.worksheetId);
  const formula = checked(body.calculationFormula, scope);
  await tryOnDatabase(ctx, userId, scope, formula);
  return { dataType: formulaDataType(formula.type), aggregate: formula.aggregate };
}

/**
 * Maps a stored row to the contract's shape. A data_type other than 2 or 3 is reported as 1, and
 * aggregate is true only for a stored 1.
 */
function record(row: CalculatedFieldRow): CalculatedFieldRecord {
  return {
    id: row.id,
    datasetId: row.dataset_id,
    advancedMode: row.advanced_mode as CalculationModeValue,
    fieldName: row.field_name,
    calculationFormula: row.formula,
    dataType: (row.data_type === 2 || row.data_type === 3 ? row.data_type : 1) as 1 | 2 | 3,
    aggregate: row.aggregate === 1,
  };
}

/**
 * The row is selected by id and user together, so another user's field is reported as not found.
 */
function requireRow(ctx: ServerContext, userId: string, id: string): CalculatedFieldRow {
  const row = calculatedFieldRow(ctx, userId, id);
  if (!row) throw new ApiError(CALCULATED_TEXT.notFound, 404);
  return row;
}

export async function createCalculatedField(ctx: ServerContext, userId: string, body: CreateCalculatedFieldBody): Promise<CalculatedFieldRecord> {
  const scope = scopeOf(ctx, userId, body.datasetId, body.worksheetId);
  // Tested before the database run, so a taken name is refused without waiting for it. This set
  // also holds ordinary field names and worksheet aliases, which the query in the transaction does
  // not cover.
  if (scope.taken.has(body.fieldName)) throw new ApiError(CALCULATED_TEXT.nameTaken(body.fieldName), 400);
  const formula = checked(body.calculationFormula, scope);
  await tryOnDatabase(ctx, userId, scope, formula);
  const id = newId();
  const now = Date.now();
  const store = calculatedStoreOf(ctx);
  store.tx((db) => {
    // Another request may have saved this name while the trial run was awaited. Asking again
    // inside the transaction gives a readable 400 instead of a failure of the table's UNIQUE
    // (dataset_id, field_name) rule.
    const clash = db.prepare('SELECT 1 FROM calculated_fields WHERE dataset_id = ? AND field_name = ?').get(body.datasetId, body.fieldName);
    if (clash) throw new ApiError(CALCULATED_TEXT.nameTaken(body.fieldName), 400);
    db.prepare(
      `INSERT INTO calculated_fields (id, user_id, dataset_id, field_name, formula, advanced_mode, data_type, aggregate, refs, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, userId, body.datasetId, body.fieldName, formula.source, body.advancedMode, formulaDataType(formula.type), formula.aggregate ? 1 : 0, JSON.stringify(formula.refs), now, now);
  });
  return record(requireRow(ctx, userId, id));
}

export async function modifyCalculatedField(ctx: ServerContext, userId: string, body: ModifyCalculatedFieldBody): Promise<CalculatedFieldRecord> {
  // The dataset is taken from the stored row, not from the body, so an edit cannot move a field to
  // another dataset.
  const row = requireRow(ctx, userId, body.datasetTableField);
  const scope = scopeOf(ctx, userId, row.dataset_id, body.worksheetId);
  // Its own names (the stored one and, in a worksheet, its alias there) stay free for it.
  scope.taken.delete(row.field_name);
  // Inside a worksheet the field may carry a different alias, which scopeOf has put in `taken` as
  // well. Without this, saving under that alias would clash with the field itself.
  if (body.worksheetId) {
    const mine = loadWorksheetFields(ctx, userId, body.worksheetId, row.dataset_id).byId(row.id);
    if (mine) scope.taken.delete(mine.column.alias);
  }
  if (scope.taken.has(body.fieldName)) throw new ApiError(CALCULATED_TEXT.nameTaken(body.fieldName), 400);
  const formula = checked(body.calculationFormula, scope);
  await tryOnDatabase(ctx, userId, scope, formula);
  calculatedStoreOf(ctx).tx((db) => {
    // `id != ?` leaves out the row being edited, so changing only the formula and keeping the name
    // is no clash.
    const clash = db.prepare('SELECT 1 FROM calculated_fields WHERE dataset_id = ? AND field_name = ? AND id != ?').get(row.dataset_id, body.fieldName, row.id);
    if (clash) throw new ApiError(CALCULATED_TEXT.nameTaken(body.fieldName), 400);
    const changed = db
      .prepare('UPDATE calculated_fields SET field_name = ?, formula = ?, advanced_mode = ?, data_type = ?, aggregate = ?, refs = ?, update_time = ? WHERE id = ? AND user_id = ?')
      .run(body.fieldName, formula.source, body.advancedMode, formulaDataType(formula.type), formula.aggregate ? 1 : 0, JSON.stringify(formula.refs), Date.now(), row.id, userId);
    // No row changed means the field was deleted after it was read at the start, so the edit ends
    // in a 404 rather than seeming to succeed.
    if (changed.changes === 0) throw new ApiError(CALCULATED_TEXT.notFound, 404);
  });
  return record(requireRow(ctx, userId, row.id));
}

export function getCalculatedField(ctx: ServerContext, userId: string, id: string): CalculatedFieldRecord {
  return record(requireRow(ctx, userId, id));
}

/**
 * Only these top-level parts of a worksheet's content are searched; a mention of the field
 * elsewhere does not block deletion.
 */
const CONFIG_KEYS = ['workSheetMdConfig', 'markConfig', 'filterSetting', 'chartAnnotationConfig'];

/**
 * Null, empty and malformed text all give undefined, which usesField reads as no use and namesIn
 * as no renames.
 */
function parsedJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The names a worksheet knows the field by: its own, and any rename in the worksheet's field list
 * (placed fields keep the name they were placed under, not the field's id).
 */
function namesIn(fieldList: unknown, row: CalculatedFieldRow): Set<string> {
  // A field stored as `calc` whose entry in the list has the alias `margin` gives both names.
  // Entries are matched by columnId, at any depth of children.
  const names = new Set([row.field_name]);
  const walk = (v: unknown) => {
    if (!Array.isArray(v)) return;
    for (const c of v as Array<Record<string, unknown> | null>) {
      if (!c || typeof c !== 'object') continue;
      if (c.columnId === row.id && typeof c.alias === 'string') names.add(c.alias);
      walk(c.children);
    }
  };
  walk(fieldList);
  return names;
}

/** Whether a stored worksheet configuration places the field in a slot, mark, filter or annotation. */
function usesField(content: unknown, names: Set<string>, row: CalculatedFieldRow): boolean {
  if (!content || typeof content !== 'object') return false;
  const named = (v: unknown) => typeof v === 'string' && names.has(v);
  const seen = (v: unknown): boolean => {
    if (Array.isArray(v)) return v.some(seen);
    if (!v || typeof v !== 'object') return false;
    const o = v as Record<string, unknown>;
    // An id match is enough at any depth, whatever the object is.
    if (o.id === row.id || o.columnId === row.id) return true;
    // A name counts only on an object flagged as calculated, so an ordinary column that shares the
    // name is not taken for this field. Number() lets the flag be stored as 1 or '1'.
    if (Number(o.calculationFlag) === 1 && (named(o.columnName) || named(o.alias) || named(o.field))) return true;
    return Object.values(o).some(seen);
  };
  const config = content as Record<string, unknown>;
  return CONFIG_KEYS.some((k) => seen(config[k]));
}

/** Deletes a calculated field that no saved worksheet on its dataset uses; otherwise names them. */
export function deleteCalculatedField(ctx: ServerContext, userId: string, id: string): void {
  const store = worksheetStore(calculatedStoreOf(ctx));
  // The search and the delete share one transaction, so the result of the search still holds when
  // the row is removed.
  store.tx((db) => {
    const row = requireRow(ctx, userId, id);
    // The left join keeps worksheets that have no stored field list; their columns are null and
    // only the field's own name is looked for.
    const worksheets = db
      .prepare(
        `SELECT r.id, r.node_id, r.content, f.columns FROM resources r
           LEFT JOIN worksheet_fields f ON f.worksheet_id = r.id AND f.dataset_id = r.dataset_id
         WHERE r.user_id = ? AND r.kind = 'worksheet' AND r.dataset_id = ? ORDER BY r.create_time, r.id`,
      )
      .all(userId, row.dataset_id) as Array<{ id: string; node_id: string; content: string | null; columns: string | null }>;
    const users = worksheets.filter((w) => usesField(parsedJson(w.content), namesIn(parsedJson(w.columns), row), row));
    if (users.length) {
      const folders = foldersOf(ctx);
      // Each worksheet is named by its folder node, or by its id when no node is found.
      throw new ApiError(CALCULATED_TEXT.inUse(users.map((w) => folders.getNode(userId, 'worksheet', w.node_id)?.name ?? w.id)), 400);
    }
    db.prepare('DELETE FROM calculated_fields WHERE id = ? AND user_id = ?').run(id, userId);
  });
}
