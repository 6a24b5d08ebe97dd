// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawn, fakeEngines } from '../testing/fakeEngines';

// The fake engines stand in for the real ones, and the tests read the drawings made through them
// from `drawn`.
vi.mock('./engines', () => ({ loadChartEngines: async () => fakeEngines }));

/**
 * Imported after the mock is in place. `themes` is the same module instance the renderer reads, so
 * a preference set here reaches it.
 */
const { ChartRenderer } = await import('./ChartRenderer');
const themes = await import('../themes');

/**
 * Has a size but no `style`, so the renderer finds no position to put back.
 */
const element = () => ({ clientHeight: 300, clientWidth: 400 }) as unknown as HTMLElement;
/**
 * Returns a new reply on each call, so one test's changes cannot leak into another. The 20 rows
 * have 20 distinct cities.
 */
const barReply = () => ({
  type: 'bar',
  data: {
    type: 'bar',
    xField: 'city',
    yField: 'sales',
    seriesField: 'region',
    bar: { style: { fill: 'red' } },
    axes: [{ type: 'band', orient: 'bottom' }, { type: 'linear', orient: 'left' }],
    data: { values: Array.from({ length: 20 }, (_, i) => ({ city: `c${i}`, sales: i, region: i % 2 ? 'n' : 's' })) },
  },
});

describe('ChartRenderer', () => {
  beforeEach(() => {
    // Emptied in place, since the fakes and this test share the one array.
    drawn.length = 0;
    themes.setDashboardChartTheme(undefined);
    themes.setChartThemePreference('light');
  });

  it('picks the engine by spec type', () => {
    const renderer = new ChartRenderer(element(), 'c1');
    expect(['facetedPlot', 'table', 'bar', 'anything'].map((type) => renderer.getRenderEngine(type)))
      .toEqual(['pivotChart', 'listTable', 'chart', 'chart']);
    renderer.destroy();
  });

  it('draws a chart with the effective theme and every patch, and keeps a copy of what it drew', async () => {
    // Set before `render`, which reads the effective theme when it runs and not when the renderer
    // is built.
    themes.setChartThemePreference('dark');
    const renderer = new ChartRenderer(element(), 'c1');
    const reply = barReply();
    await renderer.render(reply);
    const chart = drawn[0];
    expect(chart.options).toMatchObject({ resizeDelay: 300 });
    expect(chart.spec.theme).toMatchObject({ name: 'dark', background: '#202020' });
    expect(chart.spec.theme.markByName.bar.style.fill).toBeUndefined();
    expect(chart.spec.bar.style.fill).toBeUndefined();
    // A window from 0 to 0.8 covers 16 of the 20 cities.
    expect(chart.spec.scrollBar).toEqual([{ start: 0, end: 0.8, orient: 'bottom', visible: true }]);
    expect(chart.spec.axes[0].label.formatMethod(null)).toBe('Null');
    expect(chart.spec.legends.visible).toBe(true);
    expect(renderer.tempConfig!.data.scrollBar).toBeDefined();
    // The kept configuration is a separate copy, so changes made to the drawn spec do not show up
    // in it.
    expect(renderer.tempConfig!.data).not.toBe(chart.spec);
    // Patching works on a clone, so the caller's reply still has the fill that is gone from the
    // drawn spec.
    expect(reply.data.bar.style.fill).toBe('red');
    expect(renderer.chartEventManager?.componentId).toBe('c1');
    renderer.destroy();
  });

  it('does nothing on setTheme before drawing; after it, updates the drawing in place without touching tempConfig', async () => {
    const renderer = new ChartRenderer(element(), 'c1');
    renderer.setTheme('dark');
    expect(drawn).toHaveLength(0);
    await renderer.render(barReply());
    // JSON leaves functions out, so this snapshot compares the plain values of the configuration
    // and not its formatters.
    const before = JSON.stringify(renderer.tempConfig);
    renderer.setTheme('dark');
    expect(drawn).toHaveLength(1);
    expect(drawn[0].updates).toHaveLength(1);
    expect(drawn[0].updates[0].theme.name).toBe('dark');
    expect(JSON.stringify(renderer.tempConfig)).toBe(before);
    // The kept configuration stays light although the drawing is now dark: `setTheme` changes a
    // clone.
    expect(renderer.tempConfig!.data.theme.name).toBe('light');
    renderer.destroy();
  });

  it('releases the previous drawing and its manager at the next render and on destroy', async () => {
    const renderer = new ChartRenderer(element(), 'c1');
    await renderer.render(barReply());
    const first = drawn[0];
    await renderer.render({ type: 'table', data: { columns: [], records: [] } });
    expect(first.released).toBe(true);
    // The manager's handlers are taken off the old drawing, not just the drawing released.
    expect(first.handlers.get('dimensionClick')).toEqual([]);
    // The request names no background, so the table theme's own default is used.
    expect(drawn[1].options.theme.defaultStyle.bgColor).toBe('#ffffff');
    // Membership belongs to the renderer and not to a drawing: it lasts through redraws and ends
    // with `destroy`.
    expect(themes.liveChartRegistry.has(renderer)).toBe(true);
    renderer.destroy();
    expect(drawn[1].released).toBe(true);
    expect(themes.liveChartRegistry.has(renderer)).toBe(false);
  });

  // Only the first indicator has colours. Its list pairs x with #1 and y with #2, and the second
  // indicator must get the same scale.
  it('draws a pivot chart with one colour scale and one legend over all indicators', async () => {
    const renderer = new ChartRenderer(element(), 'c1');
    await renderer.render({
      type: 'facetedPlot',
      data: {
        background: '#fafafa',
        records: [{ c: 'a', v: 1, s: 'x' }, { c: 'b', v: 2, s: 'y' }],
        indicators: [
          { indicatorKey: 'v', chartSpec: { type: 'bar', xField: 'c', yField: 'v', seriesField: 's', color: ['#1', '#2'], legends: { visible: true } } },
          { indicatorKey: 'w', chartSpec: { type: 'line', xField: 'c', yField: 'v', seriesField: 's' } },
        ],
      },
    });
    const pivot = drawn[0];
    expect(pivot.isPivotChart()).toBe(true);
    expect(pivot.options.defaultHeaderRowHeight).toBeDefined();
    // A background given in the data wins over the table theme's default.
    expect(pivot.options.theme.defaultStyle.bgColor).toBe('#fafafa');
    expect(pivot.options.legends).toMatchObject({ visible: true, data: [{ label: 'x', shape: { fill: '#1' } }, { label: 'y', shape: { fill: '#2' } }] });
    for (const indicator of pivot.options.indicators) {
      expect(indicator.chartSpec.scales).toEqual([{ domain: ['x', 'y'], id: 'color', range: ['#1', '#2'], type: 'ordinal' }]);
      // The first indicator asks for a legend of its own, which must be off because the pivot
      // chart shows a shared one.
      expect(indicator.chartSpec.legends.visible).toBe(false);
      expect(indicator.chartSpec.theme.name).toBe('light');
    }
    renderer.destroy();
  });

  it('clears the selection of the current drawing', async () => {
    const renderer = new ChartRenderer(element(), 'c1');
    expect(renderer.clearState()).toBeUndefined();
    await renderer.render(barReply());
    expect(renderer.clearState()).toBe('cleared');
    renderer.destroy();
  });
});

describe('chart themes', () => {
  beforeEach(() => {
    themes.setDashboardChartTheme(undefined);
    themes.setChartThemePreference('light');
  });

  it('follows the system under "auto", and a dashboard theme wins over the preference', () => {
    const original = window.matchMedia;
    try {
      // Plays a system set to dark by matching queries that mention it. The `finally` puts the
      // original back even when an assertion fails, since later tests share the window.
      (window as { matchMedia: unknown }).matchMedia = (query: string) => ({ matches: query.includes('dark') });
      themes.setChartThemePreference('auto');
      expect(themes.getChartTheme()).toBe('dark');
      themes.setChartThemePreference('light');
      themes.setDashboardChartTheme('dark');
      expect(themes.getChartTheme()).toBe('dark');
      // Clearing the dashboard theme uncovers the preference, which was kept underneath.
      themes.setDashboardChartTheme(undefined);
      expect(themes.getChartTheme()).toBe('light');
    } finally {
      (window as { matchMedia: unknown }).matchMedia = original;
    }
  });

  it('re-themes every live member on a theme change, and clearing the dashboard theme re-themes nothing', () => {
    const calls: string[] = [];
    // The registry needs nothing from a member but `setTheme`, so a bare object will do.
    const member = { setTheme: (theme: string) => calls.push(theme) };
    themes.liveChartRegistry.add(member);
    themes.setChartTheme('dark');
    themes.setDashboardChartTheme('light');
    themes.setDashboardChartTheme(undefined);
    // Removed before the assertions, so a failing one cannot leave the stub registered.
    themes.liveChartRegistry.delete(member);
    expect(calls).toEqual(['dark', 'light']);
    expect(themes.chartThemeState.theme).toBe('dark');
  });
});
