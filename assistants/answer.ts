import { MessageType, STREAM_DONE, type StreamMessage } from '@contract/ai';
import type { ServerEvent } from './sse';
import { SceneType, type ChatChartItem, type ChatMessageItem, type SceneTypeValue } from './types';

const FENCE = '```';

function parseChart(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Folds one streamed chart-scene message into the bubble with `key`. */
export function mergeChatChartMessage(message: StreamMessage['message'], list: ChatMessageItem[], key: string): void {
  const bubble = list.find((b) => b.key === key);
  if (!bubble) return;
  if (!message.chart_id) {
    if (message.type === MessageType.TEMP_TEXT) bubble.tempContent = message.content;
    else bubble.content += message.content;
    bubble.loading = false;
    return;
  }
  let item = bubble.chartList.find((c) => c.chartId === message.chart_id);
  if (!item) {
    item = { id: message.chart_id, chartId: message.chart_id, chartData: {}, content: '', reasoningContent: '' } satisfies ChatChartItem;
    bubble.chartList.push(item);
  }
  if (message.type === MessageType.TEXT) {
    item.content += message.content;
    item.reasoningContent += message.reasoning_content;
  } else item.chartData = parseChart(message.content);
  bubble.tempContent = '';
  bubble.loading = false;
}

export interface BuildResult {
  /** The final answer text, once the end mark arrived. */
  finalContent?: string;
  /** A data line that was neither a message nor the end mark. */
  parseError?: unknown;
}

/**
 * Rebuilds the bubble from every event received so far, so the result never depends on how the
 * text was cut into chunks. A relay `error` message ends the answer with its text.
 */
export function buildAnswer(events: ServerEvent[], scene: SceneTypeValue, list: ChatMessageItem[], key: string): BuildResult {
  const bubble = list.find((b) => b.key === key);
  if (!bubble) return {};
  bubble.content = '';
  bubble.errorText = undefined;
  for (const item of bubble.chartList) {
    item.content = '';
    item.reasoningContent = '';
  }
  let running = '';
  for (const event of events) {
    const data = event.data;
    if (data === undefined) continue;
    let parsed: StreamMessage;
    try {
      parsed = JSON.parse(data) as StreamMessage;
    } catch (error) {
      if (data.includes(STREAM_DONE)) {
        bubble.loading = false;
        return { finalContent: scene === SceneType.TEXT_TO_CHAT ? bubble.content : running };
      }
      return { parseError: error };
    }
    const message = parsed?.message;
    if (!message) continue;
    if (message.type === MessageType.ERROR) {
      bubble.errorText = message.content;
      bubble.loading = false;
      continue;
    }
    if (scene === SceneType.TEXT_TO_CHAT) {
      mergeChatChartMessage({ ...message, content: message.content ?? '', reasoning_content: message.reasoning_content ?? '', chart_id: message.chart_id ?? '' }, list, key);
      continue;
    }
    if (message.type !== MessageType.TEXT) continue;
    let piece = message.reasoning_content ? message.reasoning_content : (message.content ?? '');
    if (piece.startsWith(FENCE)) piece = `\n${piece}`;
    if (!piece) continue;
    running += piece;
    bubble.loading = false;
    bubble.content = running;
  }
  return {};
}

/** History rows' AI text: the reasoning, then the answer with a line break before its first code fence. */
export function historyAnswerText(content: string, reasoning: string): string {
  const at = content.indexOf(FENCE);
  const fenced = at < 0 ? content : `${content.slice(0, at)}\n${content.slice(at)}`;
  return `${reasoning ?? ''}${fenced}`;
}
