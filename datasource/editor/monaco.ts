import type * as Monaco from 'monaco-editor/editor/editor.api';
import { sqlSuggestions, type SchemaTable } from './completion';

export type MonacoApi = typeof Monaco;

/** What completion needs of an editor: its model and its own table list, read at each request. */
interface CompletionSource {
  model: () => Monaco.editor.ITextModel | null;
  schema: () => readonly SchemaTable[];
}

const sources = new Set<CompletionSource>();
let loading: Promise<MonacoApi> | null = null;
let keywords: string[] = [];

const COMMENT_COLOUR = '6A737D';

/** Loads the code editor, its worker and the SQL language once per page, from our own files. */
export function loadMonaco(): Promise<MonacoApi> {
  loading ??= (async () => {
    const [monaco, worker, sql] = await Promise.all([
      import('monaco-editor/editor/editor.api'),
      import('monaco-editor/editor/editor.worker?worker'),
      import('monaco-editor/languages/definitions/sql/sql'),
      import('monaco-editor/languages/definitions/sql/register'),
      // The bare editor API brings no editing features; these are the ones a SQL text needs.
      import('monaco-editor/editor/browser/coreCommands'),
      import('monaco-editor/editor/contrib/suggest/browser/suggestController'),
      import('monaco-editor/editor/contrib/snippet/browser/snippetController2'),
      import('monaco-editor/editor/contrib/format/browser/formatActions'),
      import('monaco-editor/editor/contrib/comment/browser/comment'),
      import('monaco-editor/editor/contrib/bracketMatching/browser/bracketMatching'),
      import('monaco-editor/editor/contrib/find/browser/findController'),
      import('monaco-editor/editor/contrib/clipboard/browser/clipboard'),
      import('monaco-editor/editor/contrib/linesOperations/browser/linesOperations'),
      import('monaco-editor/editor/contrib/multicursor/browser/multicursor'),
      import('monaco-editor/editor/contrib/wordOperations/browser/wordOperations'),
      import('monaco-editor/editor/contrib/cursorUndo/browser/cursorUndo'),
      import('monaco-editor/editor/contrib/wordHighlighter/browser/wordHighlighter'),
      import('/node_modules/monaco-editor/esm/vs/base/browser/ui/codicons/codicon/codicon.css'),
    ]);
    const EditorWorker = worker.default;
    // SQL has no language worker of its own: everything runs on the general one.
    (self as unknown as { MonacoEnvironment: unknown }).MonacoEnvironment = { getWorker: () => new EditorWorker() };
    setKeywords(sql.language.keywords);
    monaco.editor.defineTheme('vs', { base: 'vs', inherit: true, rules: [{ token: 'comment', foreground: COMMENT_COLOUR }], colors: {} });
    monaco.editor.defineTheme('vs-dark', { base: 'vs-dark', inherit: true, rules: [{ token: 'comment', foreground: COMMENT_COLOUR }], colors: {} });
    monaco.languages.registerCompletionItemProvider('sql', {
      triggerCharacters: ['.', ' '],
      provideCompletionItems(model, position) {
        const textBefore = model.getValueInRange({ startLineNumber: 1, startColumn: 1, endLineNumber: position.lineNumber, endColumn: position.column });
        const word = model.getWordUntilPosition(position);
        const range = { startLineNumber: position.lineNumber, endLineNumber: position.lineNumber, startColumn: word.startColumn, endColumn: position.column };
        const kinds = { keyword: monaco.languages.CompletionItemKind.Keyword, table: monaco.languages.CompletionItemKind.Class, column: monaco.languages.CompletionItemKind.Field };
        return {
          suggestions: suggestionsFor(model, textBefore).map((s) => ({ label: s.label, kind: kinds[s.kind], insertText: s.insertText, range })),
        };
      },
    });
    return monaco;
  })();
  loading.catch(() => (loading = null));
  return loading;
}

/** The suggestions for the editor that holds this model, from its own table list; none for an editor that is gone. */
export function suggestionsFor(model: unknown, textBefore: string) {
  const source = [...sources].find((s) => s.model() === model);
  return source ? sqlSuggestions(textBefore, source.schema(), keywords) : [];
}

/** The keyword list, once the SQL language is loaded (tests set their own). */
export function setKeywords(list: string[]): void {
  keywords = [...new Set(list)];
}

/** Adds an editor to the completion sources; the returned function removes it. */
export function addCompletionSource(source: CompletionSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}
