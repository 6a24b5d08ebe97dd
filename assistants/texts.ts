/*
 * Keeps the chat's wording as Chinese and English pairs and picks one by the current locale. The
 * locale is read on each call, so a text fetched after a language switch comes in the new
 * language, while a string already stored keeps the old one.
 */
import { currentLocale } from '@app/locales';

/** The chat's own texts in both languages; the Chinese ones are the product's. */
const TEXTS = {
  needSource: ['请完善选择数据源', 'Please choose a data source and schema'],
  cut: ['回答被中断，以上为已收到的内容', 'The answer was cut off; above is what arrived'],
  failed: ['AI 服务请求失败', 'The AI service request failed'],
  copied: ['复制成功', 'Copied'],
  copyFailed: ['复制失败', 'Copy failed'],
  copy: ['复制', 'Copy'],
  noSql: ['AI 回答中没有可用的 SQL', 'The answer holds no SQL to use'],
  chartFailed: ['图表数据获取失败', 'The chart data could not be fetched'],
  noFigures: ['没有可分析的数据。', 'There is no data to analyse.'],
  empty: ['（空）', '(empty)'],
  user: ['用户', 'User'],
  assistant: ['AI助手', 'AI assistant'],
  title: ['AI智能分析助手', 'AI analysis assistant'],
  placeholder: ['请输入详细需求描述', 'Describe what you need'],
  editorPlaceholder: ['请输入需求，回车使用Shift+Enter', 'Describe what you need; Shift+Enter for a new line'],
  choose: ['请选择', 'Choose'],
  send: ['发送', 'Send'],
  chatTitle: ['用自然语言分析数据集', 'Analyse the dataset in plain words'],
  chatTip: [
    '例如：“各地区的销售额对比”。AI 按数据集的字段规划图表，图表中的数字由数据集实时计算。',
    'For example: "compare sales by region". The AI plans charts over the dataset\'s fields; every figure is computed from the dataset.',
  ],
  sqlTitle: ['用自然语言生成 SQL', 'Write SQL in plain words'],
  sqlTip: [
    '先选择数据源和模式，再描述想查询的数据，例如：“统计每个月的订单金额”。生成的 SQL 可复制到查询窗口中查看后运行。',
    'Choose a data source and schema, then describe the data you want, for example: "order amount per month". Copy the SQL into a query console to read and run it.',
  ],
} as const;

/**
 * Derived from the table, so a new entry is usable at once and a misspelt key fails type checking.
 */
export type AiTextKey = keyof typeof TEXTS;

export function aiText(key: AiTextKey): string {
  // The order within a pair matters: Chinese first, English second. A locale other than en-US gets
  // the Chinese text.
  const [zh, en] = TEXTS[key];
  return currentLocale() === 'en-US' ? en : zh;
}
