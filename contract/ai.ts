import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';

/** The cloud's AI chat family. */
export const AI = '/kelvora-qx-ai';
const CHAT = `${AI}/v1/chat`;

export const SceneType = { TEXT_TO_SQL: 1, TEXT_TO_CHAT: 2, TEXT_TO_SQL_EDITOR: 3 } as const;
export type SceneTypeValue = (typeof SceneType)[keyof typeof SceneType];

export const RoleType = { AI: 'ai', USER: 'human' } as const;
export type RoleTypeValue = (typeof RoleType)[keyof typeof RoleType];

/**
 * Types of a streamed message. `error` is the relay's own: the provider refused or the stream
 * broke, and its `content` says why in the caller's language; the stream then ends without
 * "[DONE]".
 */
export const MessageType = { CHART: 'chart', TEMP_TEXT: 'temp_text', TEXT: 'text', ERROR: 'error' } as const;
export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType];

/** Bounds of what the page may send; metadata beyond them is refused rather than cut silently. */
export const AI_LIMITS = {
  question: 4000,
  /** Serialized size of a metadata record. */
  metadataBytes: 512 * 1024,
  /** Tables described in a schema's metadata. */
  tables: 300,
  /** Stored prompts of a conversation sent back to the model with a new question. */
  historyTurns: 12,
} as const;

const id = z.string().max(64);

/** One column as the prompt metadata describes it. */
export interface MetaColumn {
  name: string;
  dataType: string;
  comment: string;
  primaryKey?: boolean;
}

export interface MetaTable {
  tableName: string;
  tableComment: string;
  columns: MetaColumn[];
}

/** The table metadata of a schema (`getDatasourceMetaData`), sent whole when a conversation starts. */
export interface DatasourceMetaData {
  datasourceId: string;
  datasourceName: string;
  dbType: string;
  schema: string;
  tables: MetaTable[];
  /** More tables exist than were described. */
  truncated: boolean;
}

/** One field of a dataset as the chart scene offers it to the model. */
export interface DatasetMetaField {
  /** The name a chart plan and a chart query use for the field. */
  field: string;
  /** The name the analyst sees. */
  alias: string;
  comment: string;
  /** `FieldDataType`: 1 text, 2 time, 3 number. */
  dataType: number;
}

export interface DatasetMetaData {
  datasetId: string;
  datasourceId: string;
  schema: string;
  fields: DatasetMetaField[];
}

export interface WorkTableMetaData {
  dataset_meta_data: DatasetMetaData;
  datasource_meta_data: DatasourceMetaData | Record<string, never>;
}

const metadataRecord = z
  .record(z.string(), z.unknown())
  .refine((value) => JSON.stringify(value).length <= AI_LIMITS.metadataBytes, {
    params: { text: { zh: '元数据过大', en: 'The metadata is too large' } },
  });

export const conversationRequestSchema = z.object({
  title: z.string().max(200).default(''),
  scene: z.coerce.number().int().min(1).max(2),
  datasource_meta_data: metadataRecord.default({}),
  dataset_meta_data: metadataRecord.optional(),
});
export type ConversationRequest = z.infer<typeof conversationRequestSchema>;

export const completionRequestSchema = z.object({
  conversation_id: z.string().max(64),
  content: z
    .string()
    .max(AI_LIMITS.question)
    .refine((v) => v.trim().length > 0, { params: { text: { zh: '请输入问题', en: 'Please enter a question' } } }),
  stream: z.boolean().default(true),
  enable_thinking: z.boolean().default(false),
  datasource_id: id.default(''),
  database_name: z.string().max(500).default(''),
});
export type CompletionRequest = z.infer<typeof completionRequestSchema>;

export const promptsQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(1000).default(1000),
  sort: z.enum(['asc', 'desc']).default('desc'),
});

export const CHART_PLAN_KINDS = ['bar', 'line', 'pie', 'table'] as const;
export const CHART_PLAN_AGGREGATES = ['sum', 'avg', 'count', 'max', 'min'] as const;

/** One chart the relay checked against the dataset's fields; it carries no figures. */
export interface ChartPlan {
  title: string;
  kind: (typeof CHART_PLAN_KINDS)[number];
  dimension: string;
  measures: Array<{ field: string; aggregate: (typeof CHART_PLAN_AGGREGATES)[number] }>;
  sort: 'asc' | 'desc' | 'none';
  limit: number;
  reasoning: string;
}

export interface ChartAnswer {
  chart_id: string;
  /** The chart specification as JSON text. */
  chart_spec: string;
  data_insights: string;
  reasoning_content: string;
}

/** A stored prompt: a row of the history reply. */
export interface StoredPrompt {
  role: RoleTypeValue;
  message: { content: string; reasoning_content: string; answers?: ChartAnswer[] };
  create_time: number;
}

/** The JSON of one streamed event's `data`. */
export interface StreamMessage {
  message: { type: MessageTypeValue; content: string; reasoning_content: string; chart_id: string };
}

export const STREAM_DONE = '[DONE]';

export const createConversation = defineEndpoint<{ conversation_id: string }>()({
  method: 'POST',
  path: `${CHAT}/conversations`,
  body: conversationRequestSchema,
});
export const conversationPrompts = defineEndpoint<{ lists: StoredPrompt[]; total: number }>()({
  method: 'GET',
  path: `${CHAT}/conversations/:id/prompts`,
  query: promptsQuery,
});
/** With `stream` false the reply is the envelope; with `stream` true it is a stream of server-sent events. */
export const chatCompletions = defineEndpoint<{ message: { content: string } }>()({
  method: 'POST',
  path: `${CHAT}/completions`,
  body: completionRequestSchema,
});

export const datasourceMetaQuery = z.object({
  datasourceId: id.min(1),
  schema: z.string().min(1).max(500),
});
export const getDatasourceMetaData = defineEndpoint<DatasourceMetaData>()({
  method: 'GET',
  path: `${QX}/presetPrompts/getDatasourceMetaData`,
  query: datasourceMetaQuery,
});
export const getWorkTableMetaData = defineEndpoint<WorkTableMetaData>()({
  method: 'GET',
  path: `${QX}/presetPrompts/getWorkTableMetaData/:datasetId`,
});
export const datasourceOptionQuery = z.object({ isFilterFileSystem: z.coerce.number().int().optional() });
export const datasourceOptionList = defineEndpoint<Array<{ id: string; name: string }>>()({
  method: 'GET',
  path: `${QX}/dsDatasource/optionList`,
  query: datasourceOptionQuery,
});
