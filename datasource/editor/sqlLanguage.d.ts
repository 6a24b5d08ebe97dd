declare module 'monaco-editor/languages/definitions/sql/sql' {
  export const language: { keywords: string[] };
  export const conf: unknown;
}
