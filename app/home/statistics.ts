/*
 * Supplies the home page with its resource links and counts, and matches a platform tile to the
 * server's own record. Both request functions go through the shared client. countsOf turns a reply
 * of whatever shape into four numbers, and createPlatformResolver takes its loader as a parameter,
 * so a test can replace the network.
 */
import { homeStatistics, type HomeStatistics } from '@contract/resources';
import { dsPlatformList, type PlatformEntry } from '@contract/datasource';
import { callEndpoint, requestClient } from '../request';
import { findServerPlatform } from './platforms';

export interface ResourceEntry {
  kind: keyof HomeStatistics;
  label: string;
  icon: string;
  path: string;
}

export const resourceEntries: ResourceEntry[] = [
  { kind: 'datasource', label: '数据源', icon: 'icon-jihuo-shujuyuan', path: '/datasource' },
  { kind: 'dataset', label: '数据集', icon: 'icon-jihuo-shujuji', path: '/dataset' },
  { kind: 'worksheet', label: '工作表', icon: 'icon-jihuo-gongzuobiao', path: '/worksheet' },
  { kind: 'dashboard', label: '仪表盘', icon: 'icon-jihuo-yibiaopan', path: '/dashboard' },
];

export type Counts = Record<keyof HomeStatistics, number>;

/** A missing kind or count is 0; anything but a whole number too. */
export function countsOf(reply: unknown): Counts {
  // A null or non-object reply becomes an empty record, so the lookups below find nothing instead
  // of throwing.
  const record = (reply && typeof reply === 'object' ? reply : {}) as Record<string, { count?: unknown } | undefined>;
  const count = (kind: keyof HomeStatistics) => {
    const value = record[kind]?.count;
    // Nothing is converted: '7', NaN and Infinity all give 0.
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return { datasource: count('datasource'), dataset: count('dataset'), worksheet: count('worksheet'), dashboard: count('dashboard') };
}

export function getHomeStatistics(): Promise<HomeStatistics> {
  return callEndpoint(requestClient, homeStatistics);
}

export function getPlatformList(): Promise<PlatformEntry[]> {
  return callEndpoint(requestClient, dsPlatformList);
}

export interface ConnectionOpenData {
  platformId: string;
  platformName: string;
  platformDisplayName: string;
  platformType: number;
}

/** Loads the server's platforms on first use (a failure is retried on the next call) and finds the tile's one. */
export function createPlatformResolver(load: () => Promise<PlatformEntry[]> = getPlatformList) {
  let platforms: PlatformEntry[] | null = null;
  return async (key: string): Promise<ConnectionOpenData | null> => {
    // Assigned only after the load succeeds, so a rejection reaches the caller and leaves null for
    // the next try. An empty list is truthy and is kept too.
    if (!platforms) platforms = await load();
    const found = findServerPlatform(platforms, key);
    return found ? { platformId: found.id, platformName: found.name, platformDisplayName: found.displayName, platformType: found.type } : null;
  };
}
