/*
 * Checks that completion keeps editors apart: each source is found by its model and answers from
 * its own table list.
 */
import { describe, expect, it } from 'vitest';
import type * as Monaco from 'monaco-editor/editor/editor.api';
import { addCompletionSource, setKeywords, suggestionsFor } from './monaco';

/**
 * An empty object is enough, since models are compared by identity and no method is called on
 * them.
 */
const model = () => ({}) as Monaco.editor.ITextModel;

describe('completion across editors', () => {
  it('each editor offers its own tables, each keyword once, and a removed editor offers nothing', () => {
    setKeywords(['SELECT', 'FROM', 'SELECT']);
    const [a, b] = [model(), model()];
    const removeA = addCompletionSource({ model: () => a, schema: () => [{ name: 'orders', columns: [] }] });
    let tablesOfB = [{ name: 'users', columns: ['id'] }];
    const removeB = addCompletionSource({ model: () => b, schema: () => tablesOfB });
    const labels = (m: unknown, text: string) => suggestionsFor(m, text).map((s) => s.label);

    expect(labels(a, 'select * from ')).toEqual(['SELECT', 'FROM', 'orders']);
    expect(labels(b, 'select * from ')).toEqual(['SELECT', 'FROM', 'users']);
    // The list is read at every request.
    tablesOfB = [{ name: 'accounts', columns: [] }];
    expect(labels(b, 'select * from ')).toEqual(['SELECT', 'FROM', 'accounts']);
    removeA();
    // Without a source even the keywords are gone.
    expect(labels(a, 'select * from ')).toEqual([]);
    // The sources live in a set at module level, so this one is removed as well.
    removeB();
  });
});
