/*
 * Checks the glyph map against three things on disk: the names quoted in the page source, the code
 * points in the icon font's stylesheet, and the logo files beside the map. Failures are gathered
 * into lists compared with an empty one, so a single run reports every mismatch.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_GLYPHS, NOT_GLYPHS, PLATFORM_LOGOS, isKnownGlyph } from './glyphMap';

const ROOT = join(__dirname, '..', '..', '..');
const SOURCE_FOLDERS = ['app', 'accounts', 'workbench', 'datasource', 'dataset', 'charts', 'worksheet', 'dashboard', 'share', 'assistants'];
const SOURCE_FILE = /\.(ts|tsx|vue|js|mjs|json)$/;
const TEST_FILE = /\.(test|e2e)\.ts$/;

/**
 * Walks a folder depth first. A folder that does not exist yields nothing instead of throwing.
 */
function* sourceFiles(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE_FILE.test(entry) && !TEST_FILE.test(entry)) yield path;
  }
}

describe('glyph map', () => {
  it('knows every quoted glyph name in the page source', () => {
    const missing: string[] = [];
    let seen = 0;
    for (const folder of SOURCE_FOLDERS) {
      for (const file of sourceFiles(join(ROOT, folder))) {
        const text = readFileSync(file, 'utf8');
        // The closing quote must equal the opening one. A template such as `icon-${x}` does not
        // match, but a bare 'icon-' prefix does and has to be listed in NOT_GLYPHS.
        for (const match of text.matchAll(/(["'`])(icon-[A-Za-z0-9_-]*)\1/g)) {
          const name = match[2];
          if (NOT_GLYPHS.has(name)) continue;
          seen += 1;
          if (!isKnownGlyph(name)) missing.push(`${relative(ROOT, file)}: ${name}`);
        }
      }
    }
    // Without this, a wrong root would find no files and the test would pass on an empty list.
    expect(seen).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('points every font entry at the code point the font itself gives that glyph', () => {
    const css = readFileSync(join(ROOT, 'node_modules', 'remixicon', 'fonts', 'remixicon.css'), 'utf8');
    const table = new Map<string, number>();
    // The stylesheet writes code points in hexadecimal: "\ea01" is stored as 59905.
    for (const m of css.matchAll(/\.ri-([a-z0-9-]+):before \{ content: "\\([0-9a-f]+)"/g)) table.set(m[1], parseInt(m[2], 16));
    // A font name absent from the stylesheet gives undefined and is reported too.
    const wrong = Object.entries(FONT_GLYPHS)
      .filter(([, [fontName, codePoint]]) => table.get(fontName) !== codePoint)
      .map(([name, [fontName]]) => `${name} → ${fontName}`);
    expect(wrong).toEqual([]);
  });

  it('gives every data platform a logo file of its own', () => {
    const files = Object.values(PLATFORM_LOGOS);
    const contents = files.map((file) => readFileSync(join(__dirname, 'platforms', `${file}.svg`), 'utf8'));
    expect(contents.every((svg) => svg.startsWith('<svg') && !/<script|on\w+=|href=/i.test(svg))).toBe(true);
    // A set drops duplicates, so two platforms with identical drawings make it smaller than the
    // list.
    expect(new Set(contents).size).toBe(contents.length);
    // Comparing both sorted lists catches a missing logo as well as a leftover file.
    expect(readdirSync(join(__dirname, 'platforms')).sort()).toEqual(files.map((f) => `${f}.svg`).sort());
    // Platform names are never shadowed by a font glyph.
    expect(Object.keys(PLATFORM_LOGOS).filter((name) => name in FONT_GLYPHS)).toEqual([]);
  });
});
