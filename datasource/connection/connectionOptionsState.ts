/*
 * Keeps the advanced connection options while the dialog is open and converts them between two
 * shapes: flat members that inputs can bind to, and the nested pairs of the saved record. A new
 * connection calls the reset and an edit loads the saved options; either step overwrites every
 * member, so nothing of the previous connection remains. When saving, buildConnectOptions reads
 * the same state back into the nested shape. The character sets offered to the user are listed
 * here as well.
 */
import { reactive } from 'vue';
import type { ConnectOptions } from '@contract/datasource';

export interface ConnectionOptionsState {
  customDriverPath: string;
  /**
   * Undefined and the empty text differ: undefined leaves charset out of the record, the empty
   * text is sent as it is.
   */
  clientCharset: string | undefined;
  /**
   * The number is kept apart from its switch, so turning an option off doesn't lose the number;
   * both are saved.
   */
  keepAliveInterval: number;
  isKeepAliveInterval: boolean;
  connectionTimeout: number;
  isConnectionTimeout: boolean;
  readTimeout: number;
  isReadTimeout: boolean;
  writeTimeout: number;
  isWriteTimeout: boolean;
  maxConnections: number;
  isMaxConnections: boolean;
  maxIdleTime: number;
  isMaxIdleTime: boolean;
  minIdleTime: number;
  isMinIdleTime: boolean;
  /**
   * Held for every platform but sent for Oracle alone.
   */
  role: string;
  isDeferredPreparation: boolean;
}

/**
 * Frozen so that a form can't change the defaults by accident. The members are plain values, so
 * the shallow freeze covers them all.
 */
export const defaultConnectionOptions: Readonly<ConnectionOptionsState> = Object.freeze({
  customDriverPath: '',
  clientCharset: undefined,
  keepAliveInterval: 240,
  isKeepAliveInterval: false,
  connectionTimeout: 3,
  isConnectionTimeout: true,
  readTimeout: 3,
  isReadTimeout: false,
  writeTimeout: 30,
  isWriteTimeout: false,
  maxConnections: 10,
  isMaxConnections: false,
  maxIdleTime: 10,
  isMaxIdleTime: false,
  minIdleTime: 0,
  isMinIdleTime: false,
  role: 'Default',
  isDeferredPreparation: false,
});

/** One options state for the whole application; one connection dialog is open at a time. */
export const connectionOptionsState = reactive<ConnectionOptionsState>({ ...defaultConnectionOptions });

export function resetConnectionOptions(): void {
  // Copies into the existing object, since forms hold a reference to it. The undefined charset is
  // copied too and clears an earlier one.
  Object.assign(connectionOptionsState, defaultConnectionOptions);
}

type Saved = Partial<ConnectOptions> | null | undefined;

/** Saved values win, false and 0 included; missing members take their defaults, a missing charset the empty text. */
export function loadConnectionOptions(saved: Saved): void {
  // A null or missing record becomes an empty object, so each member below falls back to its
  // default.
  const o = saved ?? {};
  const d = defaultConnectionOptions;
  // Null counts as missing, but false and 0 are kept: a saved maximum idle time of 0 stays 0,
  // where "||" would turn it into 10.
  const pick = <T>(value: T | undefined, fallback: T): T => (value === undefined || value === null ? fallback : value);
  // Time and switch are picked separately, so a pair holding only time 5 keeps the default switch.
  // The satisfies check makes the compiler demand every member, which keeps old values from
  // staying behind.
  Object.assign(connectionOptionsState, {
    customDriverPath: pick(o.customDriverPath, d.customDriverPath),
    clientCharset: saved ? pick(o.charset, '') : d.clientCharset,
    keepAliveInterval: pick(o.keepAliveInterval?.time, d.keepAliveInterval),
    isKeepAliveInterval: pick(o.keepAliveInterval?.enabled, d.isKeepAliveInterval),
    connectionTimeout: pick(o.connectTimeout?.time, d.connectionTimeout),
    isConnectionTimeout: pick(o.connectTimeout?.enabled, d.isConnectionTimeout),
    readTimeout: pick(o.readTimeout?.time, d.readTimeout),
    isReadTimeout: pick(o.readTimeout?.enabled, d.isReadTimeout),
    writeTimeout: pick(o.writeTimeout?.time, d.writeTimeout),
    isWriteTimeout: pick(o.writeTimeout?.enabled, d.isWriteTimeout),
    maxConnections: pick(o.maxConnections?.count, d.maxConnections),
    isMaxConnections: pick(o.maxConnections?.enabled, d.isMaxConnections),
    maxIdleTime: pick(o.maxIdleTime?.time, d.maxIdleTime),
    isMaxIdleTime: pick(o.maxIdleTime?.enabled, d.isMaxIdleTime),
    minIdleTime: pick(o.minIdleTime?.time, d.minIdleTime),
    isMinIdleTime: pick(o.minIdleTime?.enabled, d.isMinIdleTime),
    role: pick(o.role, d.role),
    isDeferredPreparation: pick(o.deferPrepares, d.isDeferredPreparation),
  } satisfies ConnectionOptionsState);
}

/** `connectOptions` of the record; Oracle adds the role, IBM DB2 the deferred preparation. */
export function buildConnectOptions(platformName: string, state: ConnectionOptionsState = connectionOptionsState): ConnectOptions {
  const s = state;
  const name = platformName.toLowerCase();
  const out: ConnectOptions = { customDriverPath: s.customDriverPath };
  // Skipped for undefined only; an empty text is still written, so a loaded record without a
  // charset gets an empty one when saved.
  if (s.clientCharset !== undefined) out.charset = s.clientCharset;
  out.keepAliveInterval = { enabled: s.isKeepAliveInterval, time: s.keepAliveInterval };
  out.connectTimeout = { enabled: s.isConnectionTimeout, time: s.connectionTimeout };
  out.readTimeout = { enabled: s.isReadTimeout, time: s.readTimeout };
  out.writeTimeout = { enabled: s.isWriteTimeout, time: s.writeTimeout };
  // This pair names its number "count", not "time" like the others.
  out.maxConnections = { enabled: s.isMaxConnections, count: s.maxConnections };
  out.maxIdleTime = { enabled: s.isMaxIdleTime, time: s.maxIdleTime };
  out.minIdleTime = { enabled: s.isMinIdleTime, time: s.minIdleTime };
  // Compared with the platform's own lower-cased name; protocol aliases aren't resolved here.
  if (name === 'oracle') out.role = s.role;
  if (name === 'ibmdb2') out.deferPrepares = s.isDeferredPreparation;
  return out;
}

/** Character sets offered by an options form for a platform name (exact names only). */
export function charsetOptions(form: 'Mysql' | 'Oracle', platformType: string): Array<{ label: string; value: string }> {
  const name = platformType.toLowerCase();
  const plain = (list: string[]) => list.map((value) => ({ label: value, value }));
  // SQL Server uses the Oracle options form too, but gets no character sets.
  if (form === 'Oracle') return name === 'oracle' ? plain(['US7ASCII', 'ZHS16GBK', 'AL32UTF8', 'UTF8', 'ZHT16BIG5', 'JA16SJIS', 'KO16MSWIN949']) : [];
  if (name === 'doris') return plain(['utf8']);
  // ASCII is the one entry whose label and value differ: the lower-case value is what gets saved.
  if (name === 'mysql') return [...plain(['utf8', 'utf8mb4', 'UTF-16/UTF-32']), { label: 'ASCII', value: 'ascii' }, ...plain(['ISO-8859-1/latin1'])];
  if (name === 'postgresql') return plain(['UTF-8', 'LATIN1', 'SQL-ASCII', 'EUC_CN', 'EUC_JP', 'EUC_KR', 'BIG5', 'GBK', 'ISO_8859_5', 'ISO_8859_6', 'ISO_8859_7']);
  // Other platforms on these forms get an empty list, even MariaDB and the aliases of MySQL.
  return [];
}
