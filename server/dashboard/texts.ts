/*
 * Holds the messages and labels of the dashboard code, each in Chinese and English. A fixed
 * message is a plain pair, and one that names an id or a list is a function that builds the pair.
 * The closing satisfies checks every entry while keeping its exact type, so the functions stay
 * callable with their own arguments.
 */
import type { Text } from '../core/i18n';

export const DASHBOARD_TEXT = {
  notFound: { zh: '仪表盘不存在或已被删除', en: 'The dashboard does not exist or has been deleted' },
  idMismatch: { zh: '路径中的 ID 与请求体不一致', en: 'The id in the path does not match the body' },
  unknownCanvasSize: { zh: '画布尺寸不存在，请重新选择', en: 'That canvas size does not exist; choose another' },
  worksheetGone: (id: string): Text => ({ zh: `工作表[${id}]不存在或已被删除`, en: `Worksheet [${id}] does not exist or has been deleted` }),
  duplicateComponent: (id: string): Text => ({ zh: `组件[${id}]重复`, en: `Component [${id}] appears twice` }),
  contentMismatch: { zh: '基础组件的 ID 与其内容不一致', en: "A basic component's id does not match its content" },
  noFilePart: { zh: '请选择要上传的文件', en: 'Choose a file to upload' },
  wrongKind: { zh: '仅支持png/jpg/webp格式图片或mp4视频', en: 'Only png, jpg or webp pictures and mp4 videos are accepted' },
  imageTooLarge: { zh: '文件大小不能超过2M', en: 'A picture may be at most 2 MB' },
  videoTooLarge: { zh: '视频大小不能超过100M', en: 'A video may be at most 100 MB' },
  fileMissing: { zh: '文件不存在', en: 'The file does not exist' },
  // One name gives "worksheet [a]" and two give "worksheets [a], [b]"; the Chinese text needs no
  // plural.
  usedByWorksheets: (names: string[]): Text => ({
    zh: `数据集已被工作表${names.map((n) => `[${n}]`).join('、')}使用，请先删除或更换这些工作表的数据集`,
    en: `The dataset is used by worksheet${names.length > 1 ? 's' : ''} ${names.map((n) => `[${n}]`).join(', ')}; delete them or change their dataset first`,
  }),
  adaptive: { zh: '自适应', en: 'Adaptive' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
