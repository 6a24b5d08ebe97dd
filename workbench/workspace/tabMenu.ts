/**
 * Decides which tab menu entries can be used for a right-clicked tab, and works out the list and
 * active key that follow from the chosen one. Both functions look the clicked tab up by key and
 * treat a missing one as index -1, which leaves closing all as the sole entry with an effect. No
 * state is kept here: the caller has to store the returned pair.
 */
export const TabMenuKey = { CLOSE_CURRENT: 0, CLOSE_OTHERS: 1, CLOSE_ALL: 2, CLOSE_LEFT: 3, CLOSE_RIGHT: 4 } as const;
export type TabMenuKeyValue = (typeof TabMenuKey)[keyof typeof TabMenuKey];

export const TAB_MENU_LABELS: Record<TabMenuKeyValue, string> = {
  0: '关闭当前选项卡',
  1: '关闭其他选项卡',
  2: '关闭全部选项卡',
  3: '关闭左侧选项卡',
  4: '关闭右侧选项卡',
};

interface Keyed {
  key: string;
}

/** Which entries the tab menu enables for the right-clicked tab (none: empty strip space). */
export function tabMenuEnabled(list: Keyed[], clickedKey: string | undefined): Record<TabMenuKeyValue, boolean> {
  const at = clickedKey === undefined ? -1 : list.findIndex((tab) => tab.key === clickedKey);
  const onTab = at >= 0;
  return { 0: onTab, 1: onTab, 2: true, 3: onTab && at > 0, 4: onTab && at < list.length - 1 };
}

/** Applies a tab-menu entry to a copy of the list; returns the new list and active key. */
export function applyTabMenu<T extends Keyed>(list: T[], activeKey: string, clickedKey: string | undefined, menuKey: TabMenuKeyValue): { list: T[]; activeKey: string } {
  let next = list.slice();
  let active = activeKey;
  const at = clickedKey === undefined ? -1 : next.findIndex((tab) => tab.key === clickedKey);
  if (menuKey === TabMenuKey.CLOSE_ALL) {
    next = [];
  } else if (at >= 0) {
    const clicked = next[at];
    if (menuKey === TabMenuKey.CLOSE_CURRENT) {
      next.splice(at, 1);
      // After the splice, index `at` holds the right neighbour, and closing the last tab falls
      // back to the new last one: closing active `d` of a, b, c, d finds nothing at index 3 and
      // takes `c`.
      if (active === clicked.key) active = (next[at] ?? next[next.length - 1])?.key ?? '';
    } else if (menuKey === TabMenuKey.CLOSE_OTHERS) {
      next = [clicked];
      active = clicked.key;
    } else if (menuKey === TabMenuKey.CLOSE_LEFT) {
      const removed = next.slice(0, at);
      next = next.slice(at);
      // The active key moves only if its tab was cut off; an active tab right of the clicked one
      // stays active.
      if (removed.some((tab) => tab.key === active)) active = clicked.key;
    } else if (menuKey === TabMenuKey.CLOSE_RIGHT) {
      const removed = next.slice(at + 1);
      next = next.slice(0, at + 1);
      if (removed.some((tab) => tab.key === active)) active = clicked.key;
    }
  }
  if (!next.length) active = '';
  return { list: next, activeKey: active };
}
