/*
 * Holds the template market's shared state and the functions that fill it. Categories load page by
 * page, while all template groups load in one go. Choosing a category marks its row and scrolls to
 * the group whose element carries the matching anchorId. The state lives at module level, so every
 * component that imports it sees the same lists, paging and detail.
 */
import { nextTick, reactive } from 'vue';
import type { MarketTemplate, TemplateCategory, TemplateGroup } from '@contract/market';
import { resolveOssUrl } from '@app/utils';
import { getTemplateCategoryPageListApi, getTemplateDetailApi, getTemplatePageListApi } from './api';

export type CategoryRow = TemplateCategory & { active?: boolean };

export const templateCategories = reactive<CategoryRow[]>([]);
export const categoryPaging = reactive({ loading: false, noMore: false, current: 1, size: 20, currentCategoryId: '' });
export const templateGroups = reactive<TemplateGroup[]>([]);
export const templateLoading = reactive({ loading: true });
export const templateDetailState = reactive({
  show: false,
  id: '',
  templateName: '',
  templateCover: '',
  summary: '',
  description: '',
  categoryName: '',
  ellipsisText: '',
  refCount: 0,
  viewCount: 0,
});

export async function loadTemplateCategories(reset = false): Promise<void> {
  // A running load blocks a second one, even a reset, so the same page is not fetched and appended
  // twice.
  if (categoryPaging.loading || (categoryPaging.noMore && !reset)) return;
  // A reset starts again at the first page: from the page an earlier visit stopped at it would
  // fetch nothing, empty the list and, with "no more" still set, never load again.
  if (reset) Object.assign(categoryPaging, { current: 1, noMore: false });
  categoryPaging.loading = true;
  try {
    const reply = await getTemplateCategoryPageListApi({ current: categoryPaging.current, size: categoryPaging.size });
    // The old rows go only once the first page has arrived, so a failed request leaves the list as
    // it was.
    if (categoryPaging.current === 1 || reset) templateCategories.splice(0);
    const rows = (reply.data ?? []) as CategoryRow[];
    // Fresh rows know nothing of the selection, so the mark is set again from the stored category
    // id.
    templateCategories.push(...rows.map((row) => ({ ...row, active: row.id === categoryPaging.currentCategoryId })));
    // After a reset the page stays at 1, so the next plain load fetches page 1 again and replaces
    // the rows. Only plain loads move on; with 45 categories and a size of 20 the third one
    // reaches the total and sets noMore. A reply without a total counts as 0 and ends the paging
    // at once.
    if (!reset) {
      categoryPaging.current += 1;
      categoryPaging.noMore = templateCategories.length >= Number((reply as { total?: unknown }).total ?? 0);
    }
  } catch {
    // The request client has shown why; the list and its paging stay as they were.
  } finally {
    categoryPaging.loading = false;
  }
}

export async function loadTemplateGroups(): Promise<void> {
  templateLoading.loading = true;
  templateGroups.splice(0);
  try {
    const reply = await getTemplatePageListApi();
    const groups = (reply.data ?? []).map((group) => ({
      ...group,
      templateList: group.templateList.map((t: MarketTemplate) => ({ ...t, templateCover: resolveOssUrl(t.templateCover) })),
    }));
    templateGroups.push(...groups);
  } catch {
    // An empty list: the content shows the empty state.
  } finally {
    templateLoading.loading = false;
  }
}

export const anchorId = (categoryId: string) => `category${categoryId}`;

export function scrollToTemplateCategory(behavior: ScrollBehavior): void {
  const target = document.getElementById(anchorId(categoryPaging.currentCategoryId));
  target?.scrollIntoView({ behavior, block: 'start' });
}

export function selectTemplateCategory(category: CategoryRow): void {
  categoryPaging.currentCategoryId = category.id;
  for (const row of templateCategories) row.active = row.id === category.id;
  // Waits until Vue has updated the page, so the scroll works on the current layout. If the
  // group's element does not exist, nothing scrolls.
  void nextTick(() => scrollToTemplateCategory('smooth'));
}

/**
 * Eight characters stay whole; a name of nine becomes its first eight followed by three dots.
 */
export const ellipsis = (name: string) => (name.length > 8 ? `${name.slice(0, 8)}...` : name);

let detailLoads = 0;
export async function loadTemplateDetail(id: string): Promise<void> {
  templateDetailState.id = id;
  const load = ++detailLoads;
  // Unlike the list loaders, a failure here is not caught and reaches the caller.
  const detail = await getTemplateDetailApi(id);
  // Only the newest load fills the detail, so an older reply cannot bring back an older counter.
  if (load !== detailLoads) return;
  Object.assign(templateDetailState, {
    templateName: detail.templateName,
    refCount: detail.refCount,
    viewCount: detail.viewCount,
    summary: detail.summary,
    categoryName: detail.categoryName,
    description: detail.description,
    templateCover: resolveOssUrl(detail.templateCover),
    ellipsisText: ellipsis(detail.categoryName ?? ''),
  });
}

export function closeTemplateDetail(): void {
  // Closing keeps the loaded texts and counters; resetTemplateDetail clears those but leaves show
  // and id alone.
  templateDetailState.show = false;
  templateDetailState.id = '';
}

export function resetTemplateDetail(): void {
  Object.assign(templateDetailState, { templateName: '', templateCover: '', summary: '', description: '', categoryName: '', ellipsisText: '', refCount: 0, viewCount: 0 });
}
