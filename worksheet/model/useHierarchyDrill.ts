import type { ChartField } from '../types';

interface Drillable {
  levels: ChartField[];
  at: number;
}

/** The levels and the current position of a drillable hierarchy, or none for a plain field. */
function drillable(root: ChartField | undefined | null): Drillable | undefined {
  if (!root || !root.hierarchicalRoot || !Array.isArray(root.children) || !root.hierarchicalHash) return undefined;
  const levels = root.children;
  return { levels, at: levels.findIndex((level) => level.hash === root.hierarchicalHash) };
}

/** Moves the drill level of a hierarchy placed on a chart slot; the chart re-queries when the level changes. */
export function useHierarchyDrill() {
  function drillDown(root: ChartField): boolean {
    const found = drillable(root);
    if (!found || found.levels.length === 0) return false;
    const next = found.at === -1 ? 0 : found.at + 1;
    if (next >= found.levels.length) return false;
    root.hierarchicalHash = found.levels[next].hash;
    return true;
  }

  function drillUp(root: ChartField, position?: number): boolean {
    const found = drillable(root);
    if (!found) return false;
    if (position !== undefined && position !== null) {
      const level = found.levels[position];
      if (!level) return false;
      root.hierarchicalHash = level.hash;
      return true;
    }
    if (found.at <= 0) return false;
    root.hierarchicalHash = found.levels[found.at - 1].hash;
    return true;
  }

  function canDrillDown(root: ChartField): boolean {
    const found = drillable(root);
    return !!found && found.at !== -1 && found.at < found.levels.length - 1;
  }

  function canDrillUp(root: ChartField): boolean {
    const found = drillable(root);
    return !!found && found.at > 0;
  }

  function getCurrentHierarchicalField(root: ChartField): ChartField | undefined {
    const found = drillable(root);
    return found && found.at !== -1 ? found.levels[found.at] : undefined;
  }

  function getDrillDownHierarchicalFields(root: ChartField): ChartField[] {
    const found = drillable(root);
    return found && found.at !== -1 ? found.levels.slice(0, found.at + 1) : [];
  }

  function deleteHierarchicalField(root: ChartField, hash: string): void {
    const found = drillable(root);
    if (!found) return;
    const removeAt = found.levels.findIndex((level) => level.hash === hash);
    if (removeAt === -1) return;
    found.levels.splice(removeAt, 1);
    if (removeAt !== found.at) return;
    // The first level going while current: the new first level takes over, so the chart keeps a level.
    const current = removeAt > 0 ? found.levels[removeAt - 1] : found.levels[0];
    root.hierarchicalHash = current?.hash ?? '';
  }

  return {
    drillDown,
    drillUp,
    canDrillDown,
    canDrillUp,
    getCurrentHierarchicalField,
    getDrillDownHierarchicalFields,
    deleteHierarchicalField,
  };
}
