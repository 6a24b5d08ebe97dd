/*
 * Turns stored dataset columns into panel fields and back, and prepares the fields dropped on
 * chart slots. useDatasetFields keeps the loaded list together with its split into dimensions and
 * measures; an edit builds the complete column list from it and sends that list as a whole, so
 * loadDatasetFields has to run first. Rename, role and removal edits change only the built columns
 * and then reload, while drags change the lists in memory and write them without a reload.
 * useSelectedMD holds the slots, and its drop handler has the signature handleDragEnd expects for
 * deciding whether a slot took the field.
 */
import { reactive, ref, type Ref } from 'vue';
import { globalMessage } from '@app/request/message';
import { generateId } from '@app/utils/id';
import { FieldDataType } from '@charts/types';
import type { WorksheetCalls, WorksheetColumn, WorksheetColumnInput } from '../api';
import { HIERARCHY_DATA_TYPE, type BasicInfo, type ChartField, type FieldSlot, type StoredSlot, type WorksheetField } from '../types';

/**
 * Compared after the dropped field is in the list, so ten levels pass and the eleventh is taken
 * out again.
 */
export const MAX_HIERARCHY_LEVELS = 10;
export const HIERARCHY_LIMIT_TEXT = '层级结构最多支持10个字段';
export const SUCCESS_TEXT = '操作成功';

export const dataTypeIconMap: Record<number, string> = {
  [FieldDataType.NUMBER]: 'icon-a-',
  [FieldDataType.STRING]: 'icon-ABC',
  [FieldDataType.TIME]: 'icon-rili',
};
/** How a field's type is written back in the field list. */
export const dataTypeLabelMap: Record<number, string> = { 1: 'string', 2: 'time', 3: 'number', [HIERARCHY_DATA_TYPE]: '4' };

/**
 * The keys double as menu keys in drownOptions. Choosing nothing writes null for both properties,
 * which clears a role set earlier.
 */
export const GeographicRole = {
  nothing: { label: '无', geographicRoleType: null, location: null },
  longitude: { label: '经度', geographicRoleType: 'convert', location: 'longitude' },
  latitude: { label: '纬度', geographicRoleType: 'convert', location: 'latitude' },
  country: { label: '国家/地区', geographicRoleType: 'geographic', location: 'country' },
  province: { label: '省/自治区', geographicRoleType: 'geographic', location: 'province' },
  city: { label: '城市', geographicRoleType: 'geographic', location: 'city' },
  direct: { label: '县/区', geographicRoleType: 'geographic', location: 'direct' },
} as const;
export type GeographicRoleKey = keyof typeof GeographicRole;

/**
 * Converting first lets a type that arrives as text match too. A missing type becomes NaN and so
 * counts as not numeric.
 */
const isNumber = (field: { dataType?: unknown }) => Number(field.dataType) === FieldDataType.NUMBER;

/** A stored column as a panel field; children likewise. */
export function toWorksheetField(column: Partial<WorksheetColumn> & Record<string, unknown>, child = false): WorksheetField {
  // Levels go through the same conversion with child set, which gives them their alias as
  // columnName and an empty tableName.
  const children = Array.isArray(column.children) ? column.children.map((item) => toWorksheetField(item as WorksheetColumn & Record<string, unknown>, true)) : [];
  // Missing texts become empty, and a missing pid becomes '0', the top level. dataType has no
  // fallback: without one it is NaN, the icon is empty for a field without children, and toColumn
  // writes an empty type.
  const field: WorksheetField = {
    alias: String(column.alias ?? ''),
    calculationFlag: Number(column.calculationFlag ?? 0) || 0,
    calculationFormula: String(column.calculationFormula ?? ''),
    columnName: child ? String(column.alias ?? '') : String(column.columnName ?? ''),
    comment: String(column.columnComment ?? ''),
    dataType: Number(column.dataType),
    fieldType: String(column.fieldType ?? ''),
    hash: String(column.hash ?? ''),
    hierarchicalRoot: Boolean(column.hierarchicalRoot),
    icon: children.length ? 'icon-cengjijiegou' : (dataTypeIconMap[Number(column.dataType)] ?? ''),
    id: String(column.columnId ?? ''),
    index: Number(column.index ?? 0),
    pid: String(column.pid ?? '0'),
    tableName: child ? '' : String(column.tableName ?? ''),
    children,
  };
  // Testing for the key keeps "not sent" apart from "sent as null": a column without it leaves the
  // property undefined, and toColumn then leaves it out as well.
  if ('geographicRoleType' in column) field.geographicRoleType = (column.geographicRoleType as string | null) ?? null;
  if ('location' in column) field.location = (column.location as string | null) ?? null;
  return field;
}

function toColumn(field: WorksheetField, index: number, child: boolean): WrittenColumn {
  // The type goes out as text: 3 becomes 'number', and a type outside the map becomes ''. Levels
  // are never marked as roots.
  const column: WrittenColumn = {
    alias: field.alias,
    calculationFlag: field.calculationFlag ?? 0,
    calculationFormula: field.calculationFormula,
    columnComment: field.comment,
    columnId: field.id,
    columnName: field.columnName,
    dataType: dataTypeLabelMap[Number(field.dataType)] ?? '',
    fieldType: field.fieldType ?? '',
    hierarchicalRoot: child ? false : (field.hierarchicalRoot ?? false),
    index,
    pid: field.pid,
    tableName: field.tableName,
  };
  // The two properties travel as a pair: when just one is known, the other is sent as null.
  if (field.geographicRoleType !== undefined || field.location !== undefined) {
    column.geographicRoleType = field.geographicRoleType ?? null;
    column.location = field.location ?? null;
  }
  // A plain top-level field goes out without its hash; only hierarchy roots and levels send one.
  if (field.hash && (field.hierarchicalRoot || child)) column.hash = field.hash;
  // A level is written with the index it carries, not its place in the array, so code that removes
  // levels has to renumber the rest.
  if (field.children?.length) column.children = field.children.map((level) => toColumn(level, level.index, true));
  return column;
}

/** A column as the field-list rewrite sends it. */
export type WrittenColumn = Omit<WorksheetColumnInput, 'geographicRoleType' | 'location' | 'children'> & {
  /**
   * Null is allowed here so that a cleared role can be sent explicitly.
   */
  geographicRoleType?: string | null;
  location?: string | null;
  children?: WrittenColumn[];
};

/** The stored field list of the panel, one column per top-level field in panel order. */
export function columnList(fields: WorksheetField[]): WrittenColumn[] {
  return fields.map((field, index) => toColumn(field, index, false));
}

/** A field that the drag step has moved between the top level and a hierarchy. */
export interface FieldDragEnd {
  /**
   * Looked up by identity in the lists, so this must be the panel's own object and not a copy.
   */
  field: WorksheetField;
  /** "0" for the top level, else the id of the hierarchy it came from. */
  fromPid: string;
  /** "0" for the top level, else the id of the hierarchy it was dropped in. */
  toPid: string;
  /** Position in the target list. */
  newIndex?: number;
}

/** The dataset-field panel of a worksheet. */
export function useDatasetFields(
  basicInfo: BasicInfo,
  calls: WorksheetCalls,
  isDraggable: Ref<boolean>,
  handleDragSelectedField: (field: WorksheetField) => boolean,
) {
  const datasetFieldList = ref<WorksheetField[]>([]);
  const dimensionFieldList = ref<WorksheetField[]>([]);
  const measureFieldList = ref<WorksheetField[]>([]);
  const checkedValueRef = ref<GeographicRoleKey>();

  const rules = {
    name: [
      { required: true, message: '请输入层级名称', trigger: ['input', 'blur'] },
      { max: 128, message: '层级名称最多128个字符', trigger: ['input', 'blur'] },
    ],
    selectFields: [
      { required: true, message: '请选择字段', trigger: ['input', 'blur'] },
      {
        // Rejects just the empty array; a value that is no array passes here and is left to the
        // required rule.
        validator: (_rule: unknown, value: unknown[]) => (Array.isArray(value) && value.length === 0 ? Promise.reject(new Error('请选择层级字段')) : Promise.resolve()),
        trigger: ['input', 'blur'],
      },
    ],
  };

  // Reactive, so changing a show flag updates a menu bound to it. At the start the hierarchy group
  // offers creating only.
  const drownOptions = reactive([
    {
      key: 'geographicalRole',
      label: '地理角色',
      icon: 'icon-dilijiaose',
      children: (Object.keys(GeographicRole) as GeographicRoleKey[]).map((key) => ({ key, label: GeographicRole[key].label, type: 'radio' })),
    },
    {
      key: 'hierarchy',
      label: '层级结构',
      icon: 'icon-cengjijiegou',
      children: [
        { key: 'createHierarchyStructure', label: '创建层级结构', show: true },
        { key: 'rename', label: '重命名', show: false },
        { key: 'removeHierarchyStructure', label: '移除层级结构', show: false },
      ],
    },
    { key: 'edit', label: '编辑', icon: 'icon-zhongmingming', show: false },
    { key: 'remove', label: '删除', icon: 'icon-delete-bin-line', show: false },
  ]);

  // Both lists keep the order of the input and hold the same field objects, not copies.
  function handleFieldClassification(fields: WorksheetField[]): void {
    dimensionFieldList.value = fields.filter((field) => !isNumber(field));
    measureFieldList.value = fields.filter(isNumber);
  }

  async function loadDatasetFields(): Promise<void> {
    if (!basicInfo.worksheetId) console.info('请先选择工作表');
    // The old lists stay until the answer is in, so a rejected call leaves them untouched. A null
    // answer gives empty lists.
    const columns = await calls.getWorksheetFields(basicInfo.datasetId, basicInfo.worksheetId);
    datasetFieldList.value = [];
    const fields = (columns ?? []).map((column) => toWorksheetField(column as WorksheetColumn & Record<string, unknown>));
    datasetFieldList.value = fields;
    handleFieldClassification(fields);
  }

  // The columns are new objects, so the handlers below can splice and edit them without changing
  // the panel before the server has answered.
  const handleColumnItemStructure = () => columnList(datasetFieldList.value);

  async function write(columns: WrittenColumn[], reload: boolean): Promise<void> {
    // A rejected update ends here, with neither a reload nor the success message.
    await calls.updateWorksheetColumns({ columns: columns as WorksheetColumnInput[], datasetId: basicInfo.datasetId, id: basicInfo.worksheetId });
    if (reload) await loadDatasetFields();
    globalMessage.success(SUCCESS_TEXT);
  }

  async function handleRemoveHierarchy(field: WorksheetField): Promise<void> {
    const columns = handleColumnItemStructure();
    // Two cases: a whole hierarchy is dissolved, or a single level is taken out of the one that
    // holds it.
    if (field.children?.length || field.hierarchicalRoot) {
      const at = columns.findIndex((column) => column.columnId === field.id);
      // An id missing from the list ends the removal before anything is sent.
      if (at === -1) return;
      const [root] = columns.splice(at, 1);
      // The root goes and its levels move to the end of the top level: A, H(x, y), B becomes A, B,
      // x, y.
      for (const level of root.children ?? []) columns.push({ ...level, pid: '0', hierarchicalRoot: false });
    } else {
      for (const column of columns) {
        const at = column.children?.findIndex((level) => level.columnId === field.id) ?? -1;
        if (at === -1) continue;
        const [level] = column.children!.splice(at, 1);
        columns.push({ ...level, pid: '0' });
        // Stopping here also keeps the loop from running on to the column just pushed.
        break;
      }
    }
    await write(columns, true);
  }

  async function handleDatasetFieldTransformGeography(key: GeographicRoleKey, fieldId: string): Promise<void> {
    const role = GeographicRole[key];
    const columns = handleColumnItemStructure();
    // Levels are searched along with top-level columns. The match is an object inside columns, so
    // setting its role changes what is sent.
    const target = columns.flatMap((column) => [column, ...(column.children ?? [])]).find((column) => column.columnId === fieldId);
    if (target) {
      target.geographicRoleType = role.geographicRoleType;
      target.location = role.location;
    }
    await write(columns, true);
  }

  async function handleRenameSuccess({ id, name }: { id: string; name: string }): Promise<void> {
    const columns = handleColumnItemStructure();
    let target: WrittenColumn | undefined;
    for (const column of columns) {
      // Within a column the levels are checked before the column itself. Only the alias changes;
      // columnName is sent as it was.
      target = column.children?.find((level) => level.columnId === id) ?? (column.columnId === id ? column : undefined);
      if (target) break;
    }
    if (target) target.alias = name;
    await write(columns, true);
  }

  /** A field dropped in the panel: onto a slot, into a hierarchy, or out of one. */
  async function handleDragEnd(event: FieldDragEnd): Promise<void> {
    // Dragging is switched off first, so this holds for every way out of the function below.
    isDraggable.value = false;
    // When a slot took the field, the panel keeps its lists and nothing is written.
    if (handleDragSelectedField(event.field)) return;
    const top = datasetFieldList.value;
    const { field, fromPid, toPid } = event;
    if (fromPid === '0' && toPid !== '0') {
      const root = top.find((item) => item.id === toPid);
      if (!root) return;
      // The drag step may have put the field in already; inserting it again would give the
      // hierarchy the same level twice.
      if (!root.children.includes(field)) root.children.splice(event.newIndex ?? root.children.length, 0, field);
      if (root.children.length > MAX_HIERARCHY_LEVELS) {
        root.children.splice(root.children.indexOf(field), 1);
        globalMessage.warning(HIERARCHY_LIMIT_TEXT);
        return;
      }
      // The field may be gone from the top level by now. Without the check, splice(-1, 1) would
      // remove the last field instead.
      const at = top.indexOf(field);
      if (at !== -1) top.splice(at, 1);
      field.pid = root.id;
    } else if (fromPid !== '0' && toPid === '0') {
      const root = top.find((item) => item.id === fromPid);
      if (!root) return;
      const at = root.children.indexOf(field);
      if (at !== -1) root.children.splice(at, 1);
      // Closes the gap in the numbers toColumn sends: after the middle of 0, 1, 2 leaves, the rest
      // are 0 and 1.
      root.children.forEach((level, index) => (level.index = index));
      // A hierarchy that has lost its last level is dropped from the panel.
      if (root.children.length === 0) top.splice(top.indexOf(root), 1);
      field.pid = '0';
      field.hierarchicalRoot = false;
      if (!top.includes(field)) top.splice(event.newIndex ?? top.length, 0, field);
    } else {
      // Moves within the top level, or from one hierarchy to another, end here unwritten.
      return;
    }
    // Puts dimensions before measures, which also sets the written indexes: a measure m followed
    // by a dimension d is stored as d at 0 and m at 1.
    handleFieldClassification(top);
    datasetFieldList.value = [...dimensionFieldList.value, ...measureFieldList.value];
    await write(handleColumnItemStructure(), false);
  }

  /** A level reordered: written only when it stayed inside its own hierarchy. */
  async function handleSortHierarchicalField(field: WorksheetField, targetList: WorksheetField[]): Promise<void> {
    const root = datasetFieldList.value.find((item) => item.id === field.pid);
    // Only the lengths are compared. The order written comes from root.children; targetList serves
    // just this check.
    if (!root || targetList.length !== root.children.length) return;
    await write(handleColumnItemStructure(), false);
  }

  // After this a built column list is empty until loadDatasetFields has run again.
  function clearChartFieldsData(): void {
    datasetFieldList.value = [];
    dimensionFieldList.value = [];
    measureFieldList.value = [];
  }

  return {
    datasetFieldList,
    dimensionFieldList,
    measureFieldList,
    dataTypeIconMap,
    dataTypeLabelMap,
    drownOptions,
    checkedValueRef,
    rules,
    isDraggable,
    loadDatasetFields,
    handleFieldClassification,
    handleColumnItemStructure,
    handleRemoveHierarchy,
    handleDatasetFieldTransformGeography,
    handleRenameSuccess,
    handleDragEnd,
    handleSortHierarchicalField,
    clearChartFieldsData,
  };
}

/** Placement defaults of a field dropped on a slot. */
export function handleFieldAddDefault<T extends ChartField>(field: T): T {
  // Changes the field itself and overwrites earlier settings. A numeric field becomes a continuous
  // measure with sum, any other a discrete dimension with count.
  const numeric = isNumber(field);
  field.mdType = numeric ? 'measure' : 'dimension';
  field.dataStyleType = numeric ? 'continuous' : 'discrete';
  field.aggregateRule = numeric ? 'sum' : 'count';
  field.orderByRule = 'none';
  // Marks the field as prepared, so handleDragSelectedField passes over it on later drops.
  field.isExist = true;
  return field;
}

/** The field slots of a chart. */
export function useSelectedMD() {
  const selectedMDList = ref<FieldSlot[]>([]) as Ref<FieldSlot[]>;
  const isDraggable = ref(false);
  const checkedValueRef = ref<unknown>();

  const allFields = () => selectedMDList.value.flatMap((slot) => slot.value ?? []);

  function setSelectedMD(stored: StoredSlot[] | undefined | null): void {
    // Nothing stored leaves the present slots as they are; it doesn't clear them.
    if (!stored?.length) return;
    selectedMDList.value = stored.map((slot) => ({
      id: slot.id,
      index: slot.index,
      label: slot.label,
      limit: slot.limit,
      operateType: slot.operateType,
      value: (slot.columns ?? []) as ChartField[],
    }));
  }

  // Expects the raw panel field to be in a slot's value already and replaces it there with a
  // prepared copy. Returns false when no slot holds an unprepared entry with this id.
  function handleDragSelectedField(field: WorksheetField): boolean {
    let found = false;
    for (const slot of selectedMDList.value) {
      slot.value = (slot.value ?? []).map((entry) => {
        // Entries placed earlier keep their settings, even when the same dataset field is dropped
        // a second time.
        if (entry.id !== field.id || entry.isExist) return entry;
        found = true;
        // Copied so that the slot's settings don't reach the field in the panel.
        const copy = JSON.parse(JSON.stringify(field)) as ChartField;
        copy.operateType = slot.operateType;
        copy.hash = copy.hash || generateId();
        for (const level of copy.children ?? []) {
          level.hash = level.hash || generateId();
          level.operateType = slot.operateType;
          handleFieldAddDefault(level);
        }
        // The hierarchy starts at its first level. This has to follow the loop above, which makes
        // sure that level has a hash.
        if (copy.children?.length) copy.hierarchicalHash = copy.children[0].hash;
        return handleFieldAddDefault(copy);
      });
    }
    return found;
  }

  // A full clear removes the slots themselves; otherwise they stay and only their fields go.
  function clearSelectorFieldsData(full = false): void {
    if (full) selectedMDList.value = [];
    else for (const slot of selectedMDList.value) slot.value = [];
  }

  return { selectedMDList, allFields, setSelectedMD, handleDragSelectedField, handleFieldAddDefault, clearSelectorFieldsData, isDraggable, checkedValueRef };
}
