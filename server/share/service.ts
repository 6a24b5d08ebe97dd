import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { ReleaseStatus } from '@contract/folders';
import {
  SHARE_CODE_NEED_LOGIN,
  SHARE_CODE_NEED_PASSWORD,
  SHARE_CODE_NOT_FOUND,
  SHARE_TOKEN_HEADER,
  ShareType,
  type ShareRecord,
  type ShareTypeValue,
  type SharedDashboardRecord,
  type SharedWorksheetRecord,
} from '@contract/shares';
import { ApiError } from '../core/errors';
import { say } from '../core/i18n';
import { TokenError, verifyToken } from '../core/token';
import type { ServerContext } from '../context';
import { FOLDER_TEXT } from '../folders/service';
import { resourcesOf, type ResourceRow, type ResourceService } from '../resources/service';
import { storeOf, type Migration, type Store } from '../store/store';
import { dashboardRecordOf, isShareForbidden, parseContent, worksheetRecordOf } from './records';
import { hashSharePassword, shareTokensOf, verifySharePassword, type ShareTokens } from './secrets';
import { SHARE_SERVER_TEXT } from './texts';
import { ShareGuessLimiter, tooManyGuessesText } from './guesses';

export type ShareKind = 'worksheet' | 'dashboard';

/**
 * One row per share. The id is the link's secret part (144 random bits); a password share keeps
 * only a salted scrypt hash. Deleting the resource deletes its shares.
 */
export const shareMigrations: Migration[] = [
  {
    version: 1,
    name: 'shares',
    up(db) {
      db.exec(`
        CREATE TABLE shares (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('worksheet', 'dashboard')),
          resource_id TEXT NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
          share_type INTEGER NOT NULL CHECK (share_type IN (0, 1, 2)),
          password_hash TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL
        );
        CREATE INDEX shares_resource ON shares (resource_id);
      `);
    },
  },
];

export interface ShareRow {
  id: string;
  user_id: string;
  kind: ShareKind;
  resource_id: string;
  share_type: ShareTypeValue;
  password_hash: string;
  create_time: number;
}

/** What a share read that passed every check may serve. */
export interface OpenedShare {
  share: ShareRow;
  resource: ResourceRow;
  content: Record<string, unknown>;
}

const TITLE_FIELD = { worksheet: 'worksheetTitle', dashboard: 'dashboardName' } as const;
const ID_FIELD = { worksheet: 'worksheetId', dashboard: 'dashboardId' } as const;

const refuse = (text: (typeof SHARE_SERVER_TEXT)[keyof typeof SHARE_SERVER_TEXT], code: number) => new ApiError(text, code);

function header(req: FastifyRequest, name: string): string | undefined {
  const raw = req.headers[name.toLowerCase()];
  return Array.isArray(raw) ? raw[0] : raw;
}

export class ShareService {
  private readonly store: Store;
  private readonly resources: ResourceService;
  private readonly tokens: ShareTokens;
  private readonly guesses = new ShareGuessLimiter();

  constructor(private readonly ctx: ServerContext) {
    this.store = storeOf(ctx);
    this.store.migrate('share', shareMigrations);
    this.resources = resourcesOf(ctx);
    this.tokens = shareTokensOf(ctx);
  }

  /** A new share of the caller's own published resource; the reply is the only place the password appears. */
  async create(userId: string, kind: ShareKind, resourceId: string, shareType: ShareTypeValue, password: string): Promise<ShareRecord> {
    this.requireShareable(this.resources.requireRow(userId, kind, resourceId));
    const isPassword = shareType === ShareType.PASSWORD;
    const hash = isPassword ? await hashSharePassword(password) : '';
    const id = randomBytes(18).toString('base64url');
    const now = Date.now();
    const name = this.store.tx((db) => {
      // Checked again inside the write: the resource may have changed while the hash was computed.
      const row = this.resources.requireRow(userId, kind, resourceId);
      this.requireShareable(row);
      db.prepare('INSERT INTO shares (id, user_id, kind, resource_id, share_type, password_hash, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        userId,
        kind,
        resourceId,
        shareType,
        hash,
        now,
      );
      return this.resourceName(row);
    });
    return { id, shareType, sharePassword: isPassword ? password : '', [ID_FIELD[kind]]: resourceId, [TITLE_FIELD[kind]]: name, createTime: now };
  }

  /** The share's type and its resource's name, for the password page; no password material. */
  getOne(kind: ShareKind, shareId: string): ShareRecord {
    const { share, resource } = this.available(kind, shareId);
    return { id: share.id, shareType: share.share_type, [TITLE_FIELD[kind]]: this.resourceName(resource) };
  }

  /**
   * Every check of a share read: the share and its resource exist, the resource is published and
   * may be shared, a sign-in share has a valid sign-in, a password share has the right password or
   * a share token of this share. Refusals are the share result codes.
   */
  async open(req: FastifyRequest, kind: ShareKind, shareId: string, password?: string): Promise<OpenedShare> {
    const opened = this.available(kind, shareId);
    const { share } = opened;
    if (share.share_type === ShareType.LOGIN && !this.signedIn(req)) throw refuse(SHARE_SERVER_TEXT.needLogin, SHARE_CODE_NEED_LOGIN);
    if (share.share_type === ShareType.PASSWORD && !this.tokens.verify(header(req, SHARE_TOKEN_HEADER), share.id)) {
      if (!password) throw refuse(SHARE_SERVER_TEXT.needPassword, SHARE_CODE_NEED_PASSWORD);
      const wait = this.guesses.begin(share.id, req.ip);
      if (wait > 0) throw new ApiError(tooManyGuessesText(wait), SHARE_CODE_NEED_PASSWORD);
      if (!(await verifySharePassword(password, share.password_hash))) throw refuse(SHARE_SERVER_TEXT.wrongPassword, SHARE_CODE_NEED_PASSWORD);
      this.guesses.passed(share.id, req.ip);
      // The resource may have gone while the hash was computed.
      return this.available(kind, shareId);
    }
    return opened;
  }

  /**
   * The share a later read of the visit belongs to, named by its share token and checked again as
   * on the first read. A token past its time still names its share: only a password share then
   * asks for the password again.
   */
  openByToken(req: FastifyRequest): OpenedShare {
    const claims = this.tokens.read(header(req, SHARE_TOKEN_HEADER));
    const found = claims && (this.store.db.prepare('SELECT kind FROM shares WHERE id = ?').get(claims.shareId) as { kind: ShareKind } | undefined);
    if (!claims || !found) throw refuse(SHARE_SERVER_TEXT.notFound, SHARE_CODE_NOT_FOUND);
    const opened = this.available(found.kind, claims.shareId);
    if (opened.share.share_type === ShareType.LOGIN && !this.signedIn(req)) throw refuse(SHARE_SERVER_TEXT.needLogin, SHARE_CODE_NEED_LOGIN);
    if (opened.share.share_type === ShareType.PASSWORD && claims.expired) throw refuse(SHARE_SERVER_TEXT.needPassword, SHARE_CODE_NEED_PASSWORD);
    return opened;
  }

  async sharedDashboard(req: FastifyRequest, shareId: string, password?: string): Promise<SharedDashboardRecord> {
    const { share, resource, content } = await this.open(req, 'dashboard', shareId, password);
    return dashboardRecordOf(this.info(req, share, resource), content, this.tokens.issue(share.id));
  }

  async sharedWorksheet(req: FastifyRequest, shareId: string, password?: string): Promise<SharedWorksheetRecord> {
    const { share, resource, content } = await this.open(req, 'worksheet', shareId, password);
    return worksheetRecordOf(this.info(req, share, resource), resource, content, this.tokens.issue(share.id));
  }

  private info(req: FastifyRequest, share: ShareRow, resource: ResourceRow) {
    return this.resources.getOne(share.user_id, share.kind, resource.id, say(req, FOLDER_TEXT.rootName));
  }

  /** The share with its resource, or 17002 when either is gone, unpublished or no longer shareable. */
  private available(kind: ShareKind, shareId: string): OpenedShare {
    const notFound = () => refuse(SHARE_SERVER_TEXT.notFound, SHARE_CODE_NOT_FOUND);
    if (!shareId || shareId.length > 64) throw notFound();
    const share = this.store.db.prepare('SELECT * FROM shares WHERE id = ? AND kind = ?').get(shareId, kind) as ShareRow | undefined;
    if (!share) throw notFound();
    const resource = this.resources.row(share.user_id, kind, share.resource_id);
    if (!resource || resource.status !== ReleaseStatus.RELEASE) throw notFound();
    const content = parseContent(resource);
    if (kind === 'dashboard' && isShareForbidden(content)) throw notFound();
    return { share, resource, content };
  }

  private requireShareable(row: ResourceRow): void {
    if (row.status !== ReleaseStatus.RELEASE) throw new ApiError(SHARE_SERVER_TEXT.unpublished, 400);
    if (row.kind === 'dashboard' && isShareForbidden(parseContent(row))) throw new ApiError(SHARE_SERVER_TEXT.forbidden, 403);
  }

  private resourceName(row: ResourceRow): string {
    const node = this.store.db.prepare('SELECT name FROM folder_nodes WHERE id = ?').get(row.node_id) as { name: string } | undefined;
    return node?.name ?? '';
  }

  /** Any user signed in to this platform: a token the cloud signed, checked as on every closed route. */
  private signedIn(req: FastifyRequest): boolean {
    const key = this.ctx.keys.current();
    if (!key) return false;
    try {
      verifyToken(key, header(req, AUTH_HEADER));
      return true;
    } catch (error) {
      if (error instanceof TokenError) return false;
      throw error;
    }
  }
}

const services = new WeakMap<ServerContext, ShareService>();

/** The data server's shares; later share-side reads call `open` to check the share they serve. */
export function sharesOf(ctx: ServerContext): ShareService {
  let service = services.get(ctx);
  if (!service) {
    service = new ShareService(ctx);
    services.set(ctx, service);
  }
  return service;
}
