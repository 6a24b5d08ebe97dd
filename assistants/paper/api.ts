import { PAPER_UPLOAD_FIELD, paperDraft, paperSummary, paperTaskResult, paperTasks, type PaperTaskSceneValue } from '@contract/paper';
import { callEndpoint, requestClient, type UploadProgress } from '@app/request';

/** A paper may be 200 MB: the client's usual minute is too short for that on an ordinary link. */
const PAPER_UPLOAD_TIMEOUT_MS = 30 * 60_000;
export const uploadPaperSummaryApi = (file: File, onUploadProgress?: (report: UploadProgress) => void) =>
  requestClient.upload<{ task_id: string }>(paperSummary.path, { [PAPER_UPLOAD_FIELD]: file }, { onUploadProgress, timeout: PAPER_UPLOAD_TIMEOUT_MS });
export const getPaperTasksApi = (query: { page: number; size: number; scene: PaperTaskSceneValue }) => callEndpoint(requestClient, paperTasks, { query });
export const getPaperTaskResultApi = (taskId: string) => callEndpoint(requestClient, paperTaskResult, { params: { taskId } });
// The keyword travels as typed; the client percent-encodes it as a query value.
export const createPaperDraftApi = (keyword: string) => callEndpoint(requestClient, paperDraft, { query: { keyword } });

/** An uploaded paper's address as a browser outside the studio can open it. */
export const paperFileUrl = (path: string) => new URL(path, requestClient.baseURL || window.location.origin).href;
