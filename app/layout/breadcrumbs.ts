/*
 * Turns a route's matched records, parent before child, into the breadcrumb trail. Records are
 * filtered and their titles translated, then the optional home crumb goes in front. The rule for a
 * lone crumb runs last and so counts the home crumb.
 */
import type { RouteLocationMatched } from 'vue-router';
import { translateTitle } from '../locales';

export interface Crumb {
  icon?: string;
  path: string;
  title: string;
  isHome?: boolean;
}

export interface CrumbOptions {
  showHome: boolean;
  hideOnlyOne: boolean;
  homePath?: string;
}

type MatchedLike = Pick<RouteLocationMatched, 'path' | 'meta'> & { meta: RouteLocationMatched['meta'] & { hideChildrenInMenu?: boolean; activeIcon?: string } };

/** Crumbs from the route's matched records: hidden records, records hiding their children and path-less ones are skipped. */
export function buildBreadcrumbs(matched: MatchedLike[], options: CrumbOptions): Crumb[] {
  const crumbs: Crumb[] = [];
  for (const record of matched) {
    const meta = record.meta ?? {};
    if (meta.hideInBreadcrumb || meta.hideChildrenInMenu || !record.path) continue;
    crumbs.push({ icon: (meta.activeIcon as string | undefined) ?? meta.icon, path: record.path, title: translateTitle(meta.title) });
  }
  if (options.showHome) {
    crumbs.unshift({ path: options.homePath ?? '/home', title: translateTitle('Home'), isHome: true });
  }
  // A single /dataset crumb gives an empty trail here; with showHome there are two crumbs and both
  // stay.
  if (options.hideOnlyOne && crumbs.length === 1) return [];
  return crumbs;
}
