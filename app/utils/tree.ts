export interface TreeLike {
  children?: unknown;
}

/** Keeps the nodes that pass, filtering their children likewise; a failing node takes its subtree with it. */
export function filterTree<T extends TreeLike>(tree: T[], test: (node: T) => boolean): T[] {
  return tree.filter((node) => {
    if (!test(node)) return false;
    if (Array.isArray(node.children)) (node as TreeLike).children = filterTree(node.children as T[], test);
    return true;
  });
}
