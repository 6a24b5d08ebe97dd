/*
 * Turns the text of a calculated-field formula into a tree of nodes, or throws a FormulaError
 * carrying a position and a text in two languages. The source is first cut into a flat token list
 * that ends with an end token; a recursive descent then builds the tree, one function per
 * precedence level, loosest first. These functions share one cursor and one depth counter that
 * live in the closure of a single parse. Names are not checked here: an unknown field or function
 * still becomes an ordinary field or call node. The message table also serves the SQL and plan
 * code.
 */
import type { Text } from '../../core/i18n';

/**
 * The formula language of calculated fields: fields in brackets (or a bare name), numbers, quoted
 * texts, operators, CASE and the functions of our catalogue. Positions count characters from 1 so
 * an error can point at what the user typed.
 */

export class FormulaError extends Error {
  constructor(
    readonly position: number,
    readonly text: Text,
  ) {
    // The Error message is the English text alone; position and the other language must be read
    // from the two fields.
    super(text.en);
  }
}

export const FORMULA_TEXT = {
  // Wraps another text: at(5, unexpected("#")) gives 'Formula, character 5: unexpected "#"'.
  at: (position: number, t: Text): Text => ({ zh: `计算公式第${position}个字符：${t.zh}`, en: `Formula, character ${position}: ${t.en}` }),
  empty: { zh: '请输入表达式', en: 'Please enter an expression' },
  unexpected: (what: string): Text => ({ zh: `无法识别「${what}」`, en: `unexpected "${what}"` }),
  unexpectedEnd: { zh: '公式不完整', en: 'the formula ends too early' },
  unclosedParen: { zh: '括号不匹配，缺少「)」', en: 'unbalanced brackets: ")" is missing' },
  extraParen: { zh: '括号不匹配，多余的「)」', en: 'unbalanced brackets: extra ")"' },
  unclosedField: { zh: '字段引用缺少「]」', en: 'field reference lacks "]"' },
  unclosedString: { zh: '文本缺少结束引号', en: 'text lacks its closing quote' },
  emptyField: { zh: '字段名不能为空', en: 'empty field name' },
  unknownField: (name: string): Text => ({ zh: `未知字段[${name}]`, en: `unknown field [${name}]` }),
  calculatedRef: (name: string): Text => ({ zh: `不能引用计算字段[${name}]`, en: `calculated field [${name}] cannot be used in a formula` }),
  unknownFunction: (name: string): Text => ({ zh: `未知函数${name}`, en: `unknown function ${name}` }),
  argCount: (name: string, expected: string): Text => ({ zh: `函数${name}需要${expected}个参数`, en: `function ${name} takes ${expected} arguments` }),
  argType: (name: string, n: number, expected: Text): Text => ({ zh: `函数${name}的第${n}个参数应为${expected.zh}`, en: `argument ${n} of ${name} must be ${expected.en}` }),
  operandType: (op: string, expected: Text): Text => ({ zh: `运算符${op}的操作数应为${expected.zh}`, en: `the operands of ${op} must be ${expected.en}` }),
  mismatch: (op: string): Text => ({ zh: `${op}两侧的类型不一致`, en: `the two sides of ${op} have different types` }),
  branchMismatch: { zh: '各分支的结果类型不一致', en: 'the branches give different types' },
  nestedAggregate: (name: string): Text => ({ zh: `聚合函数${name}不能嵌套在聚合函数中`, en: `aggregate ${name} cannot be nested in another aggregate` }),
  bareField: (name: string): Text => ({ zh: `字段[${name}]须放在聚合函数内（公式中已有聚合）`, en: `field [${name}] must be inside an aggregate, as the formula aggregates` }),
  unitLiteral: { zh: "时间单位应为 'year'、'quarter'、'month'、'week'、'day'、'hour'、'minute' 或 'second'", en: "the time unit must be 'year', 'quarter', 'month', 'week', 'day', 'hour', 'minute' or 'second'" },
  unsupported: (name: string): Text => ({ zh: `函数${name}在此数据库上不可用`, en: `function ${name} is not available on this database` }),
  broken: (name: string, why: Text): Text => ({ zh: `计算字段[${name}]无法计算：${why.zh}`, en: `Calculated field [${name}] cannot be computed: ${why.en}` }),
  aggregateAsDimension: (name: string): Text => ({ zh: `计算字段[${name}]含聚合，只能作为度量`, en: `Calculated field [${name}] aggregates and can only be a measure` }),
  aggregateInTable: (name: string): Text => ({ zh: `明细表不能使用含聚合的计算字段[${name}]`, en: `A table chart cannot show calculated field [${name}], which aggregates` }),
  aggregateFilter: (name: string): Text => ({ zh: `含聚合的计算字段[${name}]不能用于筛选`, en: `Calculated field [${name}] aggregates and cannot filter` }),
  aggregateRaw: (name: string): Text => ({ zh: `此图表需要明细值，不能使用含聚合的计算字段[${name}]`, en: `This chart needs row values; calculated field [${name}] aggregates` }),
  tooLong: { zh: '计算公式过长', en: 'The formula is too long' },
  tooDeep: { zh: '计算公式嵌套过深', en: 'The formula is nested too deeply' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>;

/**
 * Compared with source.length, so it counts UTF-16 units; a formula of exactly 4000 is still
 * accepted.
 */
export const MAX_FORMULA_LENGTH = 4000;
/**
 * The outermost expression counts as level 1, so 63 nested pairs of brackets pass and the 64th is
 * refused. Chains such as a+b+c are read by loops and do not count.
 */
const MAX_DEPTH = 64;

type TokenKind = 'number' | 'string' | 'field' | 'ident' | 'op' | '(' | ')' | ',' | 'end';
interface Token {
  kind: TokenKind;
  text: string;
  /** The unquoted value of a string or field, the upper-cased word of an identifier. */
  value: string;
  pos: number;
}

/**
 * Compared by equality with the next two characters and then with the next one, so the order of
 * this list does not matter.
 */
const OPERATORS = ['<=', '>=', '!=', '<>', '=', '<', '>', '+', '-', '*', '/', '%'];
/**
 * Letters and digits of any script, so a Chinese name can stand without brackets. Without the g
 * flag, test() keeps no state between calls.
 */
const WORD = /[\p{L}\p{N}_]/u;

/**
 * Each branch either throws or moves i past what it read, so the loop ends. Numbers are tried
 * before words because WORD matches digits too.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // Splits by code point, so a character outside the basic plane is one position and is not cut in
  // half.
  const chars = Array.from(source);
  let i = 0;
  // Past the end this gives '', which none of the patterns match, so the scanning loops stop
  // without a bounds check.
  const at = (k: number) => chars[k] ?? '';
  while (i < chars.length) {
    const c = chars[i];
    const pos = i + 1;
    if (/\s/u.test(c)) {
      i += 1;
      continue;
    }
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(at(i + 1)))) {
      let j = i;
      while (/[0-9]/.test(at(j))) j += 1;
      if (at(j) === '.') {
        j += 1;
        while (/[0-9]/.test(at(j))) j += 1;
      }
      // An exponent is taken only if a digit follows, with or without a sign: "1e-3" is read
      // whole, while in "2e" the "e" stays unread and the check below refuses it.
      if (/[eE]/.test(at(j)) && (/[0-9]/.test(at(j + 1)) || (/[-+]/.test(at(j + 1)) && /[0-9]/.test(at(j + 2))))) {
        j += 2;
        while (/[0-9]/.test(at(j))) j += 1;
      }
      const text = chars.slice(i, j).join('');
      // "3abc" is refused as unexpected "3a" instead of being split into a number and a name.
      if (WORD.test(at(j))) throw new FormulaError(pos, FORMULA_TEXT.unexpected(text + at(j)));
      tokens.push({ kind: 'number', text, value: text, pos });
      i = j;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      let value = '';
      for (;;) {
        if (j >= chars.length) throw new FormulaError(pos, FORMULA_TEXT.unclosedString);
        const d = chars[j];
        // \n and \t become a newline and a tab; any other escaped character stands for itself, so
        // \' puts a quote in the text. A doubled quote is no escape: it ends one string and starts
        // another.
        if (d === '\\' && j + 1 < chars.length) {
          const e = chars[j + 1];
          value += e === 'n' ? '\n' : e === 't' ? '\t' : e;
          j += 2;
          continue;
        }
        if (d === c) break;
        value += d;
        j += 1;
      }
      tokens.push({ kind: 'string', text: chars.slice(i, j + 1).join(''), value, pos });
      i = j + 1;
      continue;
    }
    if (c === '[') {
      const close = chars.indexOf(']', i + 1);
      if (close < 0) throw new FormulaError(pos, FORMULA_TEXT.unclosedField);
      const name = chars.slice(i + 1, close).join('');
      // Only a blank name is refused; otherwise the spaces inside the brackets stay part of the
      // name.
      if (!name.trim()) throw new FormulaError(pos, FORMULA_TEXT.emptyField);
      tokens.push({ kind: 'field', text: chars.slice(i, close + 1).join(''), value: name, pos });
      i = close + 1;
      continue;
    }
    if (WORD.test(c)) {
      let j = i;
      while (WORD.test(at(j))) j += 1;
      const text = chars.slice(i, j).join('');
      // The upper-cased value makes keywords and function names case-insensitive; text keeps the
      // spelling for a bare field name.
      tokens.push({ kind: 'ident', text, value: text.toUpperCase(), pos });
      i = j;
      continue;
    }
    if (c === '(' || c === ')' || c === ',') {
      tokens.push({ kind: c, text: c, value: c, pos });
      i += 1;
      continue;
    }
    const two = c + at(i + 1);
    // Two characters win over one, so "<=" is a single operator; "<-" is not in the list and falls
    // back to "<".
    const op = OPERATORS.find((o) => o === two) ?? OPERATORS.find((o) => o === c);
    if (!op) throw new FormulaError(pos, FORMULA_TEXT.unexpected(c));
    tokens.push({ kind: 'op', text: op, value: op, pos });
    i += op.length;
  }
  // Lets the parser peek without testing for the end. It sits one past the last character, so "1
  // +" reports position 4.
  tokens.push({ kind: 'end', text: '', value: '', pos: chars.length + 1 });
  return tokens;
}

/**
 * Brackets leave no node, as the shape of the tree carries the grouping. For binary, isNull and in
 * nodes pos is that of the operator, so "a + b" has 3; otherwise it is where the node's first
 * token starts.
 */
export type FormulaNode =
  | { type: 'number'; value: number; pos: number }
  | { type: 'string'; value: string; pos: number }
  | { type: 'boolean'; value: boolean; pos: number }
  | { type: 'null'; pos: number }
  | { type: 'field'; name: string; pos: number }
  | { type: 'call'; name: string; args: FormulaNode[]; pos: number }
  | { type: 'unary'; op: '-' | 'NOT'; arg: FormulaNode; pos: number }
  | { type: 'binary'; op: string; left: FormulaNode; right: FormulaNode; pos: number }
  | { type: 'isNull'; negate: boolean; arg: FormulaNode; pos: number }
  | { type: 'in'; negate: boolean; arg: FormulaNode; list: FormulaNode[]; pos: number }
  | { type: 'case'; whens: Array<{ when: FormulaNode; then: FormulaNode }>; otherwise?: FormulaNode; pos: number };

/**
 * These cannot be bare field names, but brackets still allow them: [end] is a field.
 */
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'IS', 'NULL', 'IN', 'CASE', 'WHEN', 'THEN', 'ELSE', 'END', 'TRUE', 'FALSE']);

/** Parses a formula; a bare identifier that is not followed by "(" names a field. */
export function parseFormula(source: string): FormulaNode {
  if (!source.trim()) throw new FormulaError(1, FORMULA_TEXT.empty);
  if (source.length > MAX_FORMULA_LENGTH) throw new FormulaError(MAX_FORMULA_LENGTH, FORMULA_TEXT.tooLong);
  const tokens = tokenize(source);
  let k = 0;
  let depth = 0;
  const peek = () => tokens[k];
  const next = () => tokens[k++];
  const isWord = (w: string) => peek().kind === 'ident' && peek().value === w;
  const isOp = (...ops: string[]) => peek().kind === 'op' && ops.includes(peek().value);
  const fail = (t: Token): never => {
    if (t.kind === 'end') throw new FormulaError(t.pos, FORMULA_TEXT.unexpectedEnd);
    if (t.kind === ')') throw new FormulaError(t.pos, FORMULA_TEXT.extraParen);
    throw new FormulaError(t.pos, FORMULA_TEXT.unexpected(t.text));
  };
  const expectWord = (w: string) => {
    if (!isWord(w)) fail(peek());
    next();
  };
  // A missing ")" is reported at its opening bracket, since the end of the text would not show
  // which one is open: "(1 + 2" points at character 1.
  const closeParen = (open: Token) => {
    if (peek().kind === ')') return next();
    if (peek().kind === 'end') throw new FormulaError(open.pos, FORMULA_TEXT.unclosedParen);
    return fail(peek());
  };
  // Wraps every self-recursion of the grammar, including NOT and signs, so a long run of "-" is
  // bounded too. The decrement keeps siblings from adding up: the arguments of one call share a
  // level.
  const nested = <T>(f: () => T): T => {
    depth += 1;
    if (depth > MAX_DEPTH) throw new FormulaError(peek().pos, FORMULA_TEXT.tooDeep);
    try {
      return f();
    } finally {
      depth -= 1;
    }
  };

  const expr = (): FormulaNode => nested(orExpr);
  // The right side is read one level tighter, so a OR b AND c becomes a OR (b AND c).
  const orExpr = (): FormulaNode => {
    let left = andExpr();
    while (isWord('OR')) {
      const t = next();
      left = { type: 'binary', op: 'OR', left, right: andExpr(), pos: t.pos };
    }
    return left;
  };
  const andExpr = (): FormulaNode => {
    let left = notExpr();
    while (isWord('AND')) {
      const t = next();
      left = { type: 'binary', op: 'AND', left, right: notExpr(), pos: t.pos };
    }
    return left;
  };
  // NOT sits above the comparisons, so NOT a = 1 means NOT (a = 1).
  const notExpr = (): FormulaNode => {
    if (isWord('NOT')) {
      const t = next();
      return { type: 'unary', op: 'NOT', arg: nested(notExpr), pos: t.pos };
    }
    return cmpExpr();
  };
  // Reads at most one comparison, so a < b < c is refused at the second "<".
  const cmpExpr = (): FormulaNode => {
    const left = addExpr();
    if (isOp('=', '!=', '<>', '<', '<=', '>', '>=')) {
      const t = next();
      return { type: 'binary', op: t.value === '<>' ? '!=' : t.value, left, right: addExpr(), pos: t.pos };
    }
    if (isWord('IS')) {
      const t = next();
      const negate = isWord('NOT');
      if (negate) next();
      expectWord('NULL');
      return { type: 'isNull', negate, arg: left, pos: t.pos };
    }
    // NOT after an operand is taken only when IN follows; otherwise the cursor stays put and the
    // NOT is reported as unexpected.
    if (isWord('IN') || (isWord('NOT') && tokens[k + 1]?.kind === 'ident' && tokens[k + 1].value === 'IN')) {
      const t = next();
      const negate = t.value === 'NOT';
      if (negate) next();
      const open = peek();
      if (open.kind !== '(') fail(open);
      next();
      const list = [expr()];
      while (peek().kind === ',') {
        next();
        list.push(expr());
      }
      closeParen(open);
      return { type: 'in', negate, arg: left, list, pos: t.pos };
    }
    return left;
  };
  // The loop groups to the left: 10 - 4 - 3 is (10 - 4) - 3, which is 3.
  const addExpr = (): FormulaNode => {
    let left = mulExpr();
    while (isOp('+', '-')) {
      const t = next();
      left = { type: 'binary', op: t.value, left, right: mulExpr(), pos: t.pos };
    }
    return left;
  };
  const mulExpr = (): FormulaNode => {
    let left = unary();
    while (isOp('*', '/', '%')) {
      const t = next();
      left = { type: 'binary', op: t.value, left, right: unary(), pos: t.pos };
    }
    return left;
  };
  // A sign binds tighter than "*", and mulExpr reads its right side here too, so 2 * -3 works. A
  // plus sign leaves no node.
  const unary = (): FormulaNode => {
    if (isOp('-')) {
      const t = next();
      return { type: 'unary', op: '-', arg: nested(unary), pos: t.pos };
    }
    if (isOp('+')) {
      next();
      return nested(unary);
    }
    return primary();
  };
  // Takes the token before knowing whether it fits, so the default branch reports t and not the
  // one after it.
  const primary = (): FormulaNode => {
    const t = next();
    switch (t.kind) {
      case 'number':
        return { type: 'number', value: Number(t.value), pos: t.pos };
      case 'string':
        return { type: 'string', value: t.value, pos: t.pos };
      case 'field':
        return { type: 'field', name: t.value, pos: t.pos };
      case '(': {
        const inner = expr();
        closeParen(t);
        return inner;
      }
      case 'ident': {
        if (t.value === 'TRUE' || t.value === 'FALSE') return { type: 'boolean', value: t.value === 'TRUE', pos: t.pos };
        if (t.value === 'NULL') return { type: 'null', pos: t.pos };
        if (t.value === 'CASE') {
          const whens: Array<{ when: FormulaNode; then: FormulaNode }> = [];
          while (isWord('WHEN')) {
            next();
            // Stops by itself at THEN, because no level of the grammar continues an expression
            // with that word; ELSE and END work the same way.
            const when = expr();
            expectWord('THEN');
            whens.push({ when, then: expr() });
          }
          if (!whens.length) fail(peek());
          let otherwise: FormulaNode | undefined;
          if (isWord('ELSE')) {
            next();
            otherwise = expr();
          }
          expectWord('END');
          return { type: 'case', whens, otherwise, pos: t.pos };
        }
        if (peek().kind === '(') {
          const open = next();
          const args: FormulaNode[] = [];
          // Empty brackets are a call without arguments, but after a comma an expression must
          // follow.
          if (peek().kind !== ')') {
            args.push(expr());
            while (peek().kind === ',') {
              next();
              args.push(expr());
            }
          }
          closeParen(open);
          return { type: 'call', name: t.value, args, pos: t.pos };
        }
        if (KEYWORDS.has(t.value)) return fail(t);
        return { type: 'field', name: t.text, pos: t.pos };
      }
      default:
        return fail(t);
    }
  };

  const root = expr();
  // Without this, "1 2" would parse as 1 and the rest would be dropped silently.
  if (peek().kind !== 'end') fail(peek());
  return root;
}
