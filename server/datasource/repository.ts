/*
 * Stores each user's data sources and turns them back into settings a driver can use. A source is
 * split in two: its name, description and parent live on a folder node, the rest in a datasources
 * row, and toStored joins them. The recipe column is stripped of secrets, which are encrypted into
 * two columns of their own and opened only by connectionConfig, storedSecrets and, for SSL
 * material, update. Writes that touch both halves run in one transaction. Use datasourcesOf to get
 * the repository of a server context.
 */
import type { ConnectRecipe, DatasourceRecord, DatasourceReply, ExcelCsvOptions } from '@contract/datasource';
import { ROOT_ID } from '@contract/folders';
import { ApiError } from '../core/errors';
import type { ServerContext } from '../context';
import { FolderService, NodeType, foldersOf } from '../folders/service';
import { secretsOf, type Secrets } from '../store/secrets';
import { newId, storeOf, type Store } from '../store/store';
import { sslSecretsOf, toConnectionConfig, type SslSecrets } from './config';
import type { ConnectionConfig } from './dialects/types';
import { platformById, type Platform } from './platforms';
import { DS_TEXT } from './texts';

interface DatasourceRow {
  id: string;
  user_id: string;
  node_id: string;
  platform_id: string;
  db_type: string;
  type: number;
  custom_properties: string;
  recipe: string;
  /**
   * Empty when the source has no password; readers test for that before decrypting.
   */
  password_sealed: string;
  /**
   * One encrypted JSON object with all SSL contents, or empty when there are none.
   */
  ssl_sealed: string;
  version: string;
  create_time: number;
  update_time: number;
}

/** The recipe as stored: no password and no key material, only SSL flags and file names. */
export type PublicRecipe = DatasourceReply['connectRecipe'];

/** A saved data source, secrets left sealed. */
export interface StoredDatasource {
  id: string;
  userId: string;
  nodeId: string;
  pid: string;
  name: string;
  description: string;
  platform: Platform;
  dbType: string;
  type: number;
  customProperties: string;
  recipe: PublicRecipe;
  excelCsvOptions?: ExcelCsvOptions;
  version: string;
  createTime: number;
  /**
   * The later of the row's and the folder node's time, so a change stamped only on the node shows
   * too.
   */
  updateTime: number;
}

/**
 * Removes the password and rebuilds the SSL options from a fixed list of fields, so key contents
 * cannot slip into the stored JSON. Any other recipe field passes through unchanged: a new secret
 * field must be removed here as well.
 */
export function publicRecipe(recipe: ConnectRecipe): PublicRecipe {
  const { password: _password, sslOptions, ...rest } = recipe;
  return {
    ...rest,
    sslOptions: {
      sslEnabled: !!sslOptions?.sslEnabled,
      requireSSL: sslOptions?.requireSSL,
      clientKeyFileAddress: sslOptions?.clientKeyFileAddress ?? '',
      clientCertFileAddress: sslOptions?.clientCertFileAddress ?? '',
      caCertFileAddress: sslOptions?.caCertFileAddress ?? '',
    },
  };
}

export class DatasourceRepository {
  constructor(
    readonly store: Store,
    readonly folders: FolderService,
    readonly secrets: Secrets,
  ) {}

  private row(userId: string, id: string): DatasourceRow | undefined {
    // Matching the user as well makes another user's source look the same as a missing one.
    return this.store.db.prepare('SELECT * FROM datasources WHERE id = ? AND user_id = ?').get(id, userId) as DatasourceRow | undefined;
  }

  private toStored(row: DatasourceRow): StoredDatasource {
    const node = this.folders.getNode(row.user_id, 'datasource', row.node_id);
    const platform = platformById(row.platform_id);
    // Both halves are required: a row whose node or platform cannot be found is reported as not
    // found.
    if (!node || !platform) throw new ApiError(DS_TEXT.notFound, 404);
    const recipe = JSON.parse(row.recipe) as PublicRecipe;
    return {
      id: row.id,
      userId: row.user_id,
      nodeId: row.node_id,
      pid: node.pid,
      name: node.name,
      description: node.description,
      platform,
      dbType: row.db_type,
      type: row.type,
      customProperties: row.custom_properties,
      recipe,
      excelCsvOptions: recipe.excelCsvOptions,
      version: row.version,
      createTime: row.create_time,
      updateTime: Math.max(row.update_time, node.update_time),
    };
  }

  get(userId: string, id: string): StoredDatasource {
    const row = this.row(userId, id);
    if (!row) throw new ApiError(DS_TEXT.notFound, 404);
    return this.toStored(row);
  }

  /** Every source of the user, keyed by node id (for the tree). */
  allByNode(userId: string): Map<string, StoredDatasource> {
    // One query fetches the rows, but toStored then looks up the folder node for each of them.
    const rows = this.store.db.prepare('SELECT * FROM datasources WHERE user_id = ?').all(userId) as DatasourceRow[];
    const out = new Map<string, StoredDatasource>();
    for (const row of rows) {
      try {
        out.set(row.node_id, this.toStored(row));
      } catch {
        // A row whose platform left the catalogue is skipped rather than failing the whole tree.
      }
    }
    return out;
  }

  private sealSsl(id: string, ssl: SslSecrets): string {
    // With nothing to keep, the column stays empty and unsealSsl returns an empty object without
    // decrypting.
    if (!ssl.ca && !ssl.clientCert && !ssl.clientKey && !ssl.passphrase) return '';
    // The label holds the source's id and must be the same when decrypting; the password uses its
    // own label in the same way.
    return this.secrets.encrypt(JSON.stringify(ssl), `ssl:${id}`);
  }

  private unsealSsl(row: DatasourceRow): SslSecrets {
    return row.ssl_sealed ? (JSON.parse(this.secrets.decrypt(row.ssl_sealed, `ssl:${row.id}`)) as SslSecrets) : {};
  }

  create(userId: string, record: DatasourceRecord, platform: Platform, password: string, version: string): { id: string; foldId: string } {
    // The folder node and the row are written together, so a failed insert leaves no node without
    // a source.
    return this.store.tx((db) => {
      // The id is made first because the node refers to it and the encryption labels contain it.
      const id = newId();
      const node = this.folders.createNode(userId, 'datasource', {
        pid: record.pid ?? ROOT_ID,
        name: record.name,
        description: record.description ?? '',
        type: NodeType.RESOURCE,
        resourceId: id,
      });
      // One reading of the clock, so a new source has equal create and update times.
      const now = Date.now();
      db.prepare(
        `INSERT INTO datasources (id, user_id, node_id, platform_id, db_type, type, custom_properties, recipe, password_sealed, ssl_sealed, version, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        node.id,
        platform.id,
        platform.dbType,
        platform.type,
        record.customProperties,
        JSON.stringify(publicRecipe(record.connectRecipe)),
        password ? this.secrets.encrypt(password, `password:${id}`) : '',
        this.sealSsl(id, sslSecretsOf(record.connectRecipe)),
        version,
        now,
        now,
      );
      return { id, foldId: node.id };
    });
  }

  /**
   * Replaces a source's recipe. An empty password keeps the stored one; SSL contents left empty
   * keep the stored ones while their file name is unchanged.
   */
  update(userId: string, id: string, record: DatasourceRecord, platform: Platform, password: string | undefined, version: string): void {
    this.store.tx((db) => {
      // Looking the row up by user is the ownership check for the whole update; the UPDATE below
      // goes by id alone.
      const row = this.row(userId, id);
      if (!row) throw new ApiError(DS_TEXT.notFound, 404);
      const node = this.folders.requireNode(userId, 'datasource', row.node_id);
      const oldRecipe = JSON.parse(row.recipe) as PublicRecipe;
      const oldSsl = this.unsealSsl(row);
      const fresh = sslSecretsOf(record.connectRecipe);
      const s = record.connectRecipe.sslOptions;
      const o = oldRecipe.sslOptions;
      // If the stored CA file is ca.pem and the new recipe names ca.pem without contents, the old
      // contents stay. If it names other.pem, or no file, without contents, the CA is dropped, so
      // old contents are never paired with a new file name. The passphrase has no file name to
      // compare and stays until a new one is given.
      const ssl: SslSecrets = {
        clientKey: fresh.clientKey ?? (s.clientKeyFileAddress && s.clientKeyFileAddress === o.clientKeyFileAddress ? oldSsl.clientKey : undefined),
        clientCert: fresh.clientCert ?? (s.clientCertFileAddress && s.clientCertFileAddress === o.clientCertFileAddress ? oldSsl.clientCert : undefined),
        ca: fresh.ca ?? (s.caCertFileAddress && s.caCertFileAddress === o.caCertFileAddress ? oldSsl.ca : undefined),
        passphrase: fresh.passphrase ?? oldSsl.passphrase,
      };
      const now = Date.now();
      // The password is encrypted again only when a new one was given; otherwise the sealed text
      // is copied as it is. An empty version likewise keeps the stored one.
      db.prepare(
        `UPDATE datasources SET platform_id = ?, db_type = ?, type = ?, custom_properties = ?, recipe = ?, password_sealed = ?, ssl_sealed = ?, version = ?, update_time = ?
         WHERE id = ?`,
      ).run(
        platform.id,
        platform.dbType,
        platform.type,
        record.customProperties,
        JSON.stringify(publicRecipe(record.connectRecipe)),
        password ? this.secrets.encrypt(password, `password:${id}`) : row.password_sealed,
        this.sealSsl(id, ssl),
        version || row.version,
        now,
        id,
      );
      // An absent parent means "leave it where it is"; the move runs only when the parent really
      // differs.
      if (record.pid !== undefined && record.pid !== node.pid) this.folders.move(userId, 'datasource', node.id, record.pid);
      // The name is always overwritten, while an absent description keeps the old one. An empty
      // description does replace it.
      db.prepare('UPDATE folder_nodes SET name = ?, description = ?, update_time = ? WHERE id = ?').run(record.name, record.description ?? node.description, now, node.id);
    });
  }

  setVersion(userId: string, id: string, version: string): void {
    // The update time is left alone, so recording a version does not count as an edit of the
    // source. An id the user does not own changes nothing.
    this.store.db.prepare('UPDATE datasources SET version = ? WHERE id = ? AND user_id = ?').run(version, id, userId);
  }

  /** The stored source with its secrets opened, as the drivers need it. Plain text stays in memory. */
  connectionConfig(userId: string, id: string): { source: StoredDatasource; config: ConnectionConfig } {
    const row = this.row(userId, id);
    if (!row) throw new ApiError(DS_TEXT.notFound, 404);
    const source = this.toStored(row);
    // The label must match the one used by create and update. An empty column means no password
    // and is not decrypted.
    const password = row.password_sealed ? this.secrets.decrypt(row.password_sealed, `password:${id}`) : '';
    // The stored recipe has no password or SSL contents, so an empty password fills the required
    // field and the real secrets are passed separately.
    const recipe = { ...source.recipe, password: '', sslOptions: { ...source.recipe.sslOptions } } as ConnectRecipe;
    return { source, config: toConnectionConfig(source.platform, recipe, password, this.unsealSsl(row)) };
  }

  /** Existing password and SSL material of a saved source, for testing an edited recipe. */
  storedSecrets(userId: string, id: string): { password: string; ssl: SslSecrets } | undefined {
    const row = this.row(userId, id);
    // Unlike connectionConfig, a missing source gives undefined here rather than a 404 error.
    if (!row) return undefined;
    return { password: row.password_sealed ? this.secrets.decrypt(row.password_sealed, `password:${id}`) : '', ssl: this.unsealSsl(row) };
  }

  count(userId: string): number {
    // Counts rows only, so it can exceed the size of allByNode, which skips sources it cannot
    // join.
    return (this.store.db.prepare('SELECT COUNT(*) AS c FROM datasources WHERE user_id = ?').get(userId) as { c: number }).c;
  }
}

/**
 * Weak keys let a repository be collected together with its context.
 */
const repos = new WeakMap<ServerContext, DatasourceRepository>();

/**
 * Creates the repository on first use; later calls with the same context get the same instance.
 */
export function datasourcesOf(ctx: ServerContext): DatasourceRepository {
  let repo = repos.get(ctx);
  if (!repo) {
    repo = new DatasourceRepository(storeOf(ctx), foldersOf(ctx), secretsOf(ctx));
    repos.set(ctx, repo);
  }
  return repo;
}
