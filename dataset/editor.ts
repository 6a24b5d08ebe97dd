import { reactive, ref } from 'vue';

/** Canvas or SQL dataset, as the editor names its two kinds. */
export type DatasetEditorType = 'basic' | 'sql';
export const DatasetStatus = { SAVE: 0, PUBLISH: 1 } as const;
export type DatasetStatusValue = (typeof DatasetStatus)[keyof typeof DatasetStatus];
/** `resourceData.type` of a dataset node. */
export const DatasetType = { SQL: 0, CANVAS: 1 } as const;

export interface CurrentDataset {
  /** Tree node id. */
  id?: string;
  /** Empty or absent: no dataset is open. */
  dataSetId?: string;
  name?: string;
  resourceData?: { type?: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface OpenDatasetInput {
  id?: string;
  foldId?: string;
  pid?: string;
  dataSetId?: string;
  name?: string;
  type?: number;
  resourceData?: { type?: number; [field: string]: unknown };
}

const currentDataset = reactive<CurrentDataset>({});
const datasetType = ref<DatasetEditorType>('basic');
const tableList = ref<unknown[]>([]);
const originalData = ref<{ dsl?: string }>({});

function clear(): void {
  for (const key of Object.keys(currentDataset)) delete currentDataset[key];
  tableList.value = [];
  originalData.value = {};
}

/**
 * The one dataset-editor state of the page. Until the dataset editor itself lands, an opened
 * dataset holds no tables and no SQL text: the editor area only names it.
 */
export function useDatasetEditor() {
  return {
    currentDataset,
    datasetType,
    tableList,
    originalData,
    openEditor(input: OpenDatasetInput) {
      clear();
      const kind = input.resourceData?.type ?? input.type;
      Object.assign(currentDataset, { ...input, id: input.id ?? input.foldId, resourceData: { ...input.resourceData, type: kind } });
      datasetType.value = kind === DatasetType.SQL ? 'sql' : 'basic';
    },
    closeEditor: clear,
    /** The canvas record for saving or publishing; null while the editor has no graph. */
    assemblyCanvasData(_status: DatasetStatusValue = DatasetStatus.PUBLISH, _allFields = false): Record<string, unknown> | null {
      return null;
    },
    /** Saving the editor's content needs the dataset editor; refused until it exists. */
    saveEditor(_status: DatasetStatusValue): Promise<void> {
      return Promise.reject(new Error('dataset editor unavailable'));
    },
  };
}
