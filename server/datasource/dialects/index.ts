/*
 * Looks up the dialect object of a database family in one table, whose `Record` type makes the
 * compiler demand an entry for each `DialectFamily`.
 */
import { clickhouseDialect } from './clickhouse';
import { dmDialect } from './dm';
import { mysqlDialect } from './mysql';
import { oracleDialect } from './oracle';
import { postgresqlDialect } from './postgresql';
import { sqliteDialect } from './sqlite';
import { sqlServerDialect } from './sqlserver';
import type { Dialect, DialectFamily } from './types';

const DIALECTS: Record<DialectFamily, Dialect> = {
  mysql: mysqlDialect,
  postgresql: postgresqlDialect,
  sqlserver: sqlServerDialect,
  oracle: oracleDialect,
  clickhouse: clickhouseDialect,
  dm: dmDialect,
  sqlite: sqliteDialect,
};

/**
 * Returns the same object on each call, so callers share it.
 */
export function dialectFor(family: DialectFamily): Dialect {
  return DIALECTS[family];
}
