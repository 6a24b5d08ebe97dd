/*
 * Checks the sidebar's icons against the icon font, using the menus generated from the real
 * feature routes without a router or role filter.
 */
import { describe, expect, it } from 'vitest';
import { FONT_GLYPHS, isKnownGlyph } from '@widgets/icons/glyphMap';
import { generateMenus } from './access';
import { accessRoutes } from './modules';

describe('sidebar glyphs', () => {
  const menus = generateMenus(accessRoutes);

  it('gives each page of the sidebar a glyph of its own, drawn by the icon font', () => {
    // Without this, an empty menu list would pass the loop below unnoticed.
    expect(menus.length).toBeGreaterThan(5);
    for (const menu of menus) {
      expect(menu.icon, menu.path).toMatch(/^icon/);
      expect(isKnownGlyph(menu.icon!), `${menu.path}: ${menu.icon}`).toBe(true);
    }
    // distinct in the font too, not only by name
    const drawn = menus.map((menu) => FONT_GLYPHS[menu.icon!]?.[1]);
    // Two icon names may map to one glyph, so the drawn values are compared; a duplicate makes the
    // set smaller than the list.
    expect(new Set(drawn).size).toBe(menus.length);
  });

  it.each([
    ['/home', 'home-5-line', 'home-5-fill'],
    ['/datasource', 'database-2-line', 'database-2-fill'],
    ['/dataset', 'stack-line', 'stack-fill'],
    ['/worksheet', 'bar-chart-2-line', 'bar-chart-2-fill'],
    ['/dashboard', 'dashboard-3-line', 'dashboard-3-fill'],
  ])('%s shows %s, and %s while open', (path, glyph, activeGlyph) => {
    const menu = menus.find((m) => m.path === path)!;
    expect(FONT_GLYPHS[menu.icon!][0]).toBe(glyph);
    expect(FONT_GLYPHS[menu.activeIcon as string][0]).toBe(activeGlyph);
  });
});
