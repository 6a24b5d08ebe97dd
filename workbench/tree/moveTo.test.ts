// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { VNode } from 'vue';
import { buildMoveToMenu, type GroupNode } from './helpers';
import { moveToEntry } from '../trees/menus';
import type { MenuEntry } from './menu';

// 1 ─┬─ 2 ─┬─ 3 ── 4
//    │     └─ 5
//    └─ 6
// 7 ── 8
const folders = (): GroupNode[] => [
  {
    id: '1',
    name: '销售',
    children: [
      { id: '2', name: '华东', children: [{ id: '3', name: '上海', children: [{ id: '4', name: '浦东' }] }, { id: '5', name: '杭州' }] },
      { id: '6', name: '华南' },
    ],
  },
  { id: '7', name: '财务', children: [{ id: '8', name: '月报' }] },
];

/** Ids of the folders the entry's drawn tree offers as targets. */
async function offered(moveId: string): Promise<string[]> {
  // The rename entry in front shows that the target is found by its key, not its position.
  const entries: MenuEntry[] = [{ label: '重命名', key: 'rename' }, moveToEntry()];
  await buildMoveToMenu(entries, { onPick: vi.fn() }, moveId, async () => folders());
  const render = entries[1].children![0].render as () => VNode;
  // Nothing is mounted: calling render gives the box's vnode, and its first child is the Tree,
  // whose props already hold the filtered folders.
  const tree = (render().children as VNode[])[0];
  const ids: string[] = [];
  // The comma expression adds the id first and then descends, so nested folders are counted too.
  const walk = (nodes: GroupNode[]) => nodes.forEach((node) => (ids.push(node.id), walk(node.children ?? [])));
  walk((tree.props as { treeData: GroupNode[] }).treeData);
  // Sorted as strings, which equals numeric order for these one-digit ids.
  return ids.sort();
}

describe('the "移动到" entry', () => {
  it.each([
    // moved node, folders offered
    ['2', ['1', '6', '7', '8']],
    ['3', ['1', '2', '5', '6', '7', '8']],
    ['1', ['7', '8']],
    ['8', ['1', '2', '3', '4', '5', '6', '7']],
    // a resource (not a folder) can go into any folder
    ['dataset-9', ['1', '2', '3', '4', '5', '6', '7', '8']],
  ])('moving %s offers %j: never the node itself nor anything below it', async (moveId, expected) => {
    // Moving "2" also drops 3, 4 and 5 below it, leaving 1, 6, 7 and 8.
    expect(await offered(moveId)).toEqual(expected);
  });

  it('leaves the entry untouched when the folders cannot be read', async () => {
    const entries: MenuEntry[] = [moveToEntry()];
    await buildMoveToMenu(entries, { onPick: vi.fn() }, '2', () => Promise.reject(new Error('offline')));
    // The rejection is caught before any entry is changed, so the call still resolves and the
    // child has no render function.
    expect(entries[0].children).toEqual([{ key: 'tree', type: 'render' }]);
  });
});
