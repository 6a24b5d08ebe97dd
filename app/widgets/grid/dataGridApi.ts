import { computed, h, reactive, shallowRef, type ComputedRef } from 'vue';
import type { FormApi } from '../services/useForm';
import { deepCopy, merge } from './merge';
import { PAGER_DEFAULTS } from './defaults';
import CellText from './CellText.vue';
import HeaderText from './HeaderText.vue';
import type { DataGridState, GridColumn, GridOptions, ListReply, QueryHook, QueryRecord, SortItem } from './types';

const STATE_DEFAULTS: DataGridState = { class: '', gridClass: '', gridOptions: {}, gridEvents: {}, showSearchForm: true };

/** What the layer needs of the mounted platform grid. */
export interface MountedGrid {
  getData(): unknown[];
  getColumns(): unknown[];
  updateData(): Promise<unknown> | unknown;
  clearAll(): Promise<unknown> | unknown;
  getSortColumns?(): Array<{ field?: string; property?: string; order?: string | null }>;
  getCheckedFilters?(): unknown[];
  [member: string]: any;
}

const isPointerEvent = (value: unknown) => typeof Event !== 'undefined' && value instanceof Event;

/** Cell and header tooltips for every column that brings no header slot of its own. */
export function withColumnTooltips(columns: GridColumn[]): GridColumn[] {
  for (const column of columns) {
    if (column.children?.length) withColumnTooltips(column.children);
    column.showOverflow = false;
    column.showHeaderOverflow = column.sortable ? 'tooltip' : false;
    if (column.slots?.header) continue;
    const own = column.slots ?? {};
    // A header slot replaces the platform's sort icons, so a sortable column keeps the platform's own title.
    const header = column.sortable ? undefined : (params: { column: { title?: string } }) => h(HeaderText, { title: params.column.title ?? column.title ?? '' });
    const headerSlot = header ? { header } : {};
    // A column drawn by a cell renderer, or a seq/checkbox column, keeps its drawing and gets the header tooltip only.
    const drawnElsewhere = !!column.cellRender || !!column.type;
    column.slots = drawnElsewhere
      ? { ...headerSlot, ...own }
      : {
          default: (params: { row: Record<string, unknown>; column: { field?: string }; $table?: unknown }) => h(CellText, { row: params.row, column: column, params }),
          ...headerSlot,
          ...own,
        };
  }
  return columns;
}

export class DataGridApi {
  readonly state: DataGridState;
  /** The state container; `state` is its live record. */
  readonly store: { readonly state: DataGridState };
  grid: MountedGrid | null = null;
  formApi: FormApi | null = null;
  isMounted = false;
  /** Raised while a view shows this grid. */
  readonly ready = shallowRef(false);
  /** The pager as the layer keeps it: the page shown, its size and the row count. */
  readonly page = reactive({ currentPage: 1, pageSize: PAGER_DEFAULTS.pageSize as number, total: 0 });
  /** The search form's latest submitted values. */
  submitted: Record<string, unknown> = {};
  private ticket = 0;

  constructor(options: Partial<DataGridState> = {}) {
    this.state = reactive(merge<DataGridState>(deepCopy(options), STATE_DEFAULTS)) as DataGridState;
    this.store = { state: this.state };
    const size = this.state.gridOptions.pagerConfig?.pageSize;
    if (typeof size === 'number') this.page.pageSize = size;
  }

  mount(grid: MountedGrid | null | undefined, formApi?: FormApi | null): void {
    if (this.isMounted || !grid) return;
    const state = this.state;
    // The platform grid plus `data`, the rows given in the settings.
    this.grid = new Proxy(grid, {
      get: (target, key, receiver) => (key === 'data' ? (state.gridOptions.data ?? []) : Reflect.get(target, key, receiver)),
    });
    this.formApi = formApi ?? null;
    this.ready.value = true;
    this.isMounted = true;
  }

  unmount(): void {
    this.isMounted = false;
    this.ready.value = false;
  }

  async query(params: Record<string, unknown> = {}): Promise<void> {
    try {
      await this.run('query', params);
    } catch (error) {
      console.error('Error occurred while querying:', error);
    }
  }

  async reload(params: Record<string, unknown> = {}): Promise<void> {
    try {
      await this.run('reload', params);
    } catch (error) {
      console.error('Error occurred while reloading:', error);
    }
  }

  setGridOptions(options: GridOptions): void {
    if (Array.isArray(options.columns)) withColumnTooltips(options.columns);
    this.setState({ gridOptions: options });
  }

  setLoading(loading: boolean): void {
    this.setState({ gridOptions: { loading } });
  }

  setState(patch: Partial<DataGridState> | ((state: DataGridState) => Partial<DataGridState>)): void {
    const record = typeof patch === 'function' ? patch(this.state) : patch;
    const next = merge<DataGridState>(record, this.state);
    for (const key of Object.keys(next) as Array<keyof DataGridState>) {
      if (this.state[key] !== next[key]) (this.state as unknown as Record<string, unknown>)[key] = next[key];
    }
  }

  toggleSearchForm(show?: boolean): boolean {
    this.state.showSearchForm = typeof show === 'boolean' ? show : !this.state.showSearchForm;
    return this.state.showSearchForm;
  }

  useStore<T = DataGridState>(selector?: (state: DataGridState) => T): ComputedRef<T> {
    return computed(() => (selector ? selector(this.state) : (this.state as unknown as T)));
  }

  get pagerEnabled(): boolean {
    return this.state.gridOptions.pagerConfig?.enabled !== false;
  }

  get queryHook(): QueryHook | undefined {
    const hook = this.state.gridOptions.proxyConfig?.ajax?.query;
    return typeof hook === 'function' ? hook : undefined;
  }

  /**
   * One list call. The newest call wins: a call made while another runs goes out at once, and a reply
   * that a newer call has overtaken is ignored, so the rows always match the latest paging, sort and filters.
   */
  async run(code: QueryRecord['code'], params: unknown = {}): Promise<void> {
    if (!this.grid) throw new Error('the grid is not mounted yet');
    const hook = this.queryHook;
    if (!hook) return;
    const grid = this.grid;
    const ticket = ++this.ticket;
    if (code !== 'query') this.page.currentPage = 1;
    let sorts: SortItem[] = [];
    let filters: unknown[] = [];
    if (code === 'reload') {
      await grid.clearAll();
    } else if (code === '_init') {
      const given = this.state.gridOptions.sortConfig?.defaultSort;
      sorts = (Array.isArray(given) ? given : given ? [given] : []).map(({ field, order }) => ({ field, order }));
    } else {
      sorts = (grid.getSortColumns?.() ?? [])
        .filter((item) => item.order)
        .map((item) => ({ field: String(item.field ?? item.property), order: item.order as SortItem['order'] }));
      filters = grid.getCheckedFilters?.() ?? [];
    }
    const record: QueryRecord = {
      page: this.pagerEnabled ? { currentPage: this.page.currentPage, pageSize: this.page.pageSize } : {},
      sort: sorts[0] ?? {},
      sorts,
      filters,
      form: { ...this.submitted },
      isInited: code === '_init',
      isReload: code === 'reload',
      code,
    };
    const extra = { ...(isPointerEvent(params) || !params ? {} : (params as Record<string, unknown>)), ...this.submitted };
    this.state.gridOptions.loading = true;
    let reply: ListReply | undefined | null;
    try {
      reply = await hook(record, extra);
    } catch (error) {
      // The request client has told the user; the rows stay as they were.
      if (ticket === this.ticket) {
        this.state.gridOptions.loading = false;
        this.hook('queryError')?.({ ...record, response: error }, extra);
      }
      return;
    }
    if (ticket !== this.ticket) return;
    this.state.gridOptions.loading = false;
    if (this.pagerEnabled) {
      const total = Number(reply?.total ?? 0) || 0;
      this.page.total = total;
      const last = Math.max(Math.ceil(total / this.page.pageSize), 1);
      if (this.page.currentPage > last) this.page.currentPage = last;
    }
    this.state.gridOptions.data = Array.isArray(reply?.data) ? reply.data : [];
    this.hook('querySuccess')?.({ ...record, response: reply }, extra);
  }

  private hook(name: 'querySuccess' | 'queryError'): ((params: unknown, extra: Record<string, unknown>) => unknown) | undefined {
    const hook = this.state.gridOptions.proxyConfig?.ajax?.[name];
    return typeof hook === 'function' ? (hook as (params: unknown, extra: Record<string, unknown>) => unknown) : undefined;
  }
}
