import { readFileSync } from 'node:fs';

/** The test databases that .ci/databases.sh starts; tests fail loudly when they are not there. */
export function testDatabases() {
  const pg = process.env.KELVORA_TEST_PG_URL;
  const my = process.env.KELVORA_TEST_MYSQL_URL;
  const ca = process.env.KELVORA_TEST_PG_SSL_CA;
  if (!pg || !my || !ca) throw new Error('KELVORA_TEST_PG_URL, KELVORA_TEST_PG_SSL_CA and KELVORA_TEST_MYSQL_URL must be set: eval "$(bash .ci/databases.sh)"');
  const parse = (url: string) => {
    const u = new URL(url);
    return { host: u.hostname, port: Number(u.port), username: decodeURIComponent(u.username), password: decodeURIComponent(u.password), database: u.pathname.slice(1), url };
  };
  return { pg: parse(pg), mysql: parse(my), pgCaFile: ca };
}

export type TestDatabaseKind = 'pg' | 'mysql';

/** Platform ids of PostgreSQL and MariaDB in the data server's platform list. */
export const TEST_PLATFORM_ID: Record<TestDatabaseKind, string> = { pg: '2', mysql: '7' };

/**
 * The connect recipe of a data source on a test database, as the connection dialog sends it:
 * password in Base64, PostgreSQL over TLS checked against the test CA.
 */
export function testRecipe(kind: TestDatabaseKind, options: { password?: string; maxConnections?: number } = {}) {
  const db = testDatabases();
  const c = kind === 'pg' ? db.pg : db.mysql;
  return {
    host: c.host,
    port: c.port,
    username: c.username,
    databaseType: kind === 'pg' ? 'POSTGRESQL' : 'MARIADB',
    password: Buffer.from(options.password ?? c.password, 'utf8').toString('base64'),
    database: kind === 'pg' ? c.database : '',
    sslOptions: kind === 'pg' ? { sslEnabled: true, caCertFile: readFileSync(db.pgCaFile, 'utf8'), caCertFileAddress: 'ca.pem' } : { sslEnabled: false },
    connectOptions: {
      connectTimeout: { enabled: true, time: 5 },
      ...(options.maxConnections ? { maxConnections: { enabled: true, count: options.maxConnections } } : {}),
    },
  };
}
