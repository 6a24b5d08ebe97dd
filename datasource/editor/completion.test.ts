/*
 * Checks which tables and columns are offered for the text before the cursor, next to the
 * keywords, which come back in each context.
 */
import { describe, expect, it } from 'vitest';
import { sqlSuggestions, type SchemaTable } from './completion';

/**
 * SELECT is listed twice to show that the suggestions drop duplicates.
 */
const KEYWORDS = ['SELECT', 'FROM', 'WHERE', 'SELECT'];
const SCHEMA: SchemaTable[] = [
  { name: 'orders', columns: ['id', 'amount'] },
  { name: 'order-items', columns: ['sku'] },
  { name: 'Users', columns: ['name'] },
];
/**
 * Splits the suggestions by kind; the kind prefix in rest tells a table from a column of the same
 * name.
 */
const labels = (text: string, schema = SCHEMA) => {
  const all = sqlSuggestions(text, schema, KEYWORDS);
  return { keywords: all.filter((s) => s.kind === 'keyword').map((s) => s.label), rest: all.filter((s) => s.kind !== 'keyword').map((s) => `${s.kind}:${s.label}`) };
};

// A started name such as "ord" does not narrow the tables. The blank after FROM or JOIN may be a
// line break, and a column lookup needs the exact table name, so "ORDERS." finds nothing.
describe('SQL completion contexts', () => {
  it.each([
    ['select * from ', ['table:orders', 'table:order-items', 'table:Users']],
    ['SELECT * FROM ord', ['table:orders', 'table:order-items', 'table:Users']],
    ['select * from a join\n  order-i', ['table:orders', 'table:order-items', 'table:Users']],
    ['select * from orders where ', []],
    ['select * fromx ', []],
    ['select orders.', ['column:id', 'column:amount']],
    ['select orders. am', ['column:id', 'column:amount']],
    ['select ORDERS.', []],
    ['select users.', []],
    ['select "orders".', []],
    ['select Users.n', ['column:name']],
    ['select nothing.', []],
    ['', []],
  ])('%j offers %j besides the keywords', (text, rest) => {
    const got = labels(text);
    expect(got.rest).toEqual(rest);
    expect(got.keywords).toEqual(['SELECT', 'FROM', 'WHERE']);
  });

  it('offers only keywords after a point when the tables come without columns', () => {
    expect(labels('select orders.', [{ name: 'orders', columns: [] }]).rest).toEqual([]);
  });

  it('inserts keywords with a blank and names bare, in the order keywords, tables, columns', () => {
    // The earlier "orders.id" adds no columns, because the point pattern must reach the end of the
    // text.
    const all = sqlSuggestions('select orders.id from ', SCHEMA, ['FROM']);
    expect(all[0]).toEqual({ label: 'FROM', kind: 'keyword', insertText: 'FROM ' });
    expect(all.slice(1).map((s) => s.insertText)).toEqual(['orders', 'order-items', 'Users']);
  });
});
