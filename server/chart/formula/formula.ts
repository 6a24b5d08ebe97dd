/*
 * Turns the text of a formula into a typed tree and then into SQL for one engine. checkFormula
 * parses the source, walks the tree once and records the type of each node and the stored field
 * behind each reference, throwing a FormulaError with a character position at the first problem.
 * compileFormula walks the same tree again and relies on those records, so it must be given the
 * result of a successful check. Function rules and function SQL come from the table in
 * functions.ts, which both walks consult by name.
 */
import { FieldDataType } from '@contract/chart';
import type { CatalogueField } from '../catalog';
import type { Binder } from '../sql/builder';
import { ApiError } from '../../core/errors';
import { FORMULA_FAMILIES, type ChartForms } from '../sql/forms';
import { CHART_TEXT } from '../texts';
import { FUNCTIONS_BY_NAME, TIME_UNITS, type FunctionDef, type ValueType } from './functions';
import { FORMULA_TEXT, FormulaError, parseFormula, type FormulaNode } from './parse';

/** A formula read against the fields it may name: every node typed, every field resolved. */
export interface CheckedFormula {
  source: string;
  root: FormulaNode;
  type: ValueType;
  /**
   * True when at least one aggregate call occurs anywhere in the tree.
   */
  aggregate: boolean;
  /** Field name as written -> the id of the stored field it names. */
  refs: Record<string, string>;
  /**
   * Keyed by node identity, not by content, so these maps work only with the nodes of this very
   * root.
   */
  types: Map<FormulaNode, ValueType>;
  fields: Map<FormulaNode, CatalogueField>;
}

/** Finds a field by the name a formula writes; a calculated field is returned to be refused. */
export type FormulaFieldLookup = (name: string) => CatalogueField | undefined;

/**
 * Phrases that complete messages such as "the operands of + must be a number".
 */
const TYPE_TEXT: Record<ValueType, { zh: string; en: string }> = {
  number: { zh: '数值', en: 'a number' },
  string: { zh: '文本', en: 'a text' },
  time: { zh: '时间', en: 'a time' },
  boolean: { zh: '条件', en: 'a condition' },
  null: { zh: '空值', en: 'empty' },
};

/**
 * Any data type other than number and time is treated as text.
 */
const typeOfField = (f: CatalogueField): ValueType => (f.dataType === FieldDataType.NUMBER ? 'number' : f.dataType === FieldDataType.TIME ? 'time' : 'string');

/** The field type a formula's result is listed with; a condition is shown as the text true/false. */
export function formulaDataType(type: ValueType): 1 | 2 | 3 {
  // The null type, as of a formula that is just NULL, also ends up listed as text.
  return type === 'number' ? FieldDataType.NUMBER : type === 'time' ? FieldDataType.TIME : FieldDataType.STRING;
}

/**
 * NULL is accepted wherever a type is wanted; no other type is converted here.
 */
const fits = (t: ValueType, want: ValueType) => t === want || t === 'null';
/**
 * TypeScript does not narrow after a plain call to this function, because the constant has no type
 * annotation of its own. Checks that must narrow a value, such as a missing field, therefore write
 * return err(...).
 */
const err = (pos: number, text: { zh: string; en: string }): never => {
  throw new FormulaError(pos, text);
};
/**
 * Accepts a full date with an optional time, such as 2024-1-5 or 2024-01-05T08:30. A year and
 * month alone do not match and stay ordinary text.
 */
const isTimeText = (n: FormulaNode) => n.type === 'string' && /^\s*\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}(:\d{1,2}){0,2})?\s*$/.test(n.value);

export function checkFormula(source: string, lookup: FormulaFieldLookup): CheckedFormula {
  const root = parseFormula(source);
  const types = new Map<FormulaNode, ValueType>();
  const fields = new Map<FormulaNode, CatalogueField>();
  const refs: Record<string, string> = {};
  let aggregate = false;
  // The first field found outside an aggregate. It can be judged only after the whole walk, since
  // an aggregate may follow it, as in [quantity] + SUM([amount]).
  let bare: { pos: number; name: string } | undefined;

  const comparable = (op: string, pos: number, a: FormulaNode, ta: ValueType, b: FormulaNode, tb: ValueType) => {
    if (ta === 'null' || tb === 'null' || ta === tb) return;
    // A time compared with a date written as text: the text is read as a time.
    if ((ta === 'time' && isTimeText(b)) || (tb === 'time' && isTimeText(a))) return;
    err(pos, FORMULA_TEXT.mismatch(op));
  };

  // Children are typed through visit rather than typeOf, because compileFormula later reads the
  // recorded types.
  const visit = (n: FormulaNode, inAgg: boolean): ValueType => {
    const t = typeOf(n, inAgg);
    types.set(n, t);
    return t;
  };

  const typeOf = (n: FormulaNode, inAgg: boolean): ValueType => {
    switch (n.type) {
      case 'number':
        return 'number';
      case 'string':
        return 'string';
      case 'boolean':
        return 'boolean';
      case 'null':
        return 'null';
      case 'field': {
        const f = lookup(n.name);
        if (!f) return err(n.pos, FORMULA_TEXT.unknownField(n.name));
        // The lookup hands back calculated fields so that they get this message instead of the
        // unknown field one.
        if (f.expression.kind === 'formula') return err(n.pos, FORMULA_TEXT.calculatedRef(n.name));
        fields.set(n, f);
        refs[n.name] = f.id;
        if (!inAgg && !bare) bare = { pos: n.pos, name: n.name };
        return typeOfField(f);
      }
      case 'unary': {
        const t = visit(n.arg, inAgg);
        const want = n.op === '-' ? 'number' : 'boolean';
        if (!fits(t, want)) err(n.arg.pos, FORMULA_TEXT.operandType(n.op, TYPE_TEXT[want]));
        // Returns the wanted type rather than the operand's, so -NULL is a number and NOT NULL a
        // condition.
        return want;
      }
      case 'binary': {
        const ta = visit(n.left, inAgg);
        const tb = visit(n.right, inAgg);
        if (n.op === 'AND' || n.op === 'OR') {
          for (const [side, t] of [[n.left, ta], [n.right, tb]] as const) if (!fits(t, 'boolean')) err(side.pos, FORMULA_TEXT.operandType(n.op, TYPE_TEXT.boolean));
          return 'boolean';
        }
        if (['=', '!=', '<', '<=', '>', '>='].includes(n.op)) {
          if (ta === 'boolean' || tb === 'boolean') {
            // Conditions have no order, so they allow equality tests only. This runs before
            // comparable, which would let NULL < TRUE through.
            if (n.op !== '=' && n.op !== '!=') err(n.pos, FORMULA_TEXT.mismatch(n.op));
          }
          comparable(n.op, n.pos, n.left, ta, n.right, tb);
          return 'boolean';
        }
        // What remains is arithmetic, + included; texts are joined with CONCAT, not with +.
        for (const [side, t] of [[n.left, ta], [n.right, tb]] as const) if (!fits(t, 'number')) err(side.pos, FORMULA_TEXT.operandType(n.op, TYPE_TEXT.number));
        return 'number';
      }
      case 'isNull':
        // The operand may have any type, but it must still be visited so that its fields are
        // resolved.
        visit(n.arg, inAgg);
        return 'boolean';
      case 'in': {
        const t = visit(n.arg, inAgg);
        for (const item of n.list) comparable(n.negate ? 'NOT IN' : 'IN', item.pos, n.arg, t, item, visit(item, inAgg));
        return 'boolean';
      }
      case 'case': {
        // The first branch that is not NULL fixes the type and later ones must agree. If all
        // branches are NULL, the result keeps the null type.
        let result: ValueType = 'null';
        const branch = (node: FormulaNode) => {
          const t = visit(node, inAgg);
          if (t !== 'null' && result !== 'null' && t !== result) err(node.pos, FORMULA_TEXT.branchMismatch);
          if (t !== 'null') result = t;
        };
        for (const w of n.whens) {
          if (!fits(visit(w.when, inAgg), 'boolean')) err(w.when.pos, FORMULA_TEXT.operandType('WHEN', TYPE_TEXT.boolean));
          branch(w.then);
        }
        if (n.otherwise) branch(n.otherwise);
        return result;
      }
      case 'call':
        return callType(n, inAgg);
    }
  };

  const callType = (n: Extract<FormulaNode, { type: 'call' }>, inAgg: boolean): ValueType => {
    const def = FUNCTIONS_BY_NAME.get(n.name);
    if (!def) return err(n.pos, FORMULA_TEXT.unknownFunction(n.name));
    if (def.aggregate) {
      // Thrown before the arguments are visited, so the position is that of the inner call: 5 in
      // SUM(AVG([amount])).
      if (inAgg) err(n.pos, FORMULA_TEXT.nestedAggregate(n.name));
      aggregate = true;
    }
    const max = def.variadic ? Infinity : def.params.length;
    // ROUND has two parameters, one of them optional, and so takes 1 to 2 arguments.
    const min = def.params.length - (def.optional ?? 0);
    if (n.args.length < min || n.args.length > max) {
      err(n.pos, FORMULA_TEXT.argCount(n.name, max === Infinity ? `${min}+` : min === max ? String(min) : `${min}-${max}`));
    }
    const argTypes: ValueType[] = [];
    let sameType: ValueType = 'null';
    n.args.forEach((arg, i) => {
      // Arguments past the end of the list reuse the last kind, which is how CONCAT accepts any
      // number of them.
      const kind = def.params[Math.min(i, def.params.length - 1)];
      if (kind === 'u') {
        // A unit becomes part of the SQL text instead of a bound value, so it must be a literal
        // from the fixed list, in any letter case.
        if (arg.type !== 'string' || !(TIME_UNITS as readonly string[]).includes(arg.value.toLowerCase())) err(arg.pos, FORMULA_TEXT.unitLiteral);
        types.set(arg, 'string');
        argTypes.push('string');
        return;
      }
      // The flag stays set further down, so in AVG(ABS(m)) the field m counts as inside the
      // aggregate.
      const t = visit(arg, inAgg || !!def.aggregate);
      argTypes.push(t);
      const want: ValueType | undefined = kind === 'n' ? 'number' : kind === 's' ? 'string' : kind === 't' ? 'time' : kind === 'b' ? 'boolean' : undefined;
      const bad = (expected: { zh: string; en: string }) => err(arg.pos, FORMULA_TEXT.argType(n.name, i + 1, expected));
      // Unlike in a comparison, a date written as text does not fit a time parameter; DATE or
      // DATETIME converts it first.
      if (want && !fits(t, want)) bad(TYPE_TEXT[want]);
      if (kind === 'a' && t === 'boolean') bad({ zh: '数值、文本或时间', en: 'a number, a text or a time' });
      if (kind === 'x') {
        if (t !== 'null' && sameType !== 'null' && t !== sameType) err(arg.pos, FORMULA_TEXT.branchMismatch);
        if (t !== 'null') sameType = t;
      }
    });
    return typeof def.returns === 'function' ? def.returns(argTypes) : def.returns;
  };

  const type = visit(root, false);
  // A row value next to an aggregate has no single value per group. In SUM([amount]) + [quantity]
  // the error points at 17, where [quantity] starts.
  if (aggregate && bare) err(bare.pos, FORMULA_TEXT.bareField(bare.name));
  return { source, root, type, aggregate, refs, types, fields };
}

/**
 * The SQL of a checked formula for one engine. Field text comes from `read` (the stored field as its
 * analysis type), function and operator text from our tables, and every literal is a bound value.
 */
export function compileFormula(checked: CheckedFormula, forms: ChartForms, binder: Binder, read: (f: CatalogueField) => string): string {
  // The function tables hold forms for these engines only; others must not get another engine's SQL.
  if (!FORMULA_FAMILIES.has(forms.family)) throw new ApiError(CHART_TEXT.formulasUnsupported, 400);
  const f = forms.family;
  const typeOf = (n: FormulaNode) => checked.types.get(n) ?? 'null';
  // The cast gives the placeholder a definite type on PostgreSQL and DuckDB; MySQL takes the bare
  // placeholder.
  const text = (v: string) => (f === 'mysql' ? binder.bind(v) : `CAST(${binder.bind(v)} AS ${f === 'duckdb' ? 'VARCHAR' : 'text'})`);
  // The wanted type changes the output of text literals only: with time they are bound as a time
  // instead of a text.
  const sqlOf = (n: FormulaNode, want?: ValueType): string => {
    switch (n.type) {
      case 'number':
        return forms.numberParam(binder.bind(n.value));
      case 'string':
        // Trimming and replacing the T turn 2024-01-05T08:30 into 2024-01-05 08:30 before it is
        // bound.
        return want === 'time' ? forms.timeParam(binder.bind(n.value.trim().replace('T', ' '))) : text(n.value);
      case 'boolean':
        return n.value ? '(1=1)' : '(1=0)';
      case 'null':
        return 'NULL';
      case 'field': {
        const field = checked.fields.get(n);
        if (!field) throw new FormulaError(n.pos, FORMULA_TEXT.unknownField(n.name));
        return read(field);
      }
      case 'unary':
        return n.op === '-' ? `(-${sqlOf(n.arg)})` : `(NOT ${sqlOf(n.arg)})`;
      case 'binary': {
        if (n.op === 'AND' || n.op === 'OR') return `(${sqlOf(n.left)} ${n.op} ${sqlOf(n.right)})`;
        const ta = typeOf(n.left);
        const tb = typeOf(n.right);
        // Each side looks at the type of the other, so in [OrderDate] >= '2024-01-01' the literal
        // on the right is bound as a time.
        const side = (node: FormulaNode, other: ValueType) => sqlOf(node, other === 'time' ? 'time' : undefined);
        const a = side(n.left, tb);
        const b = side(n.right, ta);
        switch (n.op) {
          case '+':
          case '-':
          case '*':
            return `(${a} ${n.op} ${b})`;
          case '/':
            // The cast avoids PostgreSQL's integer division, where 7 / 2 would be 3 and not 3.5. A
            // zero divisor becomes NULL, so the quotient is empty instead of an error.
            return `(${f === 'mysql' ? a : `CAST(${a} AS ${f === 'duckdb' ? 'DOUBLE' : 'double precision'})`} / NULLIF(${b}, 0))`;
          case '%':
            // PostgreSQL has no MOD for double precision, hence the casts to numeric there.
            return f === 'postgresql' ? `MOD(CAST(${a} AS numeric), CAST(NULLIF(${b}, 0) AS numeric))` : `MOD(${a}, NULLIF(${b}, 0))`;
          default:
            return `(${a} ${n.op === '!=' ? '<>' : n.op} ${b})`;
        }
      }
      case 'isNull':
        return `(${sqlOf(n.arg)} IS ${n.negate ? 'NOT ' : ''}NULL)`;
      case 'in': {
        const t = typeOf(n.arg);
        const list = n.list.map((item) => sqlOf(item, t === 'time' ? 'time' : undefined));
        // The tested value is read as a time when a list item is one, which covers a date literal
        // on the left, as in '2024-01-01' IN ([OrderDate]).
        return `(${sqlOf(n.arg, n.list.some((i) => typeOf(i) === 'time') ? 'time' : undefined)} ${n.negate ? 'NOT IN' : 'IN'} (${list.join(', ')}))`;
      }
      case 'case': {
        const whens = n.whens.map((w) => `WHEN ${sqlOf(w.when)} THEN ${sqlOf(w.then)}`).join(' ');
        return `(CASE ${whens}${n.otherwise ? ` ELSE ${sqlOf(n.otherwise)}` : ''} END)`;
      }
      case 'call':
        return callSql(n);
    }
  };
  const callSql = (n: Extract<FormulaNode, { type: 'call' }>): string => {
    // The cast relies on checkFormula having refused unknown names.
    const def = FUNCTIONS_BY_NAME.get(n.name) as FunctionDef;
    const args = n.args.map((arg, i) => {
      const kind = def.params[Math.min(i, def.params.length - 1)];
      // A unit is passed on as a bare lower-case word, and nothing is bound for it.
      return kind === 'u' && arg.type === 'string' ? arg.value.toLowerCase() : sqlOf(arg, kind === 't' ? 'time' : undefined);
    });
    const sql = def.sql(f, { forms, args, types: n.args.map(typeOf) });
    if (sql === null) throw new FormulaError(n.pos, FORMULA_TEXT.unsupported(n.name));
    return sql;
  };
  // A condition's text is used twice below, and Binder.render numbers the placeholders of each
  // copy. A condition that evaluates to NULL meets neither WHEN and so gives NULL, not false.
  const sql = sqlOf(checked.root);
  // A condition reads the same on every engine: the texts true and false.
  return checked.type === 'boolean' ? `(CASE WHEN ${sql} THEN 'true' WHEN NOT ${sql} THEN 'false' END)` : sql;
}
