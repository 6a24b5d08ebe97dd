/*
 * Checks SQL text handling through tables of input and expected result, with no database involved.
 * The read checks build on the splitter, since a text must first come out as exactly one statement
 * before its syntax tree or keywords are judged. The family passed in matters throughout, because
 * it selects the quoting rules and the parser build.
 */
import { describe, expect, it } from 'vitest';
import { classify, countableSql, splitStatements } from './statements';

describe('statement splitting', () => {
  // On MySQL a backslash escapes the quote, so `'it\'s;'` stays one text and its semicolon does
  // not split. A comment after a semicolon belongs to the next statement, while a piece holding
  // only comments is dropped.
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
  // UPDATE and EXPLAIN fail on their opening word, before any parsing; broken syntax makes the
  // parser throw, which counts as not a read. Names with doubled quotes are first swapped for
  // numbered plain ones, so `"we""ird"` is parsed as `"kq_name_1"`.
  it.each([
    ['SELECT * FROM t', true],
    ['  -- lead\n(SELECT 1) UNION (SELECT 2);', true],
    ['WITH a AS (SELECT 1) SELECT * FROM a', true],
    ['SELECT * INTO t2 FROM t', false],
    ['SELECT 1; SELECT 2', false],
    ['UPDATE t SET a = 1', false],
    ['EXPLAIN SELECT 1', false],
    ['select * from t where a = 1 and not such syntax ((', false],
    ['SELECT 1 AS "we""ird"', true],
    ['SELECT "a""b"."c""d" FROM "s""x"."a""b" WHERE "c""d" = \'x""y\'', true],
    ['WITH d AS (DELETE FROM t WHERE id = 1 RETURNING *) SELECT * FROM d', false],
    ['WITH u AS (UPDATE t SET a = 1 WHERE b = 2 RETURNING *) SELECT * FROM u', false],
    ['WITH i AS (INSERT INTO t VALUES (1) RETURNING *) SELECT * FROM i', false],
    ["WITH a AS (SELECT 'delete' AS w) SELECT w AS \"update\" FROM a", true],
  ])('postgresql: %j → %s', (sql, read) => {
    expect(classify(sql, 'postgresql').singleRead).toBe(read);
  });

  // Backticks delimit names here too, so a doubled backtick is replaced in the same way before
  // parsing.
  it.each([
    ["SELECT * INTO OUTFILE '/tmp/x' FROM t", false],
    ['SELECT a INTO @x FROM t', false],
    ['SHOW TABLES', false],
    ['SELECT `a` FROM `t` LIMIT 5', true],
    ['SELECT 1 AS `we``ird`', true],
    ['SELECT "a""b" AS x', true],
  ])('mysql: %j → %s', (sql, read) => {
    expect(classify(sql, 'mysql').singleRead).toBe(read);
  });

  it('families without a parser build fall back to a keyword rule', () => {
    expect(classify('SELECT * FROM t WHERE ROWNUM < 5', 'oracle').singleRead).toBe(true);
    expect(classify('SELECT * INTO x FROM t', 'oracle').singleRead).toBe(false);
    // Quoted texts are blanked before the keyword search, so 'insert' as a value does not count as
    // a write.
    expect(classify("SELECT 'insert' FROM dual", 'oracle').singleRead).toBe(true);
  });
});

describe('the statement a count runs', () => {
  // Only words outside parentheses count: the ORDER BY within OVER is ignored, and the inner LIMIT
  // 3 does not protect the outer ORDER BY b. The cut runs to the end of the text, taking a
  // trailing comment along. An unclosed parenthesis leaves the statement unchanged.
  it.each([
    ['SELECT * FROM t ORDER BY id', 'SELECT * FROM t'],
    ['select a, b from t where x = 1 order by a desc nulls last, b -- by name', 'select a, b from t where x = 1'],
    ['SELECT * FROM t ORDER BY id LIMIT 10', 'SELECT * FROM t ORDER BY id LIMIT 10'],
    ['SELECT * FROM t ORDER BY id OFFSET 5 ROWS FETCH NEXT 5 ROWS ONLY', 'SELECT * FROM t ORDER BY id OFFSET 5 ROWS FETCH NEXT 5 ROWS ONLY'],
    ['SELECT * FROM t ORDER BY id FOR UPDATE', 'SELECT * FROM t ORDER BY id FOR UPDATE'],
    ['SELECT TOP 5 * FROM t ORDER BY id', 'SELECT TOP 5 * FROM t ORDER BY id'],
    ['SELECT a, row_number() OVER (ORDER BY b) FROM t', 'SELECT a, row_number() OVER (ORDER BY b) FROM t'],
    ['SELECT * FROM (SELECT * FROM t ORDER BY a LIMIT 3) x ORDER BY b', 'SELECT * FROM (SELECT * FROM t ORDER BY a LIMIT 3) x'],
    ["SELECT 'order by x' AS \"order by\" FROM t", "SELECT 'order by x' AS \"order by\" FROM t"],
    ['SELECT a FROM t UNION SELECT a FROM u ORDER BY a', 'SELECT a FROM t UNION SELECT a FROM u'],
    ['SELECT * FROM t ORDER BY (a', 'SELECT * FROM t ORDER BY (a'],
  ])('%j → %j', (sql, counted) => {
    expect(countableSql(sql, 'postgresql')).toBe(counted);
  });
});
