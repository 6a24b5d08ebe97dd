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
