/*
 * Builds the field lists of the group and resource forms from shared name and remark fields. The
 * two families differ in the parent picker: group forms start with an empty tree that the dialog
 * fills, while resource forms hand the picker a loading function taken from `folderCalls`. Both
 * store the chosen group's id under `pid`.
 */
import { nameSchema } from '@widgets/formUtils';
import type { FormSchemaField } from '@widgets/services/useForm';
import { folderCalls, type GroupKind } from './kinds';

export const NAME_MAX = 32;
export const DESCRIPTION_MAX = 2000;
export const DESCRIPTION_MESSAGE = '请输入备注信息';

const groupFieldNames = { label: 'name', value: 'id', children: 'children' };
/**
 * Matches the typed text anywhere in the group name, case included; a node without a name counts
 * as an empty string.
 */
const byName = (input: string, node: Record<string, unknown>) => String(node.name ?? '').includes(input);

function nameField(label: string): FormSchemaField {
  return { component: 'Input', fieldName: 'name', label, rules: nameSchema(label), componentProps: { allowClear: true, maxlength: NAME_MAX } };
}

function descriptionField(): FormSchemaField {
  return {
    component: 'Textarea',
    fieldName: 'description',
    label: '备注信息',
    // A rule returns an empty string when the value passes and the message when it fails. Trimming
    // comes first, so three spaces have length 0 and are refused like a missing value.
    rules: (value) => (String(value ?? '').trim().length >= 1 ? '' : DESCRIPTION_MESSAGE),
    componentProps: { allowClear: true, maxlength: DESCRIPTION_MAX, showCount: true, autoSize: { minRows: 4, maxRows: 8 } },
  };
}

/** Group forms: the options of "所属分组" are set by the dialog at each opening. */
function groupSchema(): FormSchemaField[] {
  // Each call builds new field objects, so options set on one form's field do not show up in
  // another's.
  return [
    nameField('分组名称'),
    {
      component: 'TreeSelect',
      fieldName: 'pid',
      label: '所属分组',
      rules: 'required',
      componentProps: { treeData: [], fieldNames: groupFieldNames, treeDefaultExpandAll: true, showSearch: true, filterTreeNode: byName, allowClear: true },
    },
    descriptionField(),
  ];
}

/** Resource forms: "所属分组" loads the kind's group tree itself. */
function resourceSchema(kind: Exclude<GroupKind, 'datasource'>, label: string): FormSchemaField[] {
  return [
    nameField(label),
    {
      component: 'ApiTreeSelect',
      fieldName: 'pid',
      label: '所属分组',
      rules: 'required',
      componentProps: { api: folderCalls[kind].parents, labelField: 'name', valueField: 'id', childrenField: 'children', treeDefaultExpandAll: true, allowClear: true },
    },
    descriptionField(),
  ];
}

/**
 * The four group forms are the same function; the kind shows only in the tree data the dialog
 * supplies.
 */
export const getDatasourceGroupFormSchema = groupSchema;
export const getDatasetGroupFormSchema = groupSchema;
export const getWorksheetGroupFormSchema = groupSchema;
export const getDashboardGroupFormSchema = groupSchema;
export const getDatasetFormSchema = () => resourceSchema('dataset', '数据集名称');
export const getWorksheetFormSchema = () => resourceSchema('worksheet', '工作表名称');
export const getDashboardFormSchema = () => resourceSchema('dashboard', '仪表盘名称');
