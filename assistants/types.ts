import type { SceneTypeValue } from '@contract/ai';

export { SceneType, RoleType, MessageType } from '@contract/ai';
export type { SceneTypeValue };

export interface ChatChartItem {
  id: string;
  chartId: string;
  /** A chart specification, or table options when it has `columns`. */
  chartData: Record<string, unknown>;
  /** The insight text. */
  content: string;
  reasoningContent: string;
}

export interface ChatMessageItem {
  key: string;
  role: 'ai' | 'human';
  placement: 'start' | 'end';
  content: string;
  loading: boolean;
  shape: 'corner';
  variant: 'filled' | 'outlined';
  isMarkdown: boolean;
  typing: boolean;
  isFog: boolean;
  avatar: string;
  avatarSize: string;
  avatarGap: string;
  chartList: ChatChartItem[];
  tempContent?: string;
  /** Why the answer stopped short: the relay's or the network's words. */
  errorText?: string;
  /** The stream ended before its end mark; what arrived stays. */
  cut?: boolean;
}

export interface ChatFormModel {
  message: string;
  datasourceId: string;
  schema: string | undefined;
  model: string;
  tableMetaData: Record<string, unknown>;
  datasetId: string;
  datasetMetaData: Record<string, unknown> | undefined;
}

export const DEFAULT_MODEL = 'qwen2.5-coder-32b-instruct';
