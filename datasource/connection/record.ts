/*
 * Turns the values of the connection form into one nested record. The platform type decides
 * between two paths: a file source gets fixed local connection values and its file name as the
 * database, while other platforms take host, port, user and password from the form. The platform
 * name, compared without regard to case, then decides which vendor option group is filled. Connect
 * options are read from shared module state unless the caller passes its own.
 */
import type { ConnectRecipe, ExcelCsvOptions, SslOptions } from '@contract/datasource';
import { PlatformType } from '@contract/datasource';
import { buildConnectOptions, connectionOptionsState, type ConnectionOptionsState } from './connectionOptionsState';
import { FILE_SOURCE_PASSWORD, encodeForServer } from './encode';

/** What the opener sets on the modal service before opening the connection dialog. */
export interface ConnectionModalData {
  dsId?: string;
  pid?: string;
  platformId?: string | number;
  platformType?: number;
  platformName?: string;
  platformDisplayName?: string;
}

export interface ConnectionPlatform {
  platformId: string | number;
  platformType: number;
  platformName: string;
  platformDisplayName: string;
}

/** The save and modify body, members in the order the server expects them. */
export interface ConnectionRecord {
  id: string;
  pid: string;
  customProperties: string;
  name: string;
  dataPlatformId: string;
  type: number;
  connectRecipe: ConnectRecipe;
  description: string;
}

/**
 * Builds a new object with its own sheetNames array on every call, so filling one record cannot
 * leak into another.
 */
export const emptyFileRecord = (uploadToCloud: boolean): ExcelCsvOptions => ({
  fileName: '',
  fileUrl: '',
  originalFileName: '',
  fileSize: 0,
  sheetNames: [],
  uploadToCloud,
});

export const isFileSource = (platform: Pick<ConnectionPlatform, 'platformType'>) => platform.platformType === PlatformType.FILE;

type Values = Record<string, unknown>;
/**
 * Missing values become '', but 0 and false are kept as '0' and 'false'; a plain truthiness test
 * would lose them.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface RecordInput {
  editId: string;
  platform: ConnectionPlatform;
  values: Values;
  fileRecord: ExcelCsvOptions;
  ssl: SslOptions;
  options?: ConnectionOptionsState;
}

export function buildConnectionRecord({ editId, platform, values, fileRecord, ssl, options = connectionOptionsState }: RecordInput): ConnectionRecord {
  const name = platform.platformName ?? '';
  const lower = name.toLowerCase();
  const file = isFileSource(platform);
  const recipe: ConnectRecipe = {
    host: file ? 'localhost' : text(values.ip),
    port: file ? 1306 : Number(values.port),
    username: file ? 'duck' : text(values.username),
    databaseType: name.toUpperCase(),
    password: file ? FILE_SOURCE_PASSWORD : encodeForServer(text(values.password)),
    advancedOptions: {},
    database: file ? fileRecord.fileName : text(values.schema),
    schema: '',
    sslOptions: file ? { sslEnabled: false } : ssl,
    oracleOptions: {},
    sqlServerOptions: {},
    connectOptions: buildConnectOptions(name, options),
  };
  // The option group stays {} unless the name matches, so 'Oracle' and 'ORACLE' both fill it while
  // other names send it empty.
  if (lower === 'oracle') {
    recipe.oracleOptions = {
      connectionType: values.connectionType as number | undefined,
      driverType: values.driverType as number | undefined,
      sid: values.sid as string | undefined,
      serviceName: values.serviceName as string | undefined,
      tnsAlias: values.tnsAlias as string | undefined,
      tnsAdmin: values.tnsAdmin as string | undefined,
    };
  }
  if (lower === 'sqlserver') {
    recipe.sqlServerOptions = {
      connectionType: values.connectionType as number | undefined,
      authMode: values.authMode as string | undefined,
      instanceName: values.instanceName as string | undefined,
    };
  }
  // The sheet list is copied as well as the object, because a shallow spread alone would leave the
  // record sharing its array with the form's file state.
  if (file) recipe.excelCsvOptions = { ...fileRecord, sheetNames: [...fileRecord.sheetNames] };
  return {
    id: editId,
    pid: text(values.pid),
    customProperties: '',
    name: text(values.name),
    dataPlatformId: String(platform.platformId),
    type: platform.platformType,
    connectRecipe: recipe,
    description: text(values.description),
  };
}

/** Platforms whose form has the database field `schema`. */
export const hasDatabaseField = (fieldNames: string[]) => fieldNames.includes('schema');
