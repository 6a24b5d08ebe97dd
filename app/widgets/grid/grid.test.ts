// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDataGrid } from './useDataGrid';
import { merge } from './merge';
import type { DataGridApi, MountedGrid } from './dataGridApi';
import type { ListParams, ListReply } from './types';

/**
 * Builds a bare grid to mount the handle on: no rows, no columns, no checked filters. The `sorts`
 * array stays the caller's own, and `cleared` counts the clearAll calls so that a test can tell
 * whether a reload reset the grid.
 */
function fakeGrid(sorts: Array<{ field: string; order: string }> = []): MountedGrid & { cleared: number } {
  const grid = {
    cleared: 0,
    getData: () => [],
    getColumns: () => [],
    updateData: () => undefined,
    clearAll() {
      grid.cleared += 1;
      // Empties the caller's array in place, so getSortColumns returns an empty list from here on.
      // A list record holding this same array would lose its sorts as well; the raw hook test
      // would show that, since it compares the earlier records after the reload.
      sorts.length = 0;
    },
    getSortColumns: () => sorts,
    getCheckedFilters: () => [],
  };
  return grid;
}

/**
 * Hands out a promise together with the functions that settle it, so a test decides when and in
 * which order replies arrive. The Promise constructor runs its callback at once, so both functions
 * are set before the return; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Makes a grid from a plain list function and mounts it. Mounting sends no request here, so a test
 * that wants the first load runs '_init' itself. `gridOptions` is spread last and can replace the
 * columns or `api`.
 */
function gridWith(api: (params: ListParams) => Promise<ListReply> | ListReply, gridOptions: Record<string, unknown> = {}) {
  const [, gridApi] = useDataGrid({ gridOptions: { columns: [{ field: 'name' }], api, ...gridOptions } });
  const grid = fakeGrid();
  gridApi.mount(grid);
  return { gridApi, grid };
}

// Puts the real console.error back after the test that silences it, so later tests report errors
// again.
afterEach(() => vi.restoreAllMocks());

describe('list call of a grid made with api', () => {
  it('composes form values over parameters over paging', async () => {
    const calls: ListParams[] = [];
    const api = (params: ListParams) => {
      calls.push(params);
      // 500 rows at 50 a page make 10 pages, so pages 3 and 4 below stay in range. A small total
      // would move the page back and change the `current` values expected here.
      return { data: [], total: 500 };
    };
    const { gridApi } = gridWith(api);
    await gridApi.run('_init', {});
    gridApi.page.pageSize = 50;
    gridApi.page.currentPage = 3;
    await gridApi.query();
    // Parameters beat paging for this one call: `current: 9` is sent although the pager stands on
    // 3. The pager keeps its 3, which the next call sends again.
    await gridApi.query({ keyword: 'a', current: 9 });
    // Submitted form values beat the parameters of a call: keyword 'b' replaces 'a' and later 'c',
    // while `owner`, which the form lacks, passes through.
    gridApi.submitted = { keyword: 'b' };
    await gridApi.query({ keyword: 'a', owner: 'me' });
    gridApi.page.currentPage = 4;
    // A reload goes back to the first page before it asks, so the 4 set above is never sent.
    await gridApi.reload({ keyword: 'c' });
    expect(calls).toEqual([
      { current: 1, size: 20 },
      { current: 3, size: 50 },
      { current: 9, size: 50, keyword: 'a' },
      { current: 3, size: 50, keyword: 'b', owner: 'me' },
      { current: 1, size: 50, keyword: 'b' },
    ]);
  });

  it('sends no paging while the pager is off, and reads rows from data either way', async () => {
    const calls: ListParams[] = [];
    const { gridApi } = gridWith(
      (params) => {
        calls.push(params);
        return { data: [{ name: 'x' }] };
      },
      { pagerConfig: { enabled: false } },
    );
    // With the pager off the record has no page number or size, so the list function gets neither
    // `current` nor `size`, only the parameters. The reply may leave out `total` as well.
    await gridApi.query({ keyword: 'k' });
    expect(calls).toEqual([{ keyword: 'k' }]);
    expect(gridApi.state.gridOptions.data).toEqual([{ name: 'x' }]);
  });

  // Without `api` the hook is not wrapped and sees the whole record. '_init' carries the default
  // sort even though the grid already reports a sort on 'name'; the later query carries the grid's
  // own sort.
  it('hands a raw hook the sort and page record, and reload clears sorts', async () => {
    const records: unknown[] = [];
    const [, gridApi] = useDataGrid({
      gridOptions: { sortConfig: { remote: true, defaultSort: { field: 'id', order: 'desc' } }, proxyConfig: { ajax: { query: (record: unknown) => (records.push(record), { data: [], total: 0 }) } } },
    });
    const sorts = [{ field: 'name', order: 'asc' }];
    const grid = fakeGrid(sorts);
    gridApi.mount(grid);
    await gridApi.run('_init', {});
    await gridApi.query();
    await gridApi.reload();
    // toMatchObject allows extra fields in a record but compares array lengths exactly. So there
    // were exactly three calls, and the empty `sorts` of the third shows that the grid was cleared
    // before the reload's record was built.
    expect(records).toMatchObject([
      { code: '_init', isInited: true, sort: { field: 'id', order: 'desc' }, page: { currentPage: 1, pageSize: 20 } },
      { code: 'query', isInited: false, sort: { field: 'name', order: 'asc' }, sorts: [{ field: 'name', order: 'asc' }] },
      { code: 'reload', isReload: true, sort: {}, sorts: [] },
    ]);
    expect(grid.cleared).toBe(1);
  });

  // The success hook receives the whole reply, not just its rows, and the error hook receives the
  // rejected Error under the same `response` key. The awaited query after `fail` is set must still
  // resolve, or the test would stop there.
  it("tells a raw grid's success and error hooks, with the search values as their extra record", async () => {
    const seen: unknown[] = [];
    let fail = false;
    const [, gridApi] = useDataGrid({
      gridOptions: {
        proxyConfig: {
          ajax: {
            query: () => (fail ? Promise.reject(new Error('x')) : { data: [{ a: 1 }], total: 1 }),
            querySuccess: (p: { response: unknown }, extra: unknown) => seen.push(['ok', p.response, extra]),
            queryError: (p: { response: unknown }, extra: unknown) => seen.push(['error', (p.response as Error).message, extra]),
          },
        },
      },
    });
    gridApi.mount(fakeGrid());
    gridApi.submitted = { keyword: 'k' };
    await gridApi.query();
    fail = true;
    await gridApi.query();
    expect(seen).toEqual([
      ['ok', { data: [{ a: 1 }], total: 1 }, { keyword: 'k' }],
      ['error', 'x', { keyword: 'k' }],
    ]);
  });

  it('keeps the total, and moves a page beyond the last back to it', async () => {
    const { gridApi } = gridWith(() => ({ data: [{ name: 'a' }], total: 41 }));
    gridApi.page.currentPage = 9;
    await gridApi.query();
    // 41 rows at the default 20 a page need 3 pages (20 + 20 + 1), so page 9 becomes 3.
    expect(gridApi.page).toMatchObject({ total: 41, currentPage: 3 });
    // A reply with neither field counts as total 0 and an empty row list, not as undefined.
    const { gridApi: noTotal } = gridWith(() => ({}) as ListReply);
    await noTotal.query();
    expect(noTotal.page.total).toBe(0);
    expect(noTotal.state.gridOptions.data).toEqual([]);
  });
});

describe('newest request wins', () => {
  // Holds every list call open. `replies[n]` and `params[n]` belong to the same call, numbered
  // from 0 in sending order, so a test can answer the calls in any order it likes.
  function pendingGrid() {
    const replies: Array<ReturnType<typeof deferred<ListReply>>> = [];
    const params: ListParams[] = [];
    const { gridApi } = gridWith((p) => {
      params.push(p);
      const reply = deferred<ListReply>();
      replies.push(reply);
      return reply.promise;
    });
    return { gridApi, replies, params };
  }
  const rows = (api: DataGridApi) => api.state.gridOptions.data;

  it('sends a search made during a load at once and ignores the older reply, whatever order they come in', async () => {
    const { gridApi, replies, params } = pendingGrid();
    const first = gridApi.run('_init', {});
    const second = gridApi.query({ keyword: 'new' });
    // Nothing has been awaited yet, so both calls must reach the list function synchronously.
    // `replies[1]` below depends on this too: a query that waited for the first load would leave
    // it undefined.
    expect(params).toEqual([{ current: 1, size: 20 }, { current: 1, size: 20, keyword: 'new' }]);
    expect(gridApi.state.gridOptions.loading).toBe(true);
    replies[1].resolve({ data: [{ name: 'new' }], total: 1 });
    await second;
    // The older reply arrives after the newer one has been shown. It must not replace the rows,
    // yet its own promise still has to resolve, or the next await would hang.
    replies[0].resolve({ data: [{ name: 'old' }], total: 1 });
    await first;
    expect(rows(gridApi)).toEqual([{ name: 'new' }]);
    expect(gridApi.state.gridOptions.loading).toBe(false);
  });

  it('stays loading until the newest reply, even when an older one comes first', async () => {
    const { gridApi, replies } = pendingGrid();
    const a = gridApi.query({ keyword: 'a' });
    const b = gridApi.query({ keyword: 'b' });
    replies[0].resolve({ data: [{ name: 'a' }], total: 1 });
    await a;
    // The rows are undefined, not an empty list: no data was given at creation and the outdated
    // reply was not stored. Loading stays on because the newest request is still open.
    expect(rows(gridApi)).toBeUndefined();
    expect(gridApi.state.gridOptions.loading).toBe(true);
    replies[1].resolve({ data: [{ name: 'b' }], total: 1 });
    await b;
    expect(rows(gridApi)).toEqual([{ name: 'b' }]);
    expect(gridApi.state.gridOptions.loading).toBe(false);
  });

  it('a failed call keeps the rows, leaves loading and still resolves', async () => {
    const { gridApi, replies } = pendingGrid();
    const ok = gridApi.query();
    replies[0].resolve({ data: [{ name: 'kept' }], total: 1 });
    await ok;
    const failing = gridApi.query();
    replies[1].reject(new Error('网络错误'));
    // Callers need no catch: a rejected list call ends as a resolved promise without a value. The
    // rows of the earlier call stay, and loading is switched off as after a success.
    await expect(failing).resolves.toBeUndefined();
    expect(rows(gridApi)).toEqual([{ name: 'kept' }]);
    expect(gridApi.state.gridOptions.loading).toBe(false);
  });
});

describe('DataGridApi', () => {
  it('logs a query or reload made before the grid is mounted, and does nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = vi.fn(() => ({ data: [], total: 0 }));
    const [, gridApi] = useDataGrid({ gridOptions: { api } });
    await gridApi.query();
    await gridApi.reload();
    // Only the first argument of each log call is compared, so whatever is logged after the text
    // is free to change.
    expect(error.mock.calls.map((call) => call[0])).toEqual(['Error occurred while querying:', 'Error occurred while reloading:']);
    expect(api).not.toHaveBeenCalled();
    // Mounting null leaves the handle unmounted.
    gridApi.mount(null);
    expect(gridApi.isMounted).toBe(false);
  });

  it('merges state with the first source winning and arrays taken whole', () => {
    const [, gridApi] = useDataGrid({ gridOptions: { data: [{ a: 1 }, { a: 2 }], pagerConfig: { pageSize: 50 } } });
    // The new array replaces the old one whole: the result is one row, not `{ a: 3 }` followed by
    // the old second row. `pagerConfig`, which the call does not mention, survives.
    gridApi.setGridOptions({ data: [{ a: 3 }] });
    expect(gridApi.state.gridOptions.data).toEqual([{ a: 3 }]);
    expect(gridApi.state.gridOptions.pagerConfig).toEqual({ pageSize: 50 });
    // The grid's own page size of 50 beats the default of 20 and also reaches the live pager.
    expect(gridApi.page.pageSize).toBe(50);
    gridApi.setLoading(true);
    expect(gridApi.state.gridOptions).toMatchObject({ loading: true, data: [{ a: 3 }] });
    // setState also takes a function of the current state; it sees the single row set above, hence
    // '1 行'.
    gridApi.setState((state) => ({ tableTitle: `${state.gridOptions.data?.length} 行` }));
    expect(gridApi.state.tableTitle).toBe('1 行');
    // The form starts shown. Each call without an argument flips it and returns the new value,
    // giving false and then true; an argument sets the value directly.
    expect([gridApi.toggleSearchForm(), gridApi.toggleSearchForm(), gridApi.toggleSearchForm(false)]).toEqual([false, true, false]);
    expect(gridApi.state).toMatchObject({ class: '', gridClass: '', gridEvents: {} });
  });

  // Four cases: a plain column gets both tooltip slots and loses the grid's own overflow handling;
  // one with a header slot keeps its slots untouched, without an added default slot; one with a
  // default slot gains just the header; one with a cell renderer gets no default slot, only the
  // header.
  it('gives columns cell and header tooltips but keeps a column that brings its own header slot', () => {
    const [, gridApi] = useDataGrid({});
    const own = { header: 'myHeader' };
    gridApi.setGridOptions({
      columns: [{ field: 'a', title: 'A' }, { field: 'b', slots: own }, { field: 'c', slots: { default: 'action' } }, { field: 'd', cellRender: { name: 'CellTag' } }],
    });
    const [a, b, c, d] = gridApi.state.gridOptions.columns!;
    expect(d.slots?.default).toBeUndefined();
    expect(typeof d.slots?.header).toBe('function');
    expect(typeof a.slots?.default).toBe('function');
    expect(typeof a.slots?.header).toBe('function');
    expect(a.showOverflow).toBe(false);
    expect(b.slots).toEqual(own);
    expect(c.slots?.default).toBe('action');
    expect(typeof c.slots?.header).toBe('function');
  });

  it('drops other list hooks once api is given and copies options deeply, keeping functions', () => {
    const api = () => ({ data: [] });
    const columns = [{ field: 'x' }];
    const [, gridApi] = useDataGrid({ gridOptions: { columns, api, proxyConfig: { ajax: { querySuccess: () => 1, queryAll: () => 2 } } } });
    const ajax = gridApi.state.gridOptions.proxyConfig!.ajax!;
    // Even hooks that the grid would call after a load are dropped, so the wrapped list function
    // is the single one left.
    expect(Object.keys(ajax)).toEqual(['query']);
    expect(gridApi.state.gridOptions.columns).not.toBe(columns);
    // A different array with equal content. Equality also shows that columns given at creation
    // carry no tooltip slots at this point, unlike columns passed to setGridOptions.
    expect(gridApi.state.gridOptions.columns).toEqual(columns);
  });
});

describe('merge rule', () => {
  // Each row holds the test name, the sources in order and the expected result. In the last row,
  // reading 'x' as a record would add a key '0' and reading null would throw, so both have to be
  // skipped.
  it.each([
    ['first wins', [{ a: 1 }, { a: 2, b: 2 }], { a: 1, b: 2 }],
    ['nested records merge', [{ p: { x: 1 } }, { p: { x: 2, y: 2 } }], { p: { x: 1, y: 2 } }],
    ['arrays whole from the first', [{ l: [1] }, { l: [2, 3] }], { l: [1] }],
    ['undefined fills nothing', [{ a: undefined }, { a: 3 }], { a: 3 }],
    ['non-records are skipped', [null, { a: 1 }, 'x'], { a: 1 }],
  ])('%s', (_name, sources, expected) => {
    expect(merge(...(sources as unknown[]))).toEqual(expected);
  });
});
