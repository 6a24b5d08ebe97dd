// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@contract/envelope';
import type { ChartField, WorksheetRecord } from '@worksheet/types';
import { barTemplate, chartCalls, chartField as field } from '@worksheet/chart/testFixtures';
import { useWorksheetChart } from '@worksheet/chart/useWorksheetChart';
import { LinkageManager, type LinkageTarget } from './linkage';

// Linkage switched on over real worksheet chart instances: what each chart then asks the server for.

interface Sent {
  chart: string;
  query: { columns: Array<{ columnName: string }>; filterSetting: Array<Record<string, unknown>> };
}

/**
 * Sets up a manager and real chart instances over stubbed server calls. `sent` collects the data
 * queries and `saved` the filter list of each save, so tests judge by what would reach the server.
 */
function board() {
  const sent: Sent[] = [];
  const saved: unknown[][] = [];
  const manager = new LinkageManager({ useLinkage: true, useDrill: true });
  const charts: Record<string, ReturnType<typeof useWorksheetChart>> = {};
  async function add(id: string, datasetId: string, category: ChartField) {
    const calls = chartCalls({
      // Answers with empty data, since the tests look at the request and not at what is drawn.
      queryChartData: async (_ws: string, query: unknown) => {
        sent.push({ chart: id, query: query as Sent['query'] });
        return { code: 200, msg: '', data: { type: 'bar', data: {} } } as ApiResponse<unknown>;
      },
      getChartTemplate: async () => barTemplate,
      saveWorksheetFilters: vi.fn(async (_ws: string, filters: unknown[]) => void saved.push(filters)),
    });
    const chart = useWorksheetChart(id, calls);
    chart.setBasicInfo({ datasetId, worksheetName: id });
    await chart.setAbstractConfig({
      id: `ws-${id}`,
      name: id,
      datasetId,
      status: 1,
      templateId: 't-bar',
      workSheetMdConfig: [
        { id: 's1', index: 0, label: '', limit: 3, operateType: 'category', columns: [category] },
        { id: 's2', index: 1, label: '', limit: 5, operateType: 'value', columns: [field('amount', 3)] },
      ],
      markConfig: [],
      filterSetting: [],
      chartAnnotationConfig: [],
      dataLimit: [{ limitValue: 1000, min: 1, max: 10000 }],
      styleSetting: [],
    } as unknown as WorksheetRecord);
    // Registered under the same id the tests pass as `sourceId`, by which the manager looks up the
    // selecting chart.
    manager.register(id, chart as unknown as LinkageTarget);
    charts[id] = chart;
  }
  /** The requests sent since the last look, by chart: its columns and its filters as sent. */
  async function asked(): Promise<Record<string, { columns: string[]; filters: Array<[unknown, unknown, unknown, unknown]> }>> {
    // The clock is fake, so a query waiting on a timer goes out only when time is advanced here;
    // the async form also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(600);
    const out: Record<string, { columns: string[]; filters: Array<[unknown, unknown, unknown, unknown]> }> = {};
    // `splice(0)` empties the list, so the next call reports new requests alone. If a chart asked
    // more than once in between, its last request is the one shown.
    for (const { chart, query } of sent.splice(0)) {
      out[chart] = {
        columns: query.columns.map((c) => c.columnName),
        filters: query.filterSetting.map((f) => [f.columnName, f.filterNormalType, f.filterType, f.filterValues]),
      };
    }
    return out;
  }
  return { manager, charts, add, asked, saved };
}

/**
 * Starts on `region`, with `city` as the one level left to drill to.
 */
const hierarchy = () => field('地区', 4, { hierarchicalRoot: true, hierarchicalHash: 'h-region', children: [field('region', 1), field('city', 1)] });

describe('linkage over real chart instances', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a selection re-queries the other charts of its dataset with the chosen values, and a clear takes them out again; nothing of it is saved', async () => {
    const b = board();
    await b.add('cities', 'd1', field('city', 1));
    await b.add('regions', 'd1', field('region', 1));
    await b.add('elsewhere', 'd2', field('city', 1));
    // Drains the queries of the initial load, so that the next look shows what the selection
    // caused.
    await b.asked();

    b.manager.handleSelect({ datum: { city: '上海', amount: 12 }, sourceId: 'cities' });
    // Equality on the whole object also proves silence: `cities` has no hierarchy to drill, and
    // `elsewhere` is on another dataset, so neither sends a query.
    expect(await b.asked()).toEqual({ regions: { columns: ['region', 'amount'], filters: [['city', 'SELECT_CURRENT', 'NORMAL', ['上海']]] } });
    expect(b.manager.controllingInstanceIdList()).toEqual(['cities']);

    // A filter the user adds meanwhile is saved without the linkage filter beside it.
    await b.charts.regions.addFilter({ ...b.charts.regions.getDefaultFilterConfig(field('region', 1)), filterNormalType: 'SELECT_CURRENT', filterValue: ['华东'] } as never);
    expect(b.saved).toHaveLength(1);
    // Shows a linkage filter by its source id and any other by its alias; had the linkage filter
    // been saved as well, 'cities' would appear in this list.
    expect(b.saved[0].map((f) => (f as { alias: string; sourceId?: string }).sourceId ?? (f as { alias: string }).alias)).toEqual(['region']);
    await b.asked();

    b.manager.handleClearLinkage({ datum: undefined, sourceId: 'cities' });
    const cleared = await b.asked();
    // The `city` filter carried the source's tag and is gone; the user's own filter on `region`
    // has none and stays.
    expect(cleared.regions.filters).toEqual([['region', 'SELECT_CURRENT', 'NORMAL', ['华东']]]);
    // The source asks again too, because clearing renders each chart on the dataset, including the
    // one that was selected.
    expect(Object.keys(cleared).sort()).toEqual(['cities', 'regions']);
    expect(b.manager.controllingInstanceIdList()).toEqual([]);
    // Still the one save from the user's filter: the clear removed its filters without saving.
    expect(b.saved).toHaveLength(1);
  });

  it('a selection on a hierarchy drills its own chart down under the chosen value; the breadcrumb back to the top undoes it everywhere', async () => {
    const b = board();
    await b.add('geo', 'd1', hierarchy());
    await b.add('regions', 'd1', field('region', 1));
    await b.asked();

    b.manager.handleSelect({ datum: { region: '华东', amount: 5 }, sourceId: 'geo' });
    // After the drill `geo` asks for `city` beside `region`, narrowed to 华东; the receiver keeps
    // its columns and gains the filter.
    expect(await b.asked()).toEqual({
      geo: { columns: ['region', 'city', 'amount'], filters: [['region', 'SELECT_CURRENT', 'NORMAL', ['华东']]] },
      regions: { columns: ['region', 'amount'], filters: [['region', 'SELECT_CURRENT', 'NORMAL', ['华东']]] },
    });

    // At the last level a selection drills nothing more; the other chart follows the newest selection.
    b.manager.handleSelect({ datum: { region: '华东', city: '杭州', amount: 2 }, sourceId: 'geo' });
    const last = await b.asked();
    // No request at all: the manager returns before rendering when the hierarchy cannot go deeper.
    expect(last.geo).toBeUndefined();
    // The datum names two dimensions, so the receiver gets two filters, which replace the single
    // one from the first selection.
    expect(last.regions.filters).toEqual([
      ['region', 'SELECT_CURRENT', 'NORMAL', ['华东']],
      ['city', 'SELECT_CURRENT', 'NORMAL', ['杭州']],
    ]);

    // Taken from the chart's own list, where the first drill put it; the manager uses its alias to
    // find the hierarchy.
    const top = b.charts.geo.filterList.value.find((f) => f.alias === 'region')!;
    b.manager.handleDrillUp({ componentId: 'geo', filter: top, index: 0 });
    // Index 0 covers `region` and `city`, so both charts lose their linkage filters, and `geo` is
    // back to its first level's column.
    expect(await b.asked()).toEqual({
      geo: { columns: ['region', 'amount'], filters: [] },
      regions: { columns: ['region', 'amount'], filters: [] },
    });
  });
});
