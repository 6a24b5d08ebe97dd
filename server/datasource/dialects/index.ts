import { mysqlDialect } from './mysql';
import { postgresqlDialect } from './postgresql';
import { UnsupportedPlatformError, type Dialect, type DialectFamily } from './types';

const DIALECTS: Partial<Record<DialectFamily, Dialect>> = {
  mysql: mysqlDialect,
  postgresql: postgresqlDialect,
};

export function dialectFor(family: DialectFamily): Dialect {
  const dialect = DIALECTS[family];
  if (!dialect) throw new UnsupportedPlatformError(family);
  return dialect;
}

export function registerDialect(dialect: Dialect): void {
  DIALECTS[dialect.family] = dialect;
}
