/**
 * Declares Monaco modules imported by path; those without a body export any.
 */
declare module 'monaco-editor/languages/definitions/sql/sql' {
  export const language: { keywords: string[] };
  export const conf: unknown;
}

declare module 'monaco-editor/editor/contrib/*';
declare module 'monaco-editor/editor/browser/coreCommands';
