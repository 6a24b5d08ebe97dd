/*
 * Holds the paper assistant's shared state as module-level reactive objects, so code importing
 * them sees the same operation, upload, notice and history panel. The small functions below change
 * fields that belong together in one call, and the last helpers judge rows, addresses and picked
 * files without touching that state.
 */
import { reactive, watch } from 'vue';
import type { UploadFile } from 'ant-design-vue';
import { PAPER_MAX_BYTES, isFinishedStatus, type PaperTask } from '@contract/paper';

export type RecordsTab = 'interpretation' | 'generateDraft';

export const paperOperations = reactive([
  { id: 0, label: '论文解读', icon: 'icon-a-Frame427318232', active: true },
  { id: 1, label: '生成草案', icon: 'icon-Frame3', active: false },
]);

export const paperAssistantState = reactive({
  message: '',
  currentTaskId: '',
  draftBtnLoading: false,
  currentOperationType: 0,
  draftBtnDisabled: true,
});

watch(
  () => paperAssistantState.message,
  (message) => {
    // A message of spaces or line breaks alone counts as empty and keeps the button disabled.
    paperAssistantState.draftBtnDisabled = !message.trim();
  },
);

export const historyRecordsState = reactive<{ show: boolean; type: RecordsTab }>({ show: false, type: 'interpretation' });

export const paperUploadState = reactive<{ progress: number; showProgress: boolean; fileList: UploadFile[] }>({ progress: 0, showProgress: false, fileList: [] });

/** The notice after a submission; `type` is the operation id. */
export const tipsState = reactive({ open: false, type: 0 });

export function chooseOperation(id: number): void {
  paperAssistantState.currentOperationType = id;
  // The ids differ, so at most one entry ends up active; an id not in the list leaves none active.
  for (const op of paperOperations) op.active = op.id === id;
}

export function showRecords(type: RecordsTab): void {
  historyRecordsState.type = type;
  historyRecordsState.show = true;
}

export function resetUpload(): void {
  paperUploadState.progress = 0;
  paperUploadState.showProgress = false;
  paperUploadState.fileList = [];
}

export type PaperTaskRow = PaperTask & { statusOveride: 'over' | 'running' };
/**
 * Rows are copied with one field added, so the caller's objects stay as they were.
 */
export const withStatus = (rows: PaperTask[]): PaperTaskRow[] => rows.map((row) => ({ ...row, statusOveride: isFinishedStatus(row.status) ? 'over' : 'running' }));

/** "预览文件" may open only web addresses, and never inside the studio's own window. */
export function previewable(address: string): string | undefined {
  try {
    // Without a base, a relative address such as "a/b.pdf" makes the constructor throw, and the
    // catch turns that into undefined.
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Why a picked file is not sent, or nothing when it may be. */
export function refusedPaper(file: { type: string; size: number }): string | undefined {
  if (file.type !== 'application/pdf') return '仅支持PDF格式';
  // A file of exactly PAPER_MAX_BYTES still passes.
  if (file.size > PAPER_MAX_BYTES) return '文件大小不能超过200MB';
  return undefined;
}
