/*
 * Builds the message list that the model receives for one question. A system message comes first,
 * then the earlier turns, then the question. The conversation's scene decides the system text:
 * chart conversations get the dataset's fields and a fixed JSON answer format, while others get
 * the SQL rules followed by the schema as text. The metadata has no checked shape, so names and
 * comments are turned into short single lines before they enter the prompt.
 */
import { SceneType } from '@contract/ai';
import type { ChatTurn } from './provider';
import type { Conversation } from './store';

/** The schema description given to the model is cut here; the rest of the tables are named only. */
const METADATA_CHARS = 60_000;

/**
 * The metadata arrays are merely cast to these shapes, so a field may be missing or of the wrong
 * type and has to be converted or tested where it is read.
 */
interface LooseColumn {
  name?: unknown;
  dataType?: unknown;
  comment?: unknown;
  primaryKey?: unknown;
}
interface LooseTable {
  tableName?: unknown;
  tableComment?: unknown;
  columns?: unknown;
}

/**
 * Numbers become their digits and other non-strings become '', so the result also serves as a
 * presence test: a missing comment leaves out its " -- " part.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
// Names and comments are data, one line each: a line break inside one cannot start a new instruction line.
const oneLine = (v: unknown, max = 200): string => str(v).replace(/[\r\n\t]+/g, ' ').slice(0, max);

/** The tables and columns of the conversation's schema as compact text. */
export function describeSchema(meta: Record<string, unknown>): string {
  const tables = Array.isArray(meta.tables) ? (meta.tables as LooseTable[]) : [];
  const lines: string[] = [];
  let size = 0;
  let cut = 0;
  for (const t of tables) {
    const columns = Array.isArray(t.columns) ? (t.columns as LooseColumn[]) : [];
    const head = `TABLE ${oneLine(t.tableName)}${str(t.tableComment) ? ` -- ${oneLine(t.tableComment)}` : ''}`;
    const body = columns.map((c) => `  ${oneLine(c.name)} ${oneLine(c.dataType, 60)}${c.primaryKey ? ' PRIMARY KEY' : ''}${str(c.comment) ? ` -- ${oneLine(c.comment)}` : ''}`);
    const block = [head, ...body].join('\n');
    // A table goes in whole or not at all, and a skipped one does not end the loop. At size 59,000
    // a block of 2,000 is skipped, but a later one of 800 still fits and brings size to 59,800.
    if (size + block.length > METADATA_CHARS) {
      cut += 1;
      continue;
    }
    size += block.length;
    lines.push(block);
  }
  // The count wins when both conditions hold: with three tables skipped the line reads "(3 more
  // tables not described)", whatever meta.truncated says.
  if (cut || meta.truncated) lines.push(`(${cut ? `${cut} more tables not described` : 'more tables exist that are not listed'})`);
  return lines.join('\n');
}

const SQL_RULES = (dbType: string, schema: string) => `You are the SQL assistant of a business-intelligence studio.
The user works on a ${dbType || 'SQL'} database, schema "${schema}". Its tables are listed below.
Rules:
- Answer in the language of the question.
- When the question asks for data, answer with exactly one fenced code block that opens with \`\`\`sql and holds one ${dbType || 'SQL'} statement, then at most a few sentences of explanation.
- Use only the tables and columns listed; if the question needs something that is not there, say so instead of inventing names.
- Prefer read-only SELECT statements; never write statements that delete or change data unless the user asks for it in so many words.
- Quote identifiers the way ${dbType || 'the database'} needs when they are not plain lower-case names.`;

/** The instructions, the conversation so far and the question, as the provider receives them. */
export function buildTurns(conversation: Conversation, history: Array<{ role: 'ai' | 'human'; content: string }>, question: string, databaseName: string): ChatTurn[] {
  const meta = conversation.datasourceMeta;
  // The database named with the question takes precedence over the schema stored with the
  // conversation.
  const schema = databaseName || str(meta.schema);
  let system: string;
  if (conversation.scene === SceneType.TEXT_TO_CHAT) {
    system = chartInstructions(conversation.datasetMeta ?? {});
  } else {
    system = `${SQL_RULES(str(meta.dbType), schema)}\n\nSchema:\n${describeSchema(meta) || '(no tables)'}`;
  }
  // The history has to be oldest first and must not yet contain the question, which is appended
  // here.
  return [
    { role: 'system', content: system },
    ...history.map((h): ChatTurn => ({ role: h.role === 'ai' ? 'assistant' : 'user', content: h.content })),
    { role: 'user', content: question },
  ];
}

/** The chart scene's instructions: a plan over the dataset's fields, never figures. */
export function chartInstructions(datasetMeta: Record<string, unknown>): string {
  const fields = Array.isArray(datasetMeta.fields) ? (datasetMeta.fields as Array<Record<string, unknown>>) : [];
  // Number() lets a type stored as "3" count like 3; a missing or other type falls through to
  // text.
  const kind = (t: unknown) => (Number(t) === 3 ? 'number' : Number(t) === 2 ? 'time' : 'text');
  // The alias is listed only where it differs from the field name. It helps to match the user's
  // wording, while the plan has to use the field name itself.
  const list = fields.map((f) => `- ${oneLine(f.field)} (${kind(f.dataType)})${str(f.alias) && f.alias !== f.field ? ` shown as "${oneLine(f.alias)}"` : ''}${str(f.comment) ? ` -- ${oneLine(f.comment)}` : ''}`);
  return `You plan charts for a business-intelligence studio. The dataset has these fields:
${list.join('\n') || '(no fields)'}
Answer with one JSON object and nothing else, of this form:
{"charts":[{"title":"...","kind":"bar|line|pie|table","dimension":"<field>","measures":[{"field":"<field>","aggregate":"sum|avg|count|max|min"}],"sort":"asc|desc|none","limit":<1-100>,"reasoning":"why this chart answers the question"}],"summary":"one sentence"}
Use only the listed field names. Never write numbers from the data: the studio computes them. At most 3 charts.`;
}
