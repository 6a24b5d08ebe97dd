import type { GroupTreeNode } from '@contract/folders';

export interface PickableGroup extends GroupTreeNode {
  isLeaf?: boolean;
}

/**
 * A copy of the group tree without the node of that id and everything under it, so a group can
 * never be placed inside itself. With `leafify`, a group left without children becomes a leaf.
 */
export function withoutGroup(tree: GroupTreeNode[], id: string, leafify = false): PickableGroup[] {
  const walk = (list: GroupTreeNode[]): PickableGroup[] =>
    list
      .filter((node) => node.id !== id)
      .map((node) => {
        if (!node.children?.length) return { ...node, children: node.children ? [] : node.children };
        const children = walk(node.children);
        if (!children.length && leafify) {
          const { children: _dropped, ...rest } = node;
          return { ...rest, children: undefined as never, isLeaf: true };
        }
        return { ...node, children };
      });
  return walk(tree);
}
