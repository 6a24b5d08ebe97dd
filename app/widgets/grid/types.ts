/*
 * Describes what passes between a screen, the grid handle and a list function. A screen gives any
 * part of DataGridState; its GridOptions carry either `api`, which takes flat ListParams, or a raw
 * `ajax.query` hook, which takes a QueryRecord and the extra values. If both are given,
 * useDataGrid keeps `api`. Either way the answer is a ListReply whose rows end up in
 * `gridOptions.data`.
 */
import type { FormOptions } from '../services/useForm';

export type Row = Record<string, any>;

/** What a grid's list function receives: paging first, then the query parameters, then the search-form values. */
export interface ListParams {
  /**
   * Page number counted from 1; like `size`, it is left out when the pager is off.
   */
  current?: number;
  size?: number;
  [field: string]: unknown;
}

/**
 * Both fields may be missing: no rows then shows as an empty list and no total as 0.
 */
export interface ListReply {
  data?: Row[];
  total?: number;
}

export interface SortItem {
  field: string;
  order: 'asc' | 'desc';
}

/** The record a raw list hook receives. */
export interface QueryRecord {
  page: { currentPage?: number; pageSize?: number };
  /**
   * Partial because it is an empty object when nothing is sorted.
   */
  sort: Partial<SortItem>;
  sorts: SortItem[];
  filters: unknown[];
  form: Record<string, unknown>;
  isInited: boolean;
  isReload: boolean;
  code: '_init' | 'query' | 'reload';
}

/**
 * `extra` holds the call's parameters with the submitted form values laid over them.
 */
export type QueryHook = (record: QueryRecord, extra: Record<string, unknown>) => Promise<ListReply | undefined | null> | ListReply | undefined | null;

/** A column names its cell renderer by this reference. */
export interface CellRenderRef {
  name: string;
  props?: Record<string, any>;
  attrs?: Record<string, any>;
  options?: any[];
}

export interface GridColumn {
  field?: string;
  title?: string;
  type?: string;
  width?: number | string;
  minWidth?: number | string;
  resizable?: boolean;
  align?: 'left' | 'center' | 'right';
  fixed?: 'left' | 'right';
  sortable?: boolean;
  formatter?: string | [string, ...unknown[]] | ((params: { cellValue: unknown; row: Row; column: unknown }) => unknown);
  cellRender?: CellRenderRef;
  slots?: Record<string, unknown>;
  showOverflow?: boolean | string;
  children?: GridColumn[];
  /**
   * Lets through library settings that are not listed, at the price that a misspelt name passes
   * the type check.
   */
  [setting: string]: unknown;
}

export interface GridOptions {
  columns?: GridColumn[];
  data?: Row[];
  loading?: boolean;
  /** The plain list function; the layer turns it into the grid's list hook. */
  api?: (params: ListParams) => Promise<ListReply> | ListReply;
  proxyConfig?: {
    enabled?: boolean;
    autoLoad?: boolean;
    ajax?: { query?: QueryHook; [hook: string]: unknown };
    [setting: string]: unknown;
  };
  pagerConfig?: { enabled?: boolean; pageSize?: number; pageSizes?: number[]; [setting: string]: unknown };
  sortConfig?: { remote?: boolean; defaultSort?: SortItem | SortItem[]; [setting: string]: unknown };
  toolbarConfig?: { search?: boolean; [setting: string]: unknown };
  [setting: string]: unknown;
}

export interface DataGridState {
  class: string;
  gridClass: string;
  gridOptions: GridOptions;
  gridEvents: Record<string, (...args: any[]) => unknown>;
  formOptions?: FormOptions;
  showSearchForm: boolean;
  tableTitle?: string;
  tableTitleHelp?: string;
}

export type DataGridOptions = Partial<DataGridState>;
