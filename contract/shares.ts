import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { idField } from './names';
import { chartDataEndpoint, type ChartResult } from './chart';
import { chartTemplateApi, type ChartTemplateRecord } from './chartTemplates';
import { worksheetContentApi, type WorksheetRecord } from './worksheet';

type ValueOf<T> = T[keyof T];

/** Who may open a share (numeric on the wire). */
export const ShareType = { PUBLIC: 0, LOGIN: 1, PASSWORD: 2 } as const;
export type ShareTypeValue = ValueOf<typeof ShareType>;

/** `code` of a share-information reply when the resource is not shown. */
export const SHARE_CODE_NEED_PASSWORD = 17001;
export const SHARE_CODE_NOT_FOUND = 17002;
export const SHARE_CODE_NEED_LOGIN = 17003;
export const ShareResultCode = {
  SHARE_CODE_NEED_PASSWORD,
  SHARE_CODE_NOT_FOUND,
  SHARE_CODE_NEED_LOGIN,
} as const;

/** Session-storage key prefix of a password a visitor entered, followed by the share id. */
export const SHARE_KEY_PREFIX = 'KELVORA_QX_SHARE_';

/**
 * Header that carries the `shareToken` of a successful share read, so later requests of the same
 * visit need not send the password again.
 */
export const SHARE_TOKEN_HEADER = 'Kelvora-Share-Token';

/** A dashboard's share-forbid flag: `OPEN` forbids sharing, `CLOSE` allows it. */
export const ShareBanStatus = { OPEN: 1, CLOSE: 0 } as const;
export type ShareBanStatusValue = ValueOf<typeof ShareBanStatus>;

/** Exactly 12 ASCII letters and digits, holding a lower-case letter, a capital and a digit. */
export const SHARE_PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[A-Za-z\d]{12}$/;
export const isValidSharePassword = (value: string): boolean => SHARE_PASSWORD_PATTERN.test(value);

export const SHARE_TEXT = {
  passwordEmpty: { zh: '请先输入分享密码', en: 'Please enter a share password first' },
  passwordRule: { zh: '仅支持12位英文字母大小写数字组合', en: 'Only 12 letters and digits, with at least one lower-case letter, one capital and one digit' },
  badType: { zh: '分享类型错误', en: 'Unknown share type' },
} as const;

const shareTypeField = z.coerce
  .number()
  .int()
  .refine((v): v is ShareTypeValue => v === ShareType.PUBLIC || v === ShareType.LOGIN || v === ShareType.PASSWORD, { params: { text: SHARE_TEXT.badType } })
  .transform((v) => v as ShareTypeValue);

/** The dialog sends whatever its password field holds; only a password share keeps it. */
const passwordField = z
  .string()
  .max(128)
  .nullish()
  .transform((v) => v ?? '');

function withPasswordRule<T extends z.ZodType<{ shareType: ShareTypeValue; sharePassword: string }>>(schema: T) {
  return schema
    .refine((b) => b.shareType !== ShareType.PASSWORD || b.sharePassword !== '', {
      path: ['sharePassword'],
      params: { text: SHARE_TEXT.passwordEmpty },
    })
    .refine((b) => b.shareType !== ShareType.PASSWORD || b.sharePassword === '' || isValidSharePassword(b.sharePassword), {
      path: ['sharePassword'],
      params: { text: SHARE_TEXT.passwordRule },
    });
}

export const worksheetShareCreateSchema = withPasswordRule(
  z.object({ worksheetId: idField, sharePassword: passwordField, shareType: shareTypeField }),
);
export const dashboardShareCreateSchema = withPasswordRule(
  z.object({ dashboardId: idField, sharePassword: passwordField, shareType: shareTypeField }),
);
export type WorksheetShareCreate = z.input<typeof worksheetShareCreateSchema>;
export type DashboardShareCreate = z.input<typeof dashboardShareCreateSchema>;

/**
 * A share as the data server answers it. `sharePassword` is only in the create reply, to the
 * share's owner; the open read carries the resource's name and no password material.
 */
export interface ShareRecord {
  id: string;
  shareType: ShareTypeValue;
  sharePassword?: string;
  worksheetId?: string;
  dashboardId?: string;
  worksheetTitle?: string;
  dashboardName?: string;
  createTime?: number;
}

const passwordQuery = z
  .string()
  .max(128)
  .optional()
  .transform((v) => (v ? v : undefined));
export const dashboardSharedInfoQuery = z.object({ password: passwordQuery });
export const worksheetSharedInfoQuery = z.object({ password: passwordQuery, type: z.coerce.number().int().optional() });

/** The resource fields every shared record carries (as the owner's `getOne` shows them). */
interface SharedResourceInfo {
  id: string;
  name: string;
  parentName: string;
  description: string;
  status: number;
  createTime: number;
  updateTime: number;
  /** Carried in `SHARE_TOKEN_HEADER` by later requests of this visit; valid 30 minutes, for this share only. */
  shareToken: string;
}

/** A shared dashboard: its info and its stored canvas; defaults for a dashboard never saved by its editor. */
export interface SharedDashboardRecord extends SharedResourceInfo {
  canvasSizeId: string;
  canvasType: string | number;
  canvasWidth: number;
  canvasHeight: number;
  components: Array<Record<string, unknown>>;
  settings: Record<string, unknown>;
  shareStatus: ShareBanStatusValue;
}

/** A shared worksheet: its info and its stored configuration. */
export interface SharedWorksheetRecord extends SharedResourceInfo {
  datasetId: string;
  isFilterFileSystem: number;
  templateId: string;
  workSheetMdConfig: unknown[];
  markConfig: unknown[];
  filterSetting: unknown[];
  chartAnnotationConfig: unknown[];
  dataLimit: unknown[];
  styleSetting: unknown;
}

export const worksheetShareApi = {
  create: defineEndpoint<ShareRecord>()({ method: 'POST', path: `${QX}/worksheetShare/create`, body: worksheetShareCreateSchema }),
  getOne: defineEndpoint<ShareRecord>()({ method: 'GET', path: `${QX}/worksheetShare/getOne/:shareId` }),
  /** Whole envelope: 200 with the record, or 17001 / 17002 / 17003. */
  getSharedInfo: defineEndpoint<SharedWorksheetRecord | null>()({ method: 'GET', path: `${QX}/worksheet/getSharedInfo/:shareId`, query: worksheetSharedInfoQuery }),
};

export const dashboardShareApi = {
  create: defineEndpoint<ShareRecord>()({ method: 'POST', path: `${QX}/dashboardShare/create`, body: dashboardShareCreateSchema }),
  getOne: defineEndpoint<ShareRecord>()({ method: 'GET', path: `${QX}/dashboardShare/getOne/:shareId` }),
  /** Whole envelope: 200 with the record, or 17001 / 17002 / 17003. */
  getSharedInfo: defineEndpoint<SharedDashboardRecord | null>()({ method: 'GET', path: `${QX}/dashboard/getSharedInfo/:shareId`, query: dashboardSharedInfoQuery }),
};

/**
 * What a share-side chart read takes from its body: only the hashes of the columns the page asks
 * for, which name the drill level of each hierarchy. Everything else is read from the stored
 * worksheet the share covers.
 */
export const shareChartDataSchema = z.object({
  columns: z
    .array(z.object({ hash: z.string().max(200).nullish().transform((v) => v ?? '') }))
    .max(200)
    .nullish()
    .transform((v) => v ?? []),
});
export type ShareChartDataBody = z.input<typeof shareChartDataSchema>;

const SHARE_READ = `${QX}/share`;

/**
 * The share-side twins of the reads a shared worksheet or dashboard makes. Open routes: the
 * `SHARE_TOKEN_HEADER` of the visit names the share, and every read checks it again.
 */
export const shareReadApi = {
  chartData: defineEndpoint<ChartResult>()({ method: 'POST', path: `${SHARE_READ}/chart/data/:worksheetId`, body: shareChartDataSchema }),
  chartTemplate: defineEndpoint<ChartTemplateRecord | null>()({ method: 'GET', path: `${SHARE_READ}/chartTemplate/get/:id` }),
  worksheetDetail: defineEndpoint<WorksheetRecord>()({ method: 'GET', path: `${SHARE_READ}/worksheet/detail/:id` }),
};

const pathPrefix = (path: string) => path.slice(0, path.indexOf(':'));

/** URL fragments of the owner's reads and their share-side replacements, tried in key order. */
export const shareApiMap: Readonly<Record<string, string>> = {
  [pathPrefix(worksheetContentApi.detail.path)]: pathPrefix(shareReadApi.worksheetDetail.path),
  [pathPrefix(chartTemplateApi.get.path)]: pathPrefix(shareReadApi.chartTemplate.path),
  [pathPrefix(chartDataEndpoint.path)]: pathPrefix(shareReadApi.chartData.path),
};
