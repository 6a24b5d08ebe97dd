/*
 * Checks, probes, stores and lists data sources for the routes. A submitted recipe is turned into
 * a connection config, checked without a network call, then probed on a throwaway pool for its
 * version, and only after that written to the repository. Browsing goes the other way: the stored
 * source is loaded, and schemas and tables are read over its pooled connection, while file sources
 * answer from their stored file options. Passwords and SSL secrets left out of an edit are filled
 * in from the stored ones, and driver messages have the password removed before they are sent out.
 */
import type { ConnectRecipe, DatasourceRecord, DatasourceReply, DatasourceTreeNode, PlatformEntry, SchemaRow, TableRow } from '@contract/datasource';
import { DatasourceNodeType } from '@contract/datasource';
import { isAbsolute, resolve } from 'node:path';
import { ApiError } from '../core/errors';
import type { ServerContext } from '../context';
import { NodeType, foldersOf, type TreeNode } from '../folders/service';
import { decodeFromPage, sslSecretsOf, toConnectionConfig, type SslSecrets } from './config';
import { dialectForPlatform, getDialectForDatasource, openTransientPool, poolsOf, unsupportedError, type DatasourceHandle } from './connections';
import { DatabaseError, QueryCancelledError, UnsupportedPlatformError, type ConnectionConfig, type DialectConnection } from './dialects/types';
import { sqliteForbiddenRoots } from './dialects/sqlite';
import { PLATFORMS, isFilePlatform, platformById, platformByName, type Platform } from './platforms';
import { datasourcesOf, type StoredDatasource } from './repository';
import { DS_TEXT } from './texts';
import { csvSheetName } from '../files/storage';

/** A host name, IPv4 or bracketed IPv6 address: nothing that could add options to a connect string. */
const HOST_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9._-]{0,252}))$/;
const BAD_HOST = { zh: '请输入合法的主机或IP地址', en: 'Please enter a valid host name or IP address' };
const BAD_TNS_ADMIN = { zh: 'TNS管理员须为本机的绝对目录路径', en: 'The TNS admin folder must be an absolute folder path on this machine' };

/**
 * Copies five named fields, so that other platform properties, such as family, stay out of the
 * reply.
 */
export function platformList(): PlatformEntry[] {
  return PLATFORMS.map(({ id, name, displayName, type, logoUrl }) => ({ id, name, displayName, type, logoUrl }));
}

function requirePlatform(id: string): Platform {
  const platform = platformById(id);
  if (!platform) throw new ApiError(DS_TEXT.unknownPlatform, 400);
  return platform;
}

/**
 * Any decoding failure becomes one 400 answer, so a badly encoded password does not surface as a
 * server error.
 */
function decodePassword(value: string): string {
  try {
    return decodeFromPage(value);
  } catch {
    throw new ApiError(DS_TEXT.badPassword, 400);
  }
}

/** Refuses what this build cannot connect to, before anything is stored. */
function checkSupported(platform: Platform, config: ConnectionConfig): void {
  // File platforms have no driver or host, so none of the checks below apply to them.
  if (isFilePlatform(platform)) return;
  try {
    // Called only for its exception: the returned dialect is dropped, and an unsupported platform
    // throws here.
    dialectForPlatform(platform, config);
  } catch (error) {
    if (error instanceof UnsupportedPlatformError) throw unsupportedError(error);
    throw error;
  }
  // With connection type 3 the host is not used to find the server, so the folder is checked in
  // its place. SQLite has no host at all, and an empty one must pass.
  const tns = platform.family === 'oracle' && config.oracle?.connectionType === 3;
  if (platform.family !== 'sqlite' && !tns && !HOST_PATTERN.test(config.host)) throw new ApiError(BAD_HOST, 400);
  // The driver reads tnsnames.ora from this folder: an absolute folder of this machine, never the data folder.
  if (tns && (!config.oracle?.tnsAdmin || !isAbsolute(config.oracle.tnsAdmin) || sqliteForbiddenRoots.has(resolve(config.oracle.tnsAdmin)) || [...sqliteForbiddenRoots].some((root) => resolve(config.oracle!.tnsAdmin!).startsWith(`${root}/`)))) {
    throw new ApiError(BAD_TNS_ADMIN, 400);
  }
}

/** A driver's message with the password taken out, in case a driver echoes its connect string. */
export function scrubbed(message: string, config: ConnectionConfig): string {
  // The password is looked for as typed and as it appears in a URL: "p@ss" is replaced both as
  // "p@ss" and as "p%40ss". Values under three characters are skipped, since replacing every "a"
  // would make the message unreadable, and splitting on an empty string would put stars between
  // all its characters.
  let out = message;
  for (const secret of [config.password, encodeURIComponent(config.password)]) if (secret.length >= 3) out = out.split(secret).join('***');
  return out;
}

/** Connects with the config and reads the database version; the database's own message on failure. */
async function probe(platform: Platform, config: ConnectionConfig): Promise<string> {
  // This pool belongs to the one probe and is not shared with the pools of saved sources.
  const { dialect, pool } = openTransientPool(platform, config);
  try {
    const conn = await pool.acquire();
    try {
      // Awaited here so that the connection is released after the version has been read, not while
      // the query is still running.
      return await dialect.version(conn);
    } finally {
      conn.release();
    }
  } catch (error) {
    // An ApiError already carries its own status and text, so it is not wrapped a second time.
    if (error instanceof ApiError) throw error;
    throw new ApiError(DS_TEXT.connectFailed(scrubbed(error instanceof Error ? error.message : String(error), config)), 500);
  } finally {
    // Closing is not awaited, so the answer does not wait for it, and its failure is swallowed
    // because it must neither replace the result nor become an unhandled rejection.
    void pool.close().catch(() => undefined);
  }
}

/**
 * Looks the platform up by the recipe's databaseType name, whereas saving and modifying use the
 * platform id of the record.
 */
function platformOfRecipe(recipe: ConnectRecipe): Platform {
  const platform = platformByName(recipe.databaseType);
  if (!platform) throw new ApiError(DS_TEXT.unknownPlatform, 400);
  return platform;
}

export class DatasourceService {
  constructor(readonly ctx: ServerContext) {}

  private get repo() {
    return datasourcesOf(this.ctx);
  }

  /**
   * Without an ssl argument the secrets come from the recipe itself; modify passes its own set,
   * already merged with the stored ones.
   */
  private config(platform: Platform, recipe: ConnectRecipe, password: string, ssl?: SslSecrets): ConnectionConfig {
    return toConnectionConfig(platform, recipe, password, ssl ?? sslSecretsOf(recipe));
  }

  /** Tests a recipe that has not been saved; answers the database version. */
  async test(recipe: ConnectRecipe): Promise<{ version: string }> {
    const platform = platformOfRecipe(recipe);
    // Refused before the password is decoded, because a file source has nothing to connect to.
    if (isFilePlatform(platform)) throw new ApiError(DS_TEXT.fileNoConnection, 400);
    const config = this.config(platform, recipe, decodePassword(recipe.password));
    checkSupported(platform, config);
    return { version: await probe(platform, config) };
  }

  /** The version of a source about to be saved, or "" when it cannot be reached now (the save still goes ahead). */
  private async versionForSave(platform: Platform, config: ConnectionConfig): Promise<string> {
    if (isFilePlatform(platform)) return '';
    try {
      // A save never waits long for a source that is down.
      return await probe(platform, { ...config, connectTimeoutMs: Math.min(config.connectTimeoutMs, 5000) });
    } catch {
      // Every failure ends here, a refused login as well as a host that is down. The stored
      // version is then filled in by a later schema listing.
      return '';
    }
  }

  /**
   * May change the record it is given: the sheet name filled in below reaches the repository
   * because callers store this same object afterwards.
   */
  private checkFile(platform: Platform, record: DatasourceRecord): void {
    const file = record.connectRecipe.excelCsvOptions;
    if (isFilePlatform(platform) && !file?.fileName) throw new ApiError(DS_TEXT.fileMissing, 400);
    // The object storage lists no sheet for a CSV file; its one sheet is named as a local upload names it.
    if (file && platform.name === 'CSV' && file.sheetNames.length === 0) file.sheetNames = [csvSheetName(file.originalFileName || file.fileName)];
  }

  /**
   * The order matters: the file, platform and host checks throw before the probe opens a
   * connection, and the row is created last, so a refused record leaves nothing stored.
   */
  async save(userId: string, record: DatasourceRecord): Promise<string> {
    const platform = requirePlatform(record.dataPlatformId);
    this.checkFile(platform, record);
    // A file source's password is the agreed file-source setting, not a secret of the user's: not kept.
    const password = isFilePlatform(platform) ? '' : decodePassword(record.connectRecipe.password);
    const config = this.config(platform, record.connectRecipe, password);
    checkSupported(platform, config);
    const version = await this.versionForSave(platform, config);
    return this.repo.create(userId, record, platform, password, version).id;
  }

  async modify(userId: string, id: string, record: DatasourceRecord): Promise<void> {
    // A body without an id is accepted; the id in the path decides which source is changed.
    if (record.id && record.id !== id) throw new ApiError({ zh: '路径中的 ID 与请求体不一致', en: 'The id in the path does not match the body' }, 400);
    const existing = this.repo.get(userId, id);
    const platform = requirePlatform(record.dataPlatformId);
    this.checkFile(platform, record);
    const typed = isFilePlatform(platform) ? '' : decodePassword(record.connectRecipe.password);
    const stored = this.repo.storedSecrets(userId, id);
    // An empty typed password means "unchanged": with nothing typed and "abc" stored, the probe
    // connects with "abc".
    const password = typed || stored?.password || '';
    const fresh = sslSecretsOf(record.connectRecipe);
    // Each SSL secret falls back separately, so a new certificate can be sent while the stored key
    // and passphrase stay in use. The fallback applies only to null or undefined values.
    const config = this.config(platform, record.connectRecipe, password, {
      clientKey: fresh.clientKey ?? stored?.ssl.clientKey,
      clientCert: fresh.clientCert ?? stored?.ssl.clientCert,
      ca: fresh.ca ?? stored?.ssl.ca,
      passphrase: fresh.passphrase ?? stored?.ssl.passphrase,
    });
    checkSupported(platform, config);
    const version = await this.versionForSave(platform, config);
    // Passes the typed password rather than the merged one; undefined tells the repository that
    // none was entered.
    this.repo.update(userId, existing.id, record, platform, typed || undefined, version);
    // The pool still open was made with the old settings. It is dropped after the update, so the
    // next one is opened from the new recipe, and a failed update leaves the old pool in place.
    poolsOf(this.ctx).drop(existing.id);
  }

  /**
   * The root folder's name comes in already translated, since the service has no request to take
   * the language from.
   */
  get(userId: string, id: string, rootName: string): DatasourceReply & { parentName: string } {
    const s = this.repo.get(userId, id);
    return {
      id: s.id,
      pid: s.pid,
      name: s.name,
      description: s.description,
      dataPlatformId: s.platform.id,
      type: s.type,
      customProperties: s.customProperties,
      dbType: s.dbType,
      version: s.version,
      createTime: s.createTime,
      updateTime: s.updateTime,
      parentName: foldersOf(this.ctx).parentName(userId, 'datasource', s.pid, rootName),
      connectRecipe: s.recipe,
      ...(s.excelCsvOptions ? { excelCsvOptions: s.excelCsvOptions } : {}),
    };
  }

  tree(userId: string, opts: { keyword?: string; filterFiles: boolean }): DatasourceTreeNode[] {
    // Loaded once and looked up by node id, which avoids a query for each node of the tree.
    const sources = this.repo.allByNode(userId);
    const tree = foldersOf(this.ctx).tree<StoredDatasource | undefined>(userId, 'datasource', {
      keyword: opts.keyword,
      // The two empty results differ: undefined marks a folder, while null marks a node with no
      // source to show. Null is not part of the tree's own type, so toNode below expects a source
      // or undefined.
      extra: (node) => {
        if (node.type === NodeType.FOLDER) return undefined;
        const source = sources.get(node.id);
        if (!source) return null;
        if (opts.filterFiles && isFilePlatform(source.platform)) return null;
        return source;
      },
    });
    // Calls itself for the children. Whether extra is set decides everything else: with a source
    // the node is a leaf with resourceData, without one it is a folder.
    const toNode = (t: TreeNode<StoredDatasource | undefined>): DatasourceTreeNode => {
      const n = t.node;
      const s = t.extra;
      return {
        id: n.id,
        pid: n.pid,
        name: n.name,
        type: s ? DatasourceNodeType.DATA_SOURCE : DatasourceNodeType.FOLDER,
        isLeaf: s ? 1 : 0,
        children: t.children.map(toNode),
        ...(s
          ? {
              dsId: s.id,
              resourceData: {
                id: s.id,
                name: n.name,
                dbType: s.dbType,
                dataPlatformId: s.platform.id,
                type: s.type,
                host: s.recipe.host,
                logoUrl: s.platform.logoUrl,
                ...(s.excelCsvOptions ? { excelCsvOptions: s.excelCsvOptions } : {}),
                templateResourceFlag: 0,
              },
            }
          : {}),
      };
    };
    return tree.map(toNode);
  }

  private rowBase(s: StoredDatasource) {
    return { datasourceId: s.id, datasourceName: s.name, dbType: s.dbType, host: s.recipe.host };
  }

  /** Runs metadata reads on a pooled connection; drivers' failures come back with the database's message. */
  private async withConnection<T>(userId: string, id: string, fn: (h: DatasourceHandle, conn: DialectConnection) => Promise<T>): Promise<T> {
    // Taken outside the try block, so errors from finding the source or its pool pass through
    // unchanged.
    const handle = await getDialectForDatasource(this.ctx, userId, id);
    try {
      const conn = await handle.pool.acquire();
      try {
        return await fn(handle, conn);
      } finally {
        conn.release();
      }
    } catch (error) {
      if (error instanceof ApiError) throw error;
      // Only database errors and cancelled queries are shown as connection failures; other
      // exceptions are rethrown below and keep their type.
      if (error instanceof DatabaseError || error instanceof QueryCancelledError) throw new ApiError(DS_TEXT.connectFailed(scrubbed(error.message, handle.config)), 500);
      throw error;
    }
  }

  async schemas(userId: string, id: string, filterFiles: boolean): Promise<SchemaRow[]> {
    const s = this.repo.get(userId, id);
    if (isFilePlatform(s.platform)) {
      // A file source has one schema, its file name: source "7" with file "a.xlsx" gives the id
      // "7:a.xlsx".
      if (filterFiles || !s.excelCsvOptions?.fileName) return [];
      return [{ id: `${s.id}:${s.excelCsvOptions.fileName}`, name: s.excelCsvOptions.fileName, schema: s.excelCsvOptions.fileName, type: DatasourceNodeType.SCHEMA, ...this.rowBase(s) }];
    }
    const names = await this.withConnection(userId, id, async ({ dialect, source }, conn) => {
      const list = await dialect.listSchemas(conn);
      // A failed version query must not lose the schema list, so it counts as an empty version and
      // the stored one is kept.
      const version = await dialect.version(conn).catch(() => '');
      // Keeps the stored version current, for instance when the source was saved while it was down
      // or the database has since been upgraded.
      if (version && version !== source.version) this.repo.setVersion(userId, id, version);
      return list;
    });
    return names.map((name) => ({ id: `${s.id}:${name}`, name, schema: name, type: DatasourceNodeType.SCHEMA, ...this.rowBase(s) }));
  }

  async tables(userId: string, id: string, schema: string, filterFiles: boolean): Promise<TableRow[]> {
    const s = this.repo.get(userId, id);
    if (isFilePlatform(s.platform)) {
      if (filterFiles) return [];
      // Sheets stand in for tables. Row ids join source, schema and sheet, as in
      // "7:a.xlsx:Sheet1", the same form as for database tables below.
      return (s.excelCsvOptions?.sheetNames ?? []).map((sheet) => ({
        id: `${s.id}:${schema}:${sheet}`,
        name: sheet,
        schema,
        tableName: sheet,
        tableComment: '',
        type: DatasourceNodeType.TABLE,
        ...this.rowBase(s),
      }));
    }
    const tables = await this.withConnection(userId, id, ({ dialect }, conn) => dialect.listTables(conn, schema));
    return tables.map((t) => ({
      id: `${s.id}:${schema}:${t.tableName}`,
      name: t.tableName,
      schema,
      tableName: t.tableName,
      tableComment: t.tableComment,
      tableType: t.tableType,
      type: DatasourceNodeType.TABLE,
      ...this.rowBase(s),
    }));
  }
}

/**
 * Weak keys let a context and its service be collected together once nothing else holds the
 * context.
 */
const services = new WeakMap<ServerContext, DatasourceService>();

export function datasourceServiceOf(ctx: ServerContext): DatasourceService {
  let service = services.get(ctx);
  // Nothing is awaited between the lookup and the set, so two callers cannot create two services
  // for one context.
  if (!service) {
    service = new DatasourceService(ctx);
    services.set(ctx, service);
  }
  return service;
}
