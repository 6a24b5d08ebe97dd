/** Settings every grid gets unless it sets its own. */
export const GRID_DEFAULTS = {
  align: 'left',
  border: 'full',
  columnConfig: { resizable: true },
  columns: [],
  minHeight: 180,
  size: 'small',
  round: false,
  showOverflow: true,
  showHeaderOverflow: true,
  virtualYConfig: { enabled: true, gt: 20 },
  virtualXConfig: { enabled: true, gt: 10 },
  sortConfig: { iconLayout: 'vertical', showIcon: true },
  proxyConfig: { autoLoad: true, showResponseMsg: false, showActionMsg: false, response: { result: 'data', total: 'total', list: 'data' } },
  formConfig: { enabled: false },
  toolbarConfig: { enabled: false },
} as const;

/** Pager settings of every grid view; a grid's own pager settings win. */
export const PAGER_DEFAULTS = {
  enabled: true,
  pageSize: 20,
  pageSizes: [10, 20, 30, 50, 100, 200],
  layouts: ['Total', 'Home', 'PrevPage', 'Number', 'NextPage', 'End', 'Sizes', 'FullJump'],
  align: 'right',
  border: true,
} as const;

export const TOTAL_TEXT = { 'zh-CN': '共计 {0} 条', 'en-US': 'Total {0}' } as const;
