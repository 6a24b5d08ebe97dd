/*
 * Decides which fields the connection dialog shows for a platform, how they are checked and which
 * advanced options form goes with them. A platform name is lower-cased and mapped through the
 * protocol aliases to a strategy, whose builder makes new field objects on each call.
 * getConnectionFormSchema puts those between the shared name and group fields and the remark. The
 * registry is filled when the module loads, and options forms are imported only when asked for.
 * The desktop flag must be set before a file form is built, because it is read at that moment.
 */
import type { Component } from 'vue';
import type { FormSchemaField } from '@widgets/services/useForm';
import { nameSchema } from '@widgets/formUtils';
import { domainPattern, ipv4Pattern } from '@app/utils/patterns';
import { getDsFolderParent } from '@workbench/api/folders';
import { SqlServerAuthMode } from '@contract/datasource';
import { say } from './texts';

export { SqlServerAuthMode };

/** A field of the connection form; `width` is in twelfths of the row (none: a row of its own). */
export interface ConnectionField extends FormSchemaField {
  width?: number;
}

/**
 * These numbers are the select's values and go into the record, so changing one changes what is
 * sent to the server.
 */
export const ConnectionTypeEnum = { SID: 1, SERVICE_NAME: 2, TNS: 3 } as const;
export const DriverTypeEnum = { THIN: 1, OCI: 2, OCI8: 3 } as const;

export const connectionTypeOptions = [
  { label: 'SID', value: ConnectionTypeEnum.SID },
  { label: '服务名', value: ConnectionTypeEnum.SERVICE_NAME },
  { label: 'TNS', value: ConnectionTypeEnum.TNS },
];
export const driverTypeOptions = [
  { label: 'Thin', value: DriverTypeEnum.THIN },
  { label: 'OCI', value: DriverTypeEnum.OCI },
  { label: 'OCI8', value: DriverTypeEnum.OCI8 },
];
export const sqlServerAuthModeOptions = [
  { label: '用户名和密码', value: SqlServerAuthMode.USERNAME_PASSWORD },
  { label: 'Windows认证', value: SqlServerAuthMode.WINDOWS_AUTH },
];

/**
 * Both bounds serve the rule, its message and the number input's limits, so the three stay in
 * step.
 */
export const PORT_MIN = 1;
export const PORT_MAX = 65535;

/**
 * Used as the field's label and inside the message for an empty host.
 */
const HOST_LABEL = '主机地址（IP/域名）';

/** The message of the host rule, or "" when the host is acceptable. */
export function hostMessage(value: unknown): string {
  return say(hostRule(value));
}

/**
 * Returns the Chinese text, which the exported function translates, so the checks themselves don't
 * depend on the language.
 */
function hostRule(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return `请输入${HOST_LABEL}`;
  // Exact and lower case: "LOCALHOST" goes on to the patterns and is refused.
  if (text === 'localhost') return '';
  if (ipv4Pattern.test(text)) return text.split('.').every((part) => Number(part) <= 255) ? '' : '请输入合法的主机或IP地址';
  return domainPattern.test(text) ? '' : '请输入合法的主机或IP地址';
}

/** The message of the port rule, or "". */
export function portMessage(value: unknown): string {
  return say(portRule(value));
}

function portRule(value: unknown): string {
  // The empty text needs its own check, because Number('') is 0 and would give the range message
  // instead.
  if (value === undefined || value === null || value === '') return '请输入端口';
  const port = Number(value);
  // A numeric text such as "3306" passes. Text that isn't a number becomes NaN, which fails the
  // whole-number check along with 3.5.
  return Number.isInteger(port) && port >= PORT_MIN && port <= PORT_MAX ? '' : `端口范围为 ${PORT_MIN}-${PORT_MAX}`;
}

// A rule of its own (not the plain "required") still marks the label as required.
const field = (width: number | undefined, description: Omit<ConnectionField, 'width' | 'formItemClass'>, required = false): ConnectionField => ({
  ...description,
  width,
  formItemClass: `kel-w-${width ?? 12}${required ? ' kel-conn-required' : ''}`,
});

/**
 * A function and not a constant, so that each form gets its own object. Its 9 parts share a row
 * with the 3 of the port.
 */
export const hostFieldSchema = (): ConnectionField =>
  field(9, {
    component: 'Input',
    fieldName: 'ip',
    label: HOST_LABEL,
    rules: (value) => hostMessage(value),
    componentProps: { maxlength: 200, allowClear: true },
  }, true);

/**
 * The default differs by platform; the rule still checks what is entered, beyond the limits set on
 * the input.
 */
export const portField = (defaultValue: number): ConnectionField =>
  field(3, {
    component: 'InputNumber',
    fieldName: 'port',
    label: '端口',
    rules: (value) => portMessage(value),
    defaultValue,
    componentProps: { min: PORT_MIN, max: PORT_MAX, precision: 0 },
  }, true);

export const usernameField = (): ConnectionField =>
  field(6, { component: 'Input', fieldName: 'username', label: '用户名', rules: 'required', componentProps: { maxlength: 64, allowClear: true, autocomplete: 'off' } });

export const passwordField = (): ConnectionField =>
  field(6, { component: 'InputPassword', fieldName: 'password', label: '密码', rules: 'required', componentProps: { maxlength: 128, visibilityToggle: true, autocomplete: 'new-password' } });

/**
 * Fills two rows: 9 + 3 for host and port, 6 + 6 for user and password.
 */
export const basicConnectionFields = (port: number): ConnectionField[] => [hostFieldSchema(), portField(port), usernameField(), passwordField()];

/**
 * The field name stays "schema" whatever the label says, and its value ends up as the record's
 * database. Without maxLength the input gets no limit at all.
 */
const databaseField = (label: string, options: { required: boolean; defaultValue?: string; width?: number; maxLength?: number }): ConnectionField =>
  field(options.width ?? 12, {
    component: 'Input',
    fieldName: 'schema',
    label,
    rules: options.required ? 'required' : undefined,
    defaultValue: options.defaultValue,
    componentProps: { allowClear: true, ...(options.maxLength ? { maxlength: options.maxLength } : {}) },
  });

type OptionsLoader = () => Promise<{ default: Component }>;
/**
 * Each import sits inside a function, so a form's code is loaded the first time it is requested.
 * The keys name options forms, not platforms, and several platforms share one form.
 */
const OPTIONS_FORMS: Record<string, OptionsLoader> = {
  Mysql: () => import('./options/Mysql.vue'),
  Oracle: () => import('./options/Oracle.vue'),
  Clickhouse: () => import('./options/Clickhouse.vue'),
  Ibmdb2: () => import('./options/Ibmdb2.vue'),
  Tdengine: () => import('./options/Tdengine.vue'),
};

/**
 * Both methods throw until a subclass replaces them. The options method throws directly here
 * instead of returning a rejected promise.
 */
export class PlatformFormStrategy {
  getBasicFormSchemaList(): ConnectionField[] {
    throw new Error('方法未实现！');
  }
  getConnectionOptionsComponent(): Promise<Component> {
    throw new Error('方法未实现！');
  }
}

/** A strategy from a field builder and the name of its options form. */
class FieldsStrategy extends PlatformFormStrategy {
  /**
   * The builder is kept and not its result, so every form gets new fields and values read at that
   * time. The form name must be a key of OPTIONS_FORMS, whose key type is just string.
   */
  constructor(
    private readonly build: () => ConnectionField[],
    readonly optionsForm: keyof typeof OPTIONS_FORMS,
  ) {
    super();
  }
  override getBasicFormSchemaList(): ConnectionField[] {
    return this.build();
  }
  override async getConnectionOptionsComponent(): Promise<Component> {
    // Unwraps the default export, so callers receive the component itself and not the module.
    return (await OPTIONS_FORMS[this.optionsForm]!()).default;
  }
}

/**
 * An alias takes over the target's whole strategy, default port included: TDSQLA becomes
 * postgresql with port 5432. Keys and targets must be lower case, and the lookup follows one step
 * only, so an alias can't point to another alias.
 */
const ALIASES: Record<string, string> = {
  amazonmysql: 'mysql',
  polarmysql: 'mysql',
  polarx: 'mysql',
  tdsqlc: 'mysql',
  tdsqlmysql: 'mysql',
  amazonpostgresql: 'postgresql',
  polarpostgresql: 'postgresql',
  tdsqla: 'postgresql',
  tdsqlpostgresql: 'postgresql',
  timescaledb: 'postgresql',
};

/**
 * Finds strategies by platform name for two callers' needs: the form fields and the options form.
 * An unknown name isn't an error; it gives no fields and no component.
 */
export class PlatformFormRegistry {
  private readonly strategies = new Map<string, PlatformFormStrategy>();

  /**
   * The key must be in lower case, or the lookup won't find it. Adding the same key again replaces
   * the earlier strategy.
   */
  addStrategy(key: string, strategy: PlatformFormStrategy): void {
    this.strategies.set(key, strategy);
  }

  /** The strategy of a platform name in any case, its protocol aliases included. */
  strategyOf(platformName: string | undefined | null): PlatformFormStrategy | undefined {
    // Null and undefined become the empty key, for which nothing is registered.
    const key = String(platformName ?? '').toLowerCase();
    return this.strategies.get(ALIASES[key] ?? key);
  }

  getBasicFormSchemaList(platformName: string | undefined | null): ConnectionField[] {
    const strategy = this.strategyOf(platformName);
    if (!strategy) return [];
    // A builder that throws costs only the platform's own fields: the dialog still gets name,
    // group and remark.
    try {
      return strategy.getBasicFormSchemaList();
    } catch (error) {
      console.error('数据平台错误', error);
      return [];
    }
  }

  getConnectionOptionsComponent(platformName: string | undefined | null): Promise<Component> | undefined {
    // Errors aren't caught here, unlike for the fields: a failed import reaches the caller as a
    // rejected promise. An unknown platform gives undefined instead of a promise.
    return this.strategyOf(platformName)?.getConnectionOptionsComponent();
  }
}

/**
 * Pairs of widths fill four rows: 6 + 6, 9 + 3, 6 + 6 and 6 + 6. The connection type has the
 * single choice 1, which is unrelated to Oracle's SID although the field name is the same. The
 * instance has no rule and may stay empty.
 */
const sqlServerFields = (): ConnectionField[] => [
  field(6, { component: 'Select', fieldName: 'connectionType', label: '连接类型', rules: 'required', defaultValue: 1, componentProps: { options: [{ label: 'Default', value: 1 }] } }),
  field(6, { component: 'Input', fieldName: 'instanceName', label: '实例', componentProps: { allowClear: true } }),
  hostFieldSchema(),
  portField(1433),
  field(6, { component: 'Select', fieldName: 'authMode', label: '认证模式', rules: 'required', defaultValue: SqlServerAuthMode.USERNAME_PASSWORD, componentProps: { options: sqlServerAuthModeOptions } }),
  databaseField('数据库', { required: true, width: 6, maxLength: 64 }),
  usernameField(),
  passwordField(),
];

/**
 * A change of the connection type makes the form evaluate the condition again. Before a choice is
 * made the test receives undefined.
 */
const whenType = (test: (type: unknown) => boolean) => ({
  triggerFields: ['connectionType'],
  if: (values: Record<string, unknown>) => test(values.connectionType),
});

/**
 * The type decides which address fields appear: SID and service name show one field plus host and
 * port, TNS shows its two fields without them. The tests compare with ===, so the type must be a
 * number, not its text. Host and port are spread into new objects to add the condition without
 * affecting other platforms.
 */
const oracleFields = (): ConnectionField[] => [
  field(6, { component: 'Select', fieldName: 'connectionType', label: '连接类型', rules: 'required', componentProps: { options: connectionTypeOptions } }),
  field(6, { component: 'Select', fieldName: 'driverType', label: '驱动类型', rules: 'required', componentProps: { options: driverTypeOptions } }),
  field(6, {
    component: 'Input',
    fieldName: 'serviceName',
    label: '服务名称',
    rules: 'required',
    componentProps: { maxlength: 200, allowClear: true },
    dependencies: whenType((type) => type === ConnectionTypeEnum.SERVICE_NAME),
  }),
  field(6, {
    component: 'Input',
    fieldName: 'sid',
    label: 'SID',
    rules: 'required',
    defaultValue: 'ORCL',
    componentProps: { maxlength: 64, allowClear: true },
    dependencies: whenType((type) => type === ConnectionTypeEnum.SID),
  }),
  field(6, {
    component: 'Input',
    fieldName: 'tnsAdmin',
    label: 'TNS管理员',
    rules: 'required',
    componentProps: { maxlength: 64, allowClear: true },
    dependencies: whenType((type) => type === ConnectionTypeEnum.TNS),
  }),
  field(6, {
    component: 'Input',
    fieldName: 'tnsAlias',
    label: 'TNS名称',
    rules: 'required',
    componentProps: { maxlength: 64, allowClear: true },
    dependencies: whenType((type) => type === ConnectionTypeEnum.TNS),
  }),
  { ...hostFieldSchema(), dependencies: whenType((type) => type !== ConnectionTypeEnum.TNS) },
  { ...portField(1521), dependencies: whenType((type) => type !== ConnectionTypeEnum.TNS) },
  usernameField(),
  passwordField(),
];

/** Outside the desktop shell a file can only go to the cloud. */
export const fileFields = (isDesktop: boolean): ConnectionField[] => [
  field(12, {
    component: 'RadioGroup',
    fieldName: 'isUploadCloud',
    label: '是否上传云端',
    // Accepts false as an answer: choosing not to upload is valid, and only a missing choice is
    // refused.
    rules: (value) => (value === true || value === false ? '' : say('请输入是否上传云端')),
    defaultValue: !isDesktop,
    componentProps: { options: [{ label: '不上传', value: false }, { label: '上传', value: true }] },
  }, true),
  field(12, { component: 'Upload', fieldName: 'excelFile', rules: (value) => (typeof value === 'string' && value !== '' ? '' : say('请上传文件')) }),
];

/**
 * Until the dialog says otherwise the page counts as a browser, and uploading is preselected.
 */
let desktopShell = false;
/** The dialog says once whether it runs in the desktop shell (the file fields' default). */
export function setDesktopShell(isDesktop: boolean): void {
  // Has to run before the schema of Excel or CSV is built; fields that exist already keep their
  // default.
  desktopShell = isDesktop;
}

export const platformFormRegistry = new PlatformFormRegistry();
/**
 * Takes the port now and returns the builder, which makes the fields later.
 */
const basic = (port: number) => () => basicConnectionFields(port);
// These seven differ only in the default port; Doris, SelectDB and StarRocks share 9030.
for (const [key, port] of [['mysql', 3306], ['mariadb', 3306], ['tidb', 4000], ['doris', 9030], ['selectdb', 9030], ['starrocks', 9030], ['dm', 5236]] as const) {
  platformFormRegistry.addStrategy(key, new FieldsStrategy(basic(port), 'Mysql'));
}
// The preset database "postgres" also reaches the five aliases that map to this key.
platformFormRegistry.addStrategy('postgresql', new FieldsStrategy(() => [...basicConnectionFields(5432), databaseField('数据库', { required: true, defaultValue: 'postgres', maxLength: 64 })], 'Mysql'));
platformFormRegistry.addStrategy('kingbase', new FieldsStrategy(() => [...basicConnectionFields(54321), databaseField('数据库', { required: true, defaultValue: 'kingbase', maxLength: 64 })], 'Mysql'));
// SQL Server has fields of its own but shares Oracle's options form.
platformFormRegistry.addStrategy('sqlserver', new FieldsStrategy(sqlServerFields, 'Oracle'));
platformFormRegistry.addStrategy('oracle', new FieldsStrategy(oracleFields, 'Oracle'));
// The database is required but has neither a preset nor a length limit, and the same holds for IBM
// DB2 below.
platformFormRegistry.addStrategy('clickhouse', new FieldsStrategy(() => [...basicConnectionFields(8123), databaseField('数据库/模式', { required: true })], 'Clickhouse'));
platformFormRegistry.addStrategy('ibmdb2', new FieldsStrategy(() => [...basicConnectionFields(50000), databaseField('数据库/模式', { required: true })], 'Ibmdb2'));
// Here and for IoTDB the database may stay empty.
platformFormRegistry.addStrategy('tdengine', new FieldsStrategy(() => [...basicConnectionFields(6041), databaseField('数据库', { required: false })], 'Tdengine'));
platformFormRegistry.addStrategy('iotdb', new FieldsStrategy(() => [...basicConnectionFields(6667), databaseField('数据库', { required: false })], 'Tdengine'));
// The flag is read inside the arrow function, each time the form is built. Reading it at this
// point would fix its starting value, as this loop runs while the module loads.
for (const key of ['excel', 'csv']) platformFormRegistry.addStrategy(key, new FieldsStrategy(() => fileFields(desktopShell), 'Mysql'));

interface FolderNode {
  id: string;
  name: string;
  children?: FolderNode[];
  meta?: { title?: string };
}

/** Tree-select filter: the node's `meta.title` (its name when it has none) contains the typed text. */
export function folderFilter(input: string, node: { meta?: { title?: string }; name?: string; dataRef?: FolderNode }): boolean {
  // Without typed text every node stays visible.
  if (!input) return true;
  // Some tree components pass a wrapper with the original node in dataRef; otherwise the node
  // itself is used.
  const ref = node.dataRef ?? (node as FolderNode);
  const title = ref.meta?.title ?? ref.name ?? '';
  // Upper and lower case matter: "sales" doesn't find "Sales".
  return title.includes(input);
}

const remarkField = (): ConnectionField =>
  field(12, {
    component: 'Textarea',
    fieldName: 'description',
    label: '备注信息',
    // Blanks alone don't count as a remark, so three spaces are refused.
    rules: (value) => (typeof value === 'string' && value.trim() !== '' ? '' : say('请输入备注信息')),
    componentProps: { maxlength: 2000, showCount: true, allowClear: true, rows: 3 },
  }, true);

/** The connection form: name and group, the platform's own fields, the remark. */
export function getConnectionFormSchema(platformName?: string): ConnectionField[] {
  // Name and group take 6 parts each and share the first row. An empty name skips the registry,
  // and an unknown one adds nothing, so both give just name, group and remark.
  return [
    field(6, { component: 'Input', fieldName: 'name', label: '连接名称', rules: nameSchema('连接名称'), componentProps: { maxlength: 32, allowClear: true } }, true),
    field(6, {
      component: 'ApiTreeSelect',
      fieldName: 'pid',
      label: '所属分组',
      rules: 'required',
      componentProps: {
        api: getDsFolderParent,
        labelField: 'name',
        valueField: 'id',
        childrenField: 'children',
        treeDefaultExpandAll: true,
        showSearch: true,
        autoClearSearchValue: true,
        filterTreeNode: folderFilter,
      },
    }),
    ...(platformName ? platformFormRegistry.getBasicFormSchemaList(platformName) : []),
    remarkField(),
  ];
}

/** The form of a data-source group; its tree is set by the group dialog. */
export function getDatasourceGroupFormSchema(): FormSchemaField[] {
  // These fields carry no width, unlike those of the connection form. The tree starts empty, and
  // the group must be chosen before the form is valid.
  return [
    { component: 'Input', fieldName: 'name', label: '分组名称', rules: nameSchema('分组名称'), componentProps: { maxlength: 32, allowClear: true } },
    {
      component: 'TreeSelect',
      fieldName: 'pid',
      label: '所属分组',
      rules: 'required',
      componentProps: { size: 'small', showSearch: true, treeDefaultExpandAll: true, fieldNames: { label: 'name', value: 'id', children: 'children' }, filterTreeNode: folderFilter, treeData: [] },
    },
    { component: 'Textarea', fieldName: 'description', label: '备注信息', rules: (value) => (typeof value === 'string' && value.trim() !== '' ? '' : say('请输入备注信息')), componentProps: { maxlength: 2000, showCount: true, allowClear: true } },
  ];
}
