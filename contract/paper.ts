import { z } from 'zod';
import { AI } from './ai';
import { defineEndpoint } from './endpoint';

/** The research-assistant family, served by the local data server. */
export const QUORITH = '/kelvora-quorith';
const PAPER = `${QUORITH}/v1/paper`;

export const PaperTaskScene = { INTERPRETATION: 1, GENERATEDRAFT: 2 } as const;
export type PaperTaskSceneValue = (typeof PaperTaskScene)[keyof typeof PaperTaskScene];

export const PaperTaskStatus = {
  FAILURE: 'FAILURE',
  PENDING: 'PENDING',
  RETRY: 'RETRY',
  STARTED: 'STARTED',
  SUCCESS: 'SUCCESS',
} as const;
export type PaperTaskStatusValue = (typeof PaperTaskStatus)[keyof typeof PaperTaskStatus];

export const isFinishedStatus = (status: string) => status === PaperTaskStatus.SUCCESS || status === PaperTaskStatus.FAILURE;

/** The largest paper accepted (exactly this size is accepted). */
export const PAPER_MAX_BYTES = 209_715_200;
export const PAPER_UPLOAD_FIELD = 'pdf_file';
export const DRAFT_KEYWORD_MAX = 100;

export interface PaperTask {
  task_id: string;
  id: string;
  task_title: string;
  status: PaperTaskStatusValue;
  /** Date and time joined by "T", in the server's local time. */
  create_time: string;
  /** Empty until the task is finished. */
  date_done: string;
  scene_attr: { filename: string; file_size: number; path: string };
}

export const paperTasksQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(200).default(20),
  scene: z.coerce.number().int().refine((v) => v === PaperTaskScene.INTERPRETATION || v === PaperTaskScene.GENERATEDRAFT, {
    params: { text: { zh: '任务类型不存在', en: 'Unknown task kind' } },
  }),
});

export const draftQuery = z.object({
  keyword: z
    .string()
    .refine((v) => v.length <= DRAFT_KEYWORD_MAX, {
      params: { text: { zh: `关键词最多${DRAFT_KEYWORD_MAX}个字符`, en: `A keyword may have at most ${DRAFT_KEYWORD_MAX} characters` } },
    })
    .refine((v) => v.trim().length > 0, { params: { text: { zh: '请输入关键词（英文）', en: 'Enter a keyword (in English)' } } }),
});

export const paperSummary = defineEndpoint<{ task_id: string }>()({ method: 'POST', path: `${PAPER}/summary` });
export const paperTasks = defineEndpoint<{ total: number; lists: PaperTask[] }>()({ method: 'GET', path: `${PAPER}/tasks`, query: paperTasksQuery });
export const paperTaskResult = defineEndpoint<{ result: { result: string } }>()({ method: 'GET', path: `${PAPER}/tasks/:taskId/result` });
export const paperDraft = defineEndpoint<{ task_id: string }>()({ method: 'POST', path: `${PAPER}/draft`, query: draftQuery });
/** An uploaded paper, by its generated name (the link "预览文件" opens outside the studio). */
export const paperFile = defineEndpoint<never>()({ method: 'GET', path: `${PAPER}/files/:fileName` });

/** Text of a paper sent to the cloud for writing; longer papers are cut at a page boundary before this. */
export const PAPER_TEXT_MAX = 120_000;

/** The cloud's writer of interpretations and drafts: the data server's tasks call it with the user's token. */
export const paperWriteBody = z.object({
  kind: z.enum(['interpretation', 'draft']),
  title: z.string().max(500),
  text: z.string().max(PAPER_TEXT_MAX),
});
export type PaperWriteBody = z.infer<typeof paperWriteBody>;
export const paperWrite = defineEndpoint<{ markdown: string }>()({ method: 'POST', path: `${AI}/v1/paper/write`, body: paperWriteBody });
