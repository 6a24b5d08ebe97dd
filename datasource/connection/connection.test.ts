/*
 * Checks the connection dialog's logic without mounting a dialog: the host and port rules, the
 * fields each platform gets, the connection options, the SSL state and the record built for the
 * server. Field lists and record keys are compared as ordered arrays, so moving a field or a
 * member fails a test. The options state and the form registry are module-level and shared by the
 * cases, which is why cases that need default options reset them first. Messages are expected in
 * Chinese except in the one case that switches the language.
 */
import { describe, expect, it, vi } from 'vitest';
import { useForm } from '@widgets/services/useForm';
import { setI18nLanguage } from '@app/locales';
import { decodeFromPage } from '@server/datasource/config';
import { buildConnectOptions, charsetOptions, connectionOptionsState, defaultConnectionOptions, loadConnectionOptions, resetConnectionOptions } from './connectionOptionsState';
import { encodeForServer, FILE_SOURCE_PASSWORD } from './encode';
import { ConnectionTypeEnum, getConnectionFormSchema, hostMessage, platformFormRegistry, portMessage } from './platformFormRegistry';
import { buildConnectionRecord, emptyFileRecord } from './record';
import { createSslState, getSslFormData, initSslData, readCertificate } from './ssl';

/**
 * Keeps the form's order, so comparing with an array also checks the position of each field.
 */
const names = (platform?: string) => getConnectionFormSchema(platform).map((field) => field.fieldName);
const fieldOf = (platform: string, name: string) => getConnectionFormSchema(platform).find((field) => field.fieldName === name);

describe('host and port rules', () => {
  // "LOCALHOST" fails because only the lower-case word is accepted by name. Leading zeros pass,
  // since "010" is read as the number 10, while 256 is over the limit of 255 for one part.
  it.each([
    ['localhost', ''],
    ['LOCALHOST', '请输入合法的主机或IP地址'],
    ['dbserver', '请输入合法的主机或IP地址'],
    ['10.0.0.256', '请输入合法的主机或IP地址'],
    ['010.001.000.001', ''],
    ['1.2.3', ''],
    ['db.example.com', ''],
    ['-db.example.com', '请输入合法的主机或IP地址'],
    ['db example.com', '请输入合法的主机或IP地址'],
    ['', '请输入主机地址（IP/域名）'],
    [undefined, '请输入主机地址（IP/域名）'],
  ])('host %j → %j', (host, message) => {
    expect(hostMessage(host)).toBe(message);
  });

  // 3.5 lies inside the range but isn't a whole number, so it gets the range message. A missing
  // port gets a different message from a wrong one.
  it.each([
    [1, ''],
    [65535, ''],
    [0, '端口范围为 1-65535'],
    [65536, '端口范围为 1-65535'],
    [3.5, '端口范围为 1-65535'],
    [undefined, '请输入端口'],
  ])('port %j → %j', (port, message) => {
    expect(portMessage(port)).toBe(message);
  });

  // The rules translate when they are called, so switching the language affects the next message
  // without building the form again.
  it('speaks English when the page does', () => {
    setI18nLanguage('en-US');
    try {
      expect(hostMessage('db server')).toBe('Please enter a valid host name or IP address');
      expect(portMessage(0)).toBe('The port must be between 1 and 65535');
    } finally {
      // The language is global to the page. It is put back even when an expectation fails, because
      // later cases compare Chinese messages.
      setI18nLanguage('zh-CN');
    }
  });
});

describe('platform form registry', () => {
  // The last column is the default of the "schema" field: a string is the preset text, undefined
  // means no preset, and false means the form has no such field. Names in mixed case and protocol
  // aliases are included on purpose: TDSQLA must get PostgreSQL's port 5432 and its preset
  // "postgres".
  it.each([
    ['MySQL', 3306, 'Mysql', false],
    ['mariadb', 3306, 'Mysql', false],
    ['TiDB', 4000, 'Mysql', false],
    ['StarRocks', 9030, 'Mysql', false],
    ['DM', 5236, 'Mysql', false],
    ['PolarMySQL', 3306, 'Mysql', false],
    ['AmazonMySQL', 3306, 'Mysql', false],
    ['TDSQLC', 3306, 'Mysql', false],
    ['PostgreSQL', 5432, 'Mysql', 'postgres'],
    ['TimescaleDB', 5432, 'Mysql', 'postgres'],
    ['TDSQLA', 5432, 'Mysql', 'postgres'],
    ['PolarPostgreSQL', 5432, 'Mysql', 'postgres'],
    ['Kingbase', 54321, 'Mysql', 'kingbase'],
    ['SqlServer', 1433, 'Oracle', undefined],
    ['SQLSERVER', 1433, 'Oracle', undefined],
    ['Oracle', 1521, 'Oracle', false],
    ['Clickhouse', 8123, 'Clickhouse', undefined],
    ['IBMDB2', 50000, 'Ibmdb2', undefined],
    ['TDengine', 6041, 'Tdengine', undefined],
    ['IoTDB', 6667, 'Tdengine', undefined],
  ])('%s: port %i, options form %s, database default %j', async (platform, port, form, database) => {
    expect(fieldOf(platform, 'port')?.defaultValue).toBe(port);
    const options = await platformFormRegistry.getConnectionOptionsComponent(platform);
    // Vue's compiler sets __name from the file name of a script-setup component, which shows which
    // options form was really loaded.
    expect((options as { __name?: string }).__name).toBe(form);
    if (database === false) expect(names(platform)).not.toContain('schema');
    else expect(fieldOf(platform, 'schema')?.defaultValue).toBe(database);
  });

  // OceanBase and Redis have tiles in the catalogue but no strategy, so they behave like an empty
  // or missing name.
  it('wraps the platform fields between the shared ones; an unknown name gives only those and no options form', () => {
    expect(names('PostgreSQL')).toEqual(['name', 'pid', 'ip', 'port', 'username', 'password', 'schema', 'description']);
    expect(names('SqlServer')).toEqual(['name', 'pid', 'connectionType', 'instanceName', 'ip', 'port', 'authMode', 'schema', 'username', 'password', 'description']);
    for (const unknown of ['OceanBase', 'Redis', '', undefined]) {
      expect(names(unknown)).toEqual(['name', 'pid', 'description']);
      expect(platformFormRegistry.getConnectionOptionsComponent(unknown)).toBeUndefined();
    }
    expect(names('Excel')).toEqual(['name', 'pid', 'isUploadCloud', 'excelFile', 'description']);
    // 9 and 3 add up to the 12 parts of a row, which puts host and port side by side.
    expect(fieldOf('MySQL', 'ip')?.width).toBe(9);
    expect(fieldOf('MySQL', 'port')?.width).toBe(3);
  });

  it('logs a strategy that fails to build its fields and gives no fields', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The key is registered in lower case because lookups lower-case the name: "Broken" below
    // finds "broken". The entry stays in the shared registry for the rest of this test file.
    platformFormRegistry.addStrategy('broken', {
      getBasicFormSchemaList: () => {
        throw new Error('boom');
      },
      getConnectionOptionsComponent: () => Promise.reject(new Error('方法未实现！')),
    });
    // The thrown error must not reach the form; it is logged and the platform part is simply
    // empty.
    expect(platformFormRegistry.getBasicFormSchemaList('Broken')).toEqual([]);
    expect(error).toHaveBeenCalledWith('数据平台错误', expect.any(Error));
    error.mockRestore();
  });

  it('shows and validates Oracle fields by connection type', async () => {
    const [, form] = useForm({ schema: getConnectionFormSchema('Oracle') });
    // Filters a fixed list, so the result follows the order written here and not the form's order.
    const shown = () => ['serviceName', 'sid', 'tnsAdmin', 'tnsAlias', 'ip', 'port'].filter((name) => form.isFieldShown(name));
    // No connection type is chosen yet. Host and port show unless the type is TNS, while the other
    // four fields wait for an exact match.
    expect(shown()).toEqual(['ip', 'port']);
    // The bad host is set while TNS hides the host field, to show that a hidden field isn't
    // validated: only the two TNS fields report errors.
    await form.setValues({ name: 'ora', pid: '0', description: 'x', driverType: 1, username: 'u', password: 'p', ip: 'bad host', connectionType: ConnectionTypeEnum.TNS });
    expect(shown()).toEqual(['tnsAdmin', 'tnsAlias']);
    const tns = await form.validate();
    expect(Object.keys(tns.errors).sort()).toEqual(['tnsAdmin', 'tnsAlias']);
    await form.setValues({ connectionType: ConnectionTypeEnum.SID });
    expect(shown()).toEqual(['sid', 'ip', 'port']);
    // The SID has a preset value, so switching to that type leaves no error on it. The host is
    // visible again and its bad value is now reported.
    expect(form.values.sid).toBe('ORCL');
    expect((await form.validate()).errors).toEqual({ ip: '请输入合法的主机或IP地址' });
    // With the host corrected, the service name is the one field left empty, as it has no preset.
    await form.setValues({ connectionType: ConnectionTypeEnum.SERVICE_NAME, ip: 'localhost' });
    expect((await form.validate()).errors).toEqual({ serviceName: '请输入服务名称' });
  });

  it('refuses a remark of blanks, an empty name and a bad name', async () => {
    const [, form] = useForm({ schema: getConnectionFormSchema('MySQL') });
    // "a b" fails because of the space, and three blanks count as no remark. The group is left
    // unset, which gives the third error.
    await form.setValues({ name: 'a b', description: '   ' });
    const { errors } = await form.validate();
    expect(errors.description).toBe('请输入备注信息');
    expect(errors.name).toBe('仅支持国家文字、英文下划线、英文横线、数字、英文单引号');
    expect(errors.pid).toBe('请输入所属分组');
    // An empty name gets the request to enter one, not the message about allowed characters.
    await form.setValues({ name: '' });
    expect((await form.validate()).errors.name).toBe('请输入连接名称');
  });
});

describe('connection options', () => {
  it('a new connection sends the defaults and no charset; Oracle adds the role and IBM DB2 the deferred preparation', () => {
    // The options live in one shared object, so values left by another case would otherwise appear
    // here.
    resetConnectionOptions();
    const mysql = buildConnectOptions('MySQL');
    // Only the connect timeout is switched on by default. Options that are off are still sent with
    // their numbers.
    expect(mysql).toEqual({
      customDriverPath: '',
      keepAliveInterval: { enabled: false, time: 240 },
      connectTimeout: { enabled: true, time: 3 },
      readTimeout: { enabled: false, time: 3 },
      writeTimeout: { enabled: false, time: 30 },
      maxConnections: { enabled: false, count: 10 },
      maxIdleTime: { enabled: false, time: 10 },
      minIdleTime: { enabled: false, time: 0 },
    });
    // toEqual treats an undefined member like a missing one, so the key list is what proves that
    // charset is left out. It also fixes the order of the members.
    expect(Object.keys(mysql)).toEqual(['customDriverPath', 'keepAliveInterval', 'connectTimeout', 'readTimeout', 'writeTimeout', 'maxConnections', 'maxIdleTime', 'minIdleTime']);
    expect(buildConnectOptions('Oracle')).toMatchObject({ role: 'Default', connectTimeout: { enabled: true, time: 3 } });
    expect(buildConnectOptions('IBMDB2').deferPrepares).toBe(false);
    expect(buildConnectOptions('SqlServer')).not.toHaveProperty('role');
    expect(buildConnectOptions('PostgreSQL')).not.toHaveProperty('deferPrepares');
  });

  it('restores saved options, false and 0 included, and saving them again gives the same options', () => {
    // Holds values that a plain truth test would lose: a maximum idle time of 0, a connect timeout
    // that is off, and an empty driver path.
    const saved = {
      customDriverPath: '',
      charset: 'utf8mb4',
      keepAliveInterval: { enabled: true, time: 60 },
      connectTimeout: { enabled: false, time: 9 },
      readTimeout: { enabled: true, time: 20 },
      writeTimeout: { enabled: false, time: 30 },
      maxConnections: { enabled: true, count: 4 },
      maxIdleTime: { enabled: true, time: 0 },
      minIdleTime: { enabled: false, time: 0 },
    };
    loadConnectionOptions(saved);
    expect(connectionOptionsState.isConnectionTimeout).toBe(false);
    expect(connectionOptionsState.maxIdleTime).toBe(0);
    expect(buildConnectOptions('MySQL')).toEqual(saved);
    // A record missing members takes the defaults; a missing charset reads as the empty text.
    loadConnectionOptions({ connectTimeout: { enabled: false, time: 5 } });
    // The given pair (false, 5) replaces the defaults (true, 3). The charset becomes the empty
    // text and not undefined, because a saved record exists.
    expect(connectionOptionsState).toMatchObject({ ...defaultConnectionOptions, clientCharset: '', isConnectionTimeout: false, connectionTimeout: 5 });
    loadConnectionOptions(undefined);
    // Without a saved record the charset is undefined again, as for a new connection.
    expect({ ...connectionOptionsState }).toEqual({ ...defaultConnectionOptions });
    loadConnectionOptions({ role: 'SYSDBA', deferPrepares: true });
    expect(buildConnectOptions('oracle').role).toBe('SYSDBA');
    expect(buildConnectOptions('ibmdb2').deferPrepares).toBe(true);
    resetConnectionOptions();
    // The reset must drop SYSDBA, or the next new Oracle connection would start with that role.
    expect(buildConnectOptions('oracle').role).toBe('Default');
  });

  // MySQL offers 3 + 1 + 1 = 5 sets. TimescaleDB shares PostgreSQL's form fields but gets none
  // here, because this lookup knows no aliases. SQL Server uses the Oracle form and gets none
  // either.
  it.each([
    ['Mysql', 'MySQL', 5],
    ['Mysql', 'mariadb', 0],
    ['Mysql', 'doris', 1],
    ['Mysql', 'PostgreSQL', 11],
    ['Mysql', 'TimescaleDB', 0],
    ['Oracle', 'oracle', 7],
    ['Oracle', 'sqlserver', 0],
  ] as const)('%s form for %s offers %i character sets', (form, platform, count) => {
    expect(charsetOptions(form, platform)).toHaveLength(count);
  });
});

describe('SSL settings', () => {
  it('reads certificates by extension and refuses other formats', async () => {
    const file = (name: string, bytes: number[]) => new File([new Uint8Array(bytes)], name);
    // The extension is matched in any case. A PEM file is returned as text, so bytes 65 and 66
    // become "AB", while a DER file becomes a plain array of byte numbers.
    expect(await readCertificate(file('ca.PEM', [65, 66]))).toBe('AB');
    expect(await readCertificate(file('client.der', [1, 2, 255]))).toEqual([1, 2, 255]);
    await expect(readCertificate(file('notes.txt', [65]))).rejects.toThrow('不支持的证书格式: txt');
  });

  it('sends what was entered, and an edit restores flags and names with the key contents left to the server', () => {
    const ssl = createSslState();
    Object.assign(ssl, { sslEnabled: true, caCertFileAddress: 'ca.pem', caCertContent: '-----BEGIN CERTIFICATE-----' });
    expect(getSslFormData(ssl)).toMatchObject({ sslEnabled: true, caCertFile: '-----BEGIN CERTIFICATE-----', caCertFileAddress: 'ca.pem', clientKeyFile: '', password: '' });
    const edit = createSslState();
    // An edit gets the file names but no contents, so the form data carries empty texts for the
    // certificate and the key.
    initSslData(edit, { sslEnabled: true, caCertFileAddress: 'ca.pem', clientKeyFileAddress: 'k.key' });
    expect(getSslFormData(edit)).toMatchObject({ sslEnabled: true, caCertFileAddress: 'ca.pem', clientKeyFileAddress: 'k.key', caCertFile: '', clientKeyFile: '' });
  });
});

describe('the connection record', () => {
  const ssl = { sslEnabled: false };
  // The password mixes Chinese and ASCII characters: btoa alone throws on the former, so the text
  // has to be turned into UTF-8 bytes first.
  const base = { name: 'sales', pid: '0', description: 'd', ip: 'db.example.com', port: 5432, username: 'u', password: '密码p@ss' };

  it('builds the record in member order with the encoded password', () => {
    resetConnectionOptions();
    const record = buildConnectionRecord({
      editId: '',
      platform: { platformId: '2', platformType: 1, platformName: 'PostgreSQL', platformDisplayName: '' },
      values: { ...base, schema: 'analytics' },
      fileRecord: emptyFileRecord(true),
      ssl,
    });
    expect(Object.keys(record)).toEqual(['id', 'pid', 'customProperties', 'name', 'dataPlatformId', 'type', 'connectRecipe', 'description']);
    expect(Object.keys(record.connectRecipe)).toEqual(['host', 'port', 'username', 'databaseType', 'password', 'advancedOptions', 'database', 'schema', 'sslOptions', 'oracleOptions', 'sqlServerOptions', 'connectOptions']);
    // The form field is called "schema", but its value goes to the record's database member, and
    // the record's own schema stays empty. The platform name is sent in upper case.
    expect(record.connectRecipe).toMatchObject({ host: 'db.example.com', port: 5432, databaseType: 'POSTGRESQL', database: 'analytics', schema: '', sslOptions: ssl });
    // Decoding with the server's own function checks that both sides agree on the encoding.
    expect(decodeFromPage(record.connectRecipe.password)).toBe('密码p@ss');
    expect(decodeFromPage(encodeForServer(''))).toBe('');
  });

  it('adds the SQL Server and Oracle options of the form', () => {
    const sql = buildConnectionRecord({
      editId: 'x1',
      platform: { platformId: '4', platformType: 1, platformName: 'SqlServer', platformDisplayName: '' },
      values: { ...base, connectionType: 1, authMode: 'WINDOWS_AUTH', instanceName: 'inst', schema: 'db' },
      fileRecord: emptyFileRecord(true),
      ssl,
    });
    // A given edit id becomes the record's id.
    expect(sql.id).toBe('x1');
    expect(sql.connectRecipe.databaseType).toBe('SQLSERVER');
    // The options come from form values of the same names. The Oracle member is still present but
    // empty, as the platform isn't Oracle.
    expect(sql.connectRecipe.sqlServerOptions).toEqual({ connectionType: 1, authMode: 'WINDOWS_AUTH', instanceName: 'inst' });
    expect(sql.connectRecipe.oracleOptions).toEqual({});
    const ora = buildConnectionRecord({
      editId: '',
      platform: { platformId: '3', platformType: 1, platformName: 'Oracle', platformDisplayName: '' },
      values: { ...base, connectionType: 3, driverType: 1, tnsAdmin: '/etc/tns', tnsAlias: 'ORCLPDB' },
      fileRecord: emptyFileRecord(true),
      ssl,
    });
    // Connection type 3 is TNS, so the admin path and the alias travel with it. The role comes
    // from the options state, not from the form values.
    expect(ora.connectRecipe.oracleOptions).toMatchObject({ connectionType: 3, tnsAdmin: '/etc/tns', tnsAlias: 'ORCLPDB' });
    expect(ora.connectRecipe.connectOptions.role).toBe('Default');
  });

  it('gives a file source the fixed address, the file-source password and the file record', () => {
    const file = { fileName: 'f-1.xlsx', fileUrl: '', originalFileName: '销售.xlsx', fileSize: 10, sheetNames: ['Sheet1'], uploadToCloud: true };
    const record = buildConnectionRecord({
      editId: '',
      platform: { platformId: '27', platformType: 4, platformName: 'Excel', platformDisplayName: '' },
      values: { name: 'book', pid: '0', description: 'd', isUploadCloud: true, excelFile: 'f-1.xlsx' },
      fileRecord: file,
      ssl: { sslEnabled: true },
    });
    // The form has no host, port or user for a file, so fixed values fill those members, and the
    // stored file name takes the place of the database.
    expect(record.connectRecipe).toMatchObject({ host: 'localhost', port: 1306, username: 'duck', databaseType: 'EXCEL', password: FILE_SOURCE_PASSWORD, database: 'f-1.xlsx', excelCsvOptions: file });
    // Checks the shape only, because the value can be replaced by a build setting: 22 characters
    // and two padding signs make 24, which is 16 bytes.
    expect(FILE_SOURCE_PASSWORD).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Object.keys(record.connectRecipe).at(-1)).toBe('excelCsvOptions');
  });
});
