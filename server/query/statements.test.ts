import { describe, expect, it } from 'vitest';
import { classify, splitStatements } from './statements';

describe('statement splitting', () => {
  it.each([
    ['select 1; select 2;', 'postgresql', ['select 1', 'select 2']],
    ["select ';' as a; -- x; y\nselect 2", 'postgresql', ["select ';' as a", '-- x; y\nselect 2']],
    ['create function f() returns int as $$ begin return 1; end $$ language plpgsql; select f()', 'postgresql', ['create function f() returns int as $$ begin return 1; end $$ language plpgsql', 'select f()']],
    ["select 'it\\'s;' ; select `a;b` from t", 'mysql', ["select 'it\\'s;'", 'select `a;b` from t']],
    ['select [a;b] from t; /* ; */ ;', 'sqlserver', ['select [a;b] from t']],
    ['  ;  -- only a comment\n', 'postgresql', []],
  ] as const)('%j (%s)', (sql, family, expected) => {
    expect(splitStatements(sql, family)).toEqual(expected);
  });
});

describe('one read statement or not', () => {
  it.each([
    ['SELECT * FROM t', true],
    ['  -- lead\n(SELECT 1) UNION (SELECT 2);', true],
    ['WITH a AS (SELECT 1) SELECT * FROM a', true],
    ['SELECT * INTO t2 FROM t', false],
    ['SELECT 1; SELECT 2', false],
    ['UPDATE t SET a = 1', false],
    ['EXPLAIN SELECT 1', false],
    ['select * from t where a = 1 and not such syntax ((', false],
  ])('postgresql: %j → %s', (sql, read) => {
    expect(classify(sql, 'postgresql').singleRead).toBe(read);
  });

  it.each([
    ["SELECT * INTO OUTFILE '/tmp/x' FROM t", false],
    ['SELECT a INTO @x FROM t', false],
    ['SHOW TABLES', false],
    ['SELECT `a` FROM `t` LIMIT 5', true],
  ])('mysql: %j → %s', (sql, read) => {
    expect(classify(sql, 'mysql').singleRead).toBe(read);
  });

  it('families without a parser build fall back to a keyword rule', () => {
    expect(classify('SELECT * FROM t WHERE ROWNUM < 5', 'oracle').singleRead).toBe(true);
    expect(classify('SELECT * INTO x FROM t', 'oracle').singleRead).toBe(false);
    expect(classify("SELECT 'insert' FROM dual", 'oracle').singleRead).toBe(true);
  });
});
