import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { NAME_RULE_TEXT, descriptionField, idField, nameField } from './names';

/** `PlatformType` of the platform list. */
export const PlatformType = { RELATIONAL_DATABASE: 1, ANALYTICAL_DATABASE: 2, FILE: 4 } as const;

export interface PlatformEntry {
  id: string;
  /** Equals the catalogue key ("MySQL", "PostgreSQL", "SqlServer", "Excel" ...). */
  name: string;
  displayName: string;
  type: number;
  /** Glyph name of the icon font. */
  logoUrl: string;
}

const toggleTime = z.object({ enabled: z.boolean(), time: z.number().min(0).max(86_400) });

/** Connection options as the dialog builds them; times in seconds. Missing members take the defaults. */
export const connectOptionsSchema = z.object({
  customDriverPath: z.string().max(1000).optional(),
  charset: z.string().max(64).optional(),
  keepAliveInterval: toggleTime.optional(),
  connectTimeout: toggleTime.optional(),
  readTimeout: toggleTime.optional(),
  writeTimeout: toggleTime.optional(),
  maxConnections: z.object({ enabled: z.boolean(), count: z.number().int().min(1).max(1000) }).optional(),
  maxIdleTime: toggleTime.optional(),
  minIdleTime: toggleTime.optional(),
  role: z.string().max(32).optional(),
  deferPrepares: z.boolean().optional(),
});
export type ConnectOptions = z.infer<typeof connectOptionsSchema>;

/** Certificate content: text for pem/crt/key files, bytes for der files. */
const certContent = z.union([z.string().max(1_000_000), z.array(z.number().int().min(0).max(255)).max(1_000_000)]);

/**
 * SSL settings. Key material is stored encrypted and never sent back: a saved source answers the
 * flags and file names only, and an edit that leaves a content empty keeps the stored one.
 */
export const sslOptionsSchema = z.object({
  sslEnabled: z.boolean().default(false),
  requireSSL: z.boolean().optional(),
  clientKeyFile: certContent.optional(),
  clientKeyFileAddress: z.string().max(500).optional(),
  clientCertFile: certContent.optional(),
  clientCertFileAddress: z.string().max(500).optional(),
  caCertFile: certContent.optional(),
  caCertFileAddress: z.string().max(500).optional(),
  /** Pass phrase of the client key. */
  password: z.string().max(500).optional(),
});
export type SslOptions = z.infer<typeof sslOptionsSchema>;

export const excelCsvOptionsSchema = z.object({
  fileName: z.string().max(500).default(''),
  fileUrl: z.string().max(2000).default(''),
  originalFileName: z.string().max(500).default(''),
  fileSize: z.number().min(0).default(0),
  sheetNames: z.array(z.string().max(500)).max(1000).default([]),
  uploadToCloud: z.boolean().default(false),
});
export type ExcelCsvOptions = z.infer<typeof excelCsvOptionsSchema>;

export const oracleOptionsSchema = z.object({
  connectionType: z.coerce.number().int().optional(),
  driverType: z.coerce.number().int().optional(),
  sid: z.string().max(64).optional(),
  serviceName: z.string().max(200).optional(),
  tnsAlias: z.string().max(64).optional(),
  tnsAdmin: z.string().max(64).optional(),
});

/** `SqlServerAuthMode` values. */
export const SqlServerAuthMode = { USERNAME_PASSWORD: 'USERNAME_PASSWORD', WINDOWS_AUTH: 'WINDOWS_AUTH' } as const;

export const sqlServerOptionsSchema = z.object({
  connectionType: z.coerce.number().int().optional(),
  authMode: z.string().max(32).optional(),
  instanceName: z.string().max(128).optional(),
});

/** `connectRecipe`; the password arrives Base64-encoded (the page's `encodeForServer`). */
export const connectRecipeSchema = z.object({
  host: z.string().trim().max(200).default(''),
  port: z.coerce.number().int().min(1).max(65535),
  username: z.string().max(64).default(''),
  databaseType: z.string().max(64).default(''),
  password: z.string().max(2000).default(''),
  advancedOptions: z.record(z.string(), z.unknown()).default({}),
  database: z.string().max(500).default(''),
  schema: z.string().max(128).default(''),
  sslOptions: sslOptionsSchema.default({ sslEnabled: false }),
  oracleOptions: oracleOptionsSchema.default({}),
  sqlServerOptions: sqlServerOptionsSchema.default({}),
  connectOptions: connectOptionsSchema.default({}),
  excelCsvOptions: excelCsvOptionsSchema.optional(),
});
export type ConnectRecipe = z.infer<typeof connectRecipeSchema>;

export const datasourceRecordSchema = z.object({
  id: z.string().max(64).default(''),
  /** Parent group; "0" is the root. Left out of an edit, the node stays where it is. */
  pid: idField.optional(),
  customProperties: z.string().max(10_000).default(''),
  name: nameField,
  dataPlatformId: z.union([z.string().max(64), z.number()]).transform(String),
  type: z.coerce.number().int(),
  connectRecipe: connectRecipeSchema,
  description: descriptionField,
});
export type DatasourceRecord = z.infer<typeof datasourceRecordSchema>;

/** A saved source as `get` answers it: no password, no key material. */
export interface DatasourceReply {
  id: string;
  pid: string;
  name: string;
  description: string;
  dataPlatformId: string;
  type: number;
  customProperties: string;
  dbType: string;
  /** Database version recorded at the last test or save. */
  version: string;
  createTime: number;
  updateTime: number;
  connectRecipe: Omit<ConnectRecipe, 'password' | 'sslOptions'> & {
    sslOptions: { sslEnabled: boolean; requireSSL?: boolean; clientKeyFileAddress?: string; clientCertFileAddress?: string; caCertFileAddress?: string };
  };
  excelCsvOptions?: ExcelCsvOptions;
}

/** Node of the data-source tree (list type 1). */
export interface DatasourceTreeNode {
  id: string;
  pid: string;
  name: string;
  /** `DatasourceNodeType`: 0 group, 1 data source. */
  type: number;
  isLeaf: 0 | 1;
  children: DatasourceTreeNode[];
  /** Data sources: the source's id (the `id` of `resourceData`). */
  dsId?: string;
  resourceData?: {
    id: string;
    name: string;
    dbType: string;
    /** Glyph of the platform. */
    logoUrl?: string;
    dataPlatformId: string;
    type: number;
    host: string;
    excelCsvOptions?: ExcelCsvOptions;
    templateResourceFlag: number;
  };
}

export const DatasourceNodeType = { FOLDER: 0, DATA_SOURCE: 1, SCHEMA: 2, TABLE: 3 } as const;

export const datasourceListQuery = z.object({
  type: z.coerce.number().int().min(1).max(3).default(1),
  keyword: z.string().max(200).optional(),
  datasourceId: z.string().max(64).optional(),
  schema: z
    .string()
    .max(500)
    .refine((v) => !v.includes('\u0000'), { params: { text: NAME_RULE_TEXT } })
    .optional(),
  isFilterFileSystem: z.coerce.number().int().optional(),
});

export interface SchemaRow {
  id: string;
  name: string;
  /** The schema (for a file source: the file name). */
  schema: string;
  type: number;
  datasourceId: string;
  datasourceName: string;
  dbType: string;
  host: string;
}

export interface TableRow extends SchemaRow {
  tableName: string;
  tableComment: string;
  /** "TABLE" or "VIEW". */
  tableType?: string;
}

export const dsPlatformList = defineEndpoint<PlatformEntry[]>()({ method: 'GET', path: `${QX}/dsPlatform/list` });
export const dsDatasourceList = defineEndpoint<DatasourceTreeNode[] | SchemaRow[] | TableRow[]>()({
  method: 'GET',
  path: `${QX}/dsDatasource/list`,
  query: datasourceListQuery,
});
export const dsDatasourceGet = defineEndpoint<DatasourceReply & { parentName: string }>()({ method: 'GET', path: `${QX}/dsDatasource/get/:id` });
export const dsDatasourceSave = defineEndpoint<string>()({ method: 'POST', path: `${QX}/dsDatasource/save`, body: datasourceRecordSchema });
export const dsDatasourceModify = defineEndpoint<null>()({ method: 'PUT', path: `${QX}/dsDatasource/modify/:id`, body: datasourceRecordSchema });
export const dsDatasourceTestConnection = defineEndpoint<{ version: string }>()({
  method: 'POST',
  path: `${QX}/dsDatasource/testConnection`,
  body: connectRecipeSchema,
});
