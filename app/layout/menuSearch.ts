/*
 * Searches the menu tree depth first and returns matching leaves in menu order, each named with
 * its translated ancestors, as in '分析 / 工作表'.
 */
import type { MenuRecord } from '../stores/access';
import { translateTitle } from '../locales';

export interface SearchHit {
  path: string;
  name: string;
}

/** Leaf menus whose translated name (or path) holds the keyword, ignoring case. */
export function searchMenus(menus: MenuRecord[], keyword: string): SearchHit[] {
  const needle = keyword.trim().toLowerCase();
  if (!needle) return [];
  const hits: SearchHit[] = [];
  const walk = (list: MenuRecord[], trail: string[]) => {
    for (const menu of list) {
      // Skipping before the descent drops a hidden menu's whole subtree.
      if (menu.show === false) continue;
      const name = translateTitle(menu.name);
      // An empty children array counts as a leaf.
      if (menu.children?.length) {
        walk(menu.children, [...trail, name]);
        continue;
      }
      if (name.toLowerCase().includes(needle) || menu.path.toLowerCase().includes(needle)) {
        hits.push({ path: menu.path, name: [...trail, name].join(' / ') });
      }
    }
  };
  walk(menus, []);
  return hits;
}
