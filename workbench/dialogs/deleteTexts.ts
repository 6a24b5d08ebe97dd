/*
 * Chooses the kind word, title and question of a delete dialog from the node's kind, type and
 * platform.
 */
import { DatasourceNodeType, PlatformType, ResourceNodeType } from '../enums';
import { kindWord, text, type GroupKind, type NodeData } from './kinds';

export interface DeleteTexts {
  word: string;
  title: string;
  message: string;
}

/** The kind word and message of a delete dialog, from the node handed over. */
export function deleteTexts(kind: GroupKind, data: NodeData): DeleteTexts {
  // Goes between the brackets of the question, as in 确认删除数据源[库]吗？
  const name = text(data.name);
  const plain = (word: string) => ({ word, title: `删除${word}提示`, message: `确认删除${word}[${name}]吗？` });
  if (kind !== 'datasource') return plain(data.type === ResourceNodeType.FOLDER ? '分组' : kindWord[kind]);
  // Tested before folderType, so a file source is called 多维表格 and not 数据源. Number() also accepts
  // codes that arrive as strings.
  if (Number(data.dataPlatformType) === PlatformType.FILE) return { word: '多维表格', title: '删除多维表格提示', message: `确认删除多维表格[${name}]吗？` };
  if (Number(data.folderType) === DatasourceNodeType.DATA_SOURCE) return plain('数据源');
  // Only an explicit true adds the warning about content; a missing flag gives the plain group
  // question.
  if (Number(data.folderType) === DatasourceNodeType.FOLDER && data.isChildren === true)
    return { word: '分组', title: '删除分组提示', message: `当前分组含子级分组或数据源，确认删除分组[${name}]吗？` };
  return plain('分组');
}
