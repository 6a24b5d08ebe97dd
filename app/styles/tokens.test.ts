/*
 * Checks the colour tokens by reading source text, without rendering anything. It collects the
 * token names declared in the light and dark blocks of tokens.css, then walks the source folders
 * and compares each name used there with those sets. A second check compares the two blocks with
 * each other.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const FOLDERS = ['app', 'accounts', 'workbench', 'datasource', 'dataset', 'charts', 'worksheet', 'dashboard', 'share', 'assistants'];
/** Written by the preferences onto the root element at start-up. */
const SET_BY_PREFERENCES = ['--qx-primary', '--qx-destructive', '--qx-success', '--qx-warning', '--qx-radius'];

function sources(dir: string, out: string[] = []): string[] {
  // Folders of subsystems not built yet hold no files, and a checkout does not make them.
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(vue|css|ts)$/.test(entry) && !entry.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const tokens = readFileSync(join(__dirname, 'tokens.css'), 'utf8');
/**
 * Returns the names declared in the first block of that selector. The body ends at the first
 * closing brace, so the block must not contain nested braces.
 */
function block(selector: string): Set<string> {
  const start = tokens.indexOf(`${selector} {`);
  const body = tokens.slice(start, tokens.indexOf('}', start));
  // The colon after the name limits the match to declarations; a use such as var(--qx-x) has none.
  return new Set([...body.matchAll(/(--qx-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
}
const light = block(':root');
const dark = block('html.dark');

describe('colour tokens', () => {
  it('every token a screen reads is defined for the frame, set by the preferences or declared by that same file', () => {
    // Collects all misses with their file, so one failing run lists everything to repair.
    const undefinedUses: string[] = [];
    for (const file of FOLDERS.flatMap((folder) => sources(join(ROOT, folder)))) {
      const text = readFileSync(file, 'utf8');
      const own = new Set([...text.matchAll(/(--qx-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
      // var(--qx-x) in styles, and the bare "--qx-x" a glyph colour property turns into var()
      const used = [...text.matchAll(/var\((--qx-[a-z0-9-]+)|['"](--qx-[a-z0-9-]+)['"]/g)].map((m) => m[1] ?? m[2]);
      for (const name of used) {
        if (light.has(name) || dark.has(name) || own.has(name) || SET_BY_PREFERENCES.includes(name)) continue;
        undefinedUses.push(`${relative(ROOT, file)}: ${name}`);
      }
    }
    expect(undefinedUses).toEqual([]);
  });

  it('the dark theme gives its own value to every surface, text, border and fill token', () => {
    const themed = [...light].filter((name) => /^--qx-(usage|icon|empty)-/.test(name));
    // Without this, an empty selection would let the next check pass while testing nothing.
    expect(themed.length).toBeGreaterThan(0);
    expect(themed.filter((name) => !dark.has(name))).toEqual([]);
  });
});
