import { z } from 'zod';
import {
  AggregateRule,
  ChartAnnotationLineType,
  ChartAnnotationType,
  DEFAULT_CHART_LIMIT,
  DataStyleType,
  DimTypeEnum,
  FilterNormalType,
  GroupByRule,
  MAX_CHART_ROWS,
  MAX_FILTER_TEXT_VALUES,
  MAX_MATCH_VALUE_LENGTH,
  MarkEncode,
  MarkType,
  MdType,
  MeaTypeEnum,
  OperateType,
  OrderByRule,
  RegexType,
  type FieldDataTypeValue,
} from './chart';
import { styleConfigSchema, type StyleConfig } from './chartKinds';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { descriptionField, idField, nameField } from './names';
import { fieldConfigRowSchema } from './query';
import { datasetApi, resourceListQuery, type SavedResource } from './resources';


/** How the page writes a field's type back in the field-list rewrite. */
export const FIELD_DATA_TYPE_TEXT: Record<FieldDataTypeValue, string> = { 1: 'string', 2: 'time', 3: 'number', 4: '4' };

/** The data limit of a new worksheet. */
export const DEFAULT_LIMIT_SETTING = { limitValue: DEFAULT_CHART_LIMIT, min: 1, max: MAX_CHART_ROWS } as const;

/** Most levels a hierarchy holds. */
export const MAX_HIERARCHY_LEVELS = 10;

const text = (max: number) => z.string().max(max);
const optText = (max: number) => z.string().max(max).nullish();
const anyId = z.union([z.string().max(64), z.number()]).transform(String);
const flag = z.coerce.number().int().min(0).max(1);

const DATA_TYPE_BY_TEXT: Record<string, FieldDataTypeValue> = { string: 1, time: 2, number: 3, '1': 1, '2': 2, '3': 3, '4': 4 };

/** A field type as a number, a numeric text or the write-back text ("string", "time", "number", "4"). */
export const fieldDataTypeSchema = z
  .union([z.number(), z.string().max(16)])
  .transform((v, ctx) => {
    const type = DATA_TYPE_BY_TEXT[String(v).trim().toLowerCase()];
    if (type === undefined) {
      ctx.addIssue({ code: 'custom', input: v, params: { text: { zh: `字段类型[${String(v)}]无效`, en: `Unknown field type "${String(v)}"` } } });
      return z.NEVER;
    }
    return type;
  });

/** `GeographicRole` as stored: `geographicRoleType` and `location` (both null for "无"). */
export const GEOGRAPHIC_ROLE_TYPES = ['convert', 'geographic'] as const;
export const GEOGRAPHIC_LOCATIONS = ['longitude', 'latitude', 'country', 'province', 'city', 'direct'] as const;

const columnBase = {
  alias: text(500),
  calculationFlag: flag.default(0),
  calculationFormula: optText(20_000),
  columnComment: optText(5000),
  /** The field's id; empty on a hierarchy root the page has just made (the server gives it one). */
  columnId: z.union([z.string().max(64), z.number()]).transform(String).default(''),
  columnName: text(500),
  dataType: fieldDataTypeSchema,
  fieldType: optText(200),
  hierarchicalRoot: z.boolean().default(false),
  index: z.coerce.number().int().min(0).max(100_000).default(0),
  pid: anyId.default('0'),
  tableName: optText(500),
  geographicRoleType: z.enum(GEOGRAPHIC_ROLE_TYPES).nullish(),
  location: z.enum(GEOGRAPHIC_LOCATIONS).nullish(),
  hash: optText(64),
};

const columnLevelSchema = z.object(columnBase);
/** `WorksheetColumn` as the field-list rewrite sends it: top-level fields, hierarchies with their levels. */
// The level count is checked by the server, so that an eleventh level gets the hierarchy's own message.
export const worksheetColumnSchema = z.object({ ...columnBase, children: z.array(columnLevelSchema).max(100).optional() });
export type WorksheetColumnInput = z.input<typeof worksheetColumnSchema>;

/** `WorksheetColumn` as the server answers it: `dataType` a number, every field carrying its id and hash. */
export interface WorksheetColumn {
  alias: string;
  calculationFlag: number;
  calculationFormula: string;
  columnComment: string;
  columnId: string;
  columnName: string;
  dataType: FieldDataTypeValue;
  fieldType: string;
  hierarchicalRoot: boolean;
  index: number;
  pid: string;
  tableName: string;
  geographicRoleType?: (typeof GEOGRAPHIC_ROLE_TYPES)[number] | null;
  location?: (typeof GEOGRAPHIC_LOCATIONS)[number] | null;
  hash: string;
  children: WorksheetColumn[];
}

export const worksheetFieldsQuery = z.object({ datasetId: idField, worksheetId: idField });
export const updateWorksheetColumnsSchema = z.object({
  columns: z.array(worksheetColumnSchema).max(5000),
  datasetId: idField,
  id: idField,
});

type Members = readonly [string, ...string[]];
const members = (o: Record<string, string>) => Object.values(o) as unknown as Members;
/** A member of one of the chart engine's value sets, or "" where the page leaves it unset. */
const member = (o: Record<string, string>) => z.enum(['', ...members(o)] as unknown as Members).nullish();
const aggregateRule = member(AggregateRule);
const orderByRule = member(OrderByRule);
const mdType = member(MdType);
const dataStyleType = member(DataStyleType);
const groupByRule = member(GroupByRule);
const operateTypeSchema = z.enum(members(OperateType));

const savedFieldBase = {
  aggregateRule,
  alias: text(500),
  calculationFlag: flag.default(0),
  calculationFormula: optText(20_000),
  columnName: text(500).nullish(),
  dataStyleType,
  dataType: fieldDataTypeSchema.nullish(),
  fieldType: optText(200),
  groupByRule,
  hash: optText(64),
  hierarchicalHash: optText(64),
  hierarchicalRoot: z.boolean().nullish(),
  index: z.coerce.number().int().min(0).max(100_000).nullish(),
  mdType,
  operateType: z.union([operateTypeSchema, z.literal('')]).nullish(),
  orderByRule,
  rename: optText(128),
};
const savedLevelSchema = z.object(savedFieldBase);
/** A field placed on a slot as the configuration save stores it (nothing else of the placed field). */
export const savedChartFieldSchema = z.object({ ...savedFieldBase, children: z.array(savedLevelSchema).max(MAX_HIERARCHY_LEVELS).nullish() });
export type SavedChartField = z.infer<typeof savedChartFieldSchema>;

/** A slot as stored: `FieldSlot` with its fields under `columns`. */
export const savedFieldSlotSchema = z.object({
  id: anyId,
  index: z.coerce.number().int().min(0).max(1000),
  label: text(200),
  limit: z.coerce.number().int().min(0).max(1000),
  operateType: operateTypeSchema,
  columns: z.array(savedChartFieldSchema).max(1000),
});
export type SavedFieldSlot = z.infer<typeof savedFieldSlotSchema>;

/** `worksheetConfigSaveParams`: slots, template, style settings and status. */
export const worksheetConfigSaveSchema = z.object({
  datasetId: z.union([z.string().max(64), z.number()]).transform(String).default(''),
  id: idField,
  mdConfig: z.array(savedFieldSlotSchema).max(50),
  status: flag,
  styleSetting: styleConfigSchema.default([]),
  templateId: z.union([z.string().max(64), z.number()]).transform(String).default(''),
});
export type WorksheetConfigSaveParams = z.infer<typeof worksheetConfigSaveSchema>;


/** `FilterConfig` as saved (linkage filters are never saved). */
export const filterConfigSchema = z.object({
  alias: text(500),
  calculationFlag: flag.default(0),
  calculationFormula: optText(20_000),
  columnComment: optText(5000),
  columnId: z.union([z.string().max(64), z.number()]).transform(String).nullish(),
  columnName: text(500).nullish(),
  columnType: optText(200),
  dataType: fieldDataTypeSchema,
  filterNormalType: member(FilterNormalType),
  filterType: member({ ...DimTypeEnum, ...MeaTypeEnum }),
  filterValue: z.array(z.union([z.string().max(10_000), z.number().finite(), z.boolean(), z.null()])).max(MAX_FILTER_TEXT_VALUES).default([]),
  id: anyId,
  matchValue: optText(MAX_MATCH_VALUE_LENGTH),
  regex: optText(MAX_MATCH_VALUE_LENGTH),
  regexType: member(RegexType),
  tableName: optText(500),
});
export type FilterConfig = z.infer<typeof filterConfigSchema>;

/** A field inside a mark encode: a placed field copied whole. */
const markFieldSchema = z.object(savedFieldBase).passthrough();
const markEncodingSchema = z.object({
  encode: z.enum(members(MarkEncode)),
  fields: z.array(markFieldSchema).max(100),
  settings: z.record(z.string(), z.unknown()).default({}),
});
/** `MarkConfig` as stored: without `id`. */
export const markConfigSchema = z.object({
  alias: text(500).nullish(),
  field: z.unknown().optional(),
  hash: optText(64),
  markType: z.enum(members(MarkType)),
  encodes: z.array(markEncodingSchema).max(20),
});
export type MarkConfig = z.infer<typeof markConfigSchema>;

/** `ChartAnnotation` as stored. */
export const chartAnnotationSchema = z.object({
  id: anyId,
  alias: optText(500),
  chartAnnotationColor: optText(64),
  chartAnnotationLineType: member(ChartAnnotationLineType),
  chartAnnotationType: z.enum(members(ChartAnnotationType)),
  columnId: z.union([z.string().max(64), z.number()]).transform(String).nullish(),
  columnName: optText(500),
  value: z.union([z.number().finite(), z.string().max(64), z.null()]).optional(),
});
export type ChartAnnotation = z.infer<typeof chartAnnotationSchema>;

/** `limitSetting`, the data limit. */
export const limitSettingSchema = z
  .object({
    limitValue: z.coerce.number().int().min(1).max(MAX_CHART_ROWS),
    min: z.coerce.number().int().min(1).max(MAX_CHART_ROWS).default(DEFAULT_LIMIT_SETTING.min),
    max: z.coerce.number().int().min(1).max(MAX_CHART_ROWS).default(DEFAULT_LIMIT_SETTING.max),
  })
  .refine((l) => l.min <= l.limitValue && l.limitValue <= l.max, {
    params: { text: { zh: '数据量限制超出范围', en: 'The data limit is out of range' } },
  });
export type LimitSetting = z.infer<typeof limitSettingSchema>;

export const saveFiltersSchema = z.object({ filters: z.array(filterConfigSchema).max(200) });
export const saveMarksSchema = z.object({ marks: z.array(markConfigSchema).max(100) });
export const saveAnnotationsSchema = z.object({ annotations: z.array(chartAnnotationSchema).max(100) });
export const saveLimitSchema = z.object({ limitSetting: limitSettingSchema });

/** `WorksheetRecord`: a worksheet with its configuration, as the detail call answers it. */
export interface WorksheetRecord {
  id: string;
  name: string;
  datasetId: string;
  status: number;
  isFilterFileSystem: number;
  templateId: string;
  workSheetMdConfig: SavedFieldSlot[];
  markConfig: MarkConfig[];
  filterSetting: FilterConfig[];
  chartAnnotationConfig: ChartAnnotation[];
  /** The first element is the `limitSetting`. */
  dataLimit: LimitSetting[];
  styleSetting: StyleConfig;
}

/** `FileWorksheetRecord`: a worksheet straight on one sheet of a file data source. */
export const fileWorksheetRecordSchema = z.object({
  name: nameField,
  description: descriptionField,
  datasourceId: anyId,
  /** The file's schema; "" when none. */
  fileName: z.string().max(500).default(''),
  sheetName: z.string().min(1).max(500),
  columns: z.array(fieldConfigRowSchema.passthrough()).min(1).max(5000),
  pid: idField.optional(),
});
export type FileWorksheetRecord = z.infer<typeof fileWorksheetRecordSchema>;

/** A dashboard that places a worksheet. */
export interface ReferencingDashboard {
  id: string;
  name: string;
  parentName: string;
  updateTime: number;
}

/** An entry of the worksheet editor's dataset picker: a published dataset. */
export interface DatasetPickerItem {
  id: string;
  name: string;
}

/**
 * Where dashboards keep their canvas items: the `components` list of the dashboard's stored
 * content (the JSON `content` of its resource row). A worksheet item names the worksheet in
 * `componentId`; basic components carry `componentType` "BASIC_COMPONENT".
 */
export const DASHBOARD_COMPONENTS_KEY = 'components';
export const DASHBOARD_BASIC_COMPONENT_TYPE = 'BASIC_COMPONENT';
export interface StoredDashboardComponentRef {
  componentId: string;
  componentType: string;
}

const W = `${QX}/worksheet`;

export const worksheetContentApi = {
  detail: defineEndpoint<WorksheetRecord>()({ method: 'GET', path: `${W}/detail/:id` }),
  saveConfig: defineEndpoint<null>()({ method: 'POST', path: `${W}/saveConfig`, body: worksheetConfigSaveSchema }),
  fields: defineEndpoint<WorksheetColumn[]>()({ method: 'GET', path: `${W}/fields`, query: worksheetFieldsQuery }),
  updateColumns: defineEndpoint<WorksheetColumn[]>()({ method: 'POST', path: `${W}/updateColumns`, body: updateWorksheetColumnsSchema }),
  saveFilters: defineEndpoint<null>()({ method: 'POST', path: `${W}/saveFilters/:id`, body: saveFiltersSchema }),
  saveMarks: defineEndpoint<null>()({ method: 'POST', path: `${W}/saveMarks/:id`, body: saveMarksSchema }),
  saveAnnotations: defineEndpoint<null>()({ method: 'POST', path: `${W}/saveAnnotations/:id`, body: saveAnnotationsSchema }),
  saveDataLimit: defineEndpoint<null>()({ method: 'POST', path: `${W}/saveDataLimit/:id`, body: saveLimitSchema }),
  delete: defineEndpoint<null>()({ method: 'GET', path: `${W}/delete/:id` }),
  quickCreateFromExcelOrCsv: defineEndpoint<SavedResource>()({ method: 'POST', path: `${W}/quickCreateFromExcelOrCsv`, body: fileWorksheetRecordSchema }),
  referencingDashboards: defineEndpoint<ReferencingDashboard[]>()({ method: 'GET', path: `${W}/referencingDashboards/:id` }),
};

/**
 * The editor's dataset picker: the dataset list call with {`isFilterFileSystem` 1, `type` 2}
 * answers a flat list of published datasets (the server serves it on the dataset list route).
 */
export const DATASET_PICKER_QUERY = { isFilterFileSystem: 1, type: 2 } as const;
export const datasetPickerList = defineEndpoint<DatasetPickerItem[]>()({
  method: 'GET',
  path: datasetApi.list.path,
  query: resourceListQuery,
});
