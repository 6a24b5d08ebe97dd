/*
 * Checks the home page's data helpers without a server: reading the counts, the platform catalogue
 * and the lookup of a server platform. The resolver is given a mocked loader, so its calls can be
 * counted. Labels and totals are compared exactly, so a change to the catalogue must be repeated
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatformCatalogue } from './platforms';
import { countsOf, createPlatformResolver } from './statistics';

describe('home statistics', () => {
  // The string '7' must give 0, which shows that counts are not converted; null stands for a reply
  // without a body.
  it.each([
    [{ datasource: { count: 3 }, dataset: {} }, [3, 0, 0, 0]],
    [{ datasource: { count: 1 }, dataset: { count: 2 }, worksheet: { count: 3 }, dashboard: { count: 4 } }, [1, 2, 3, 4]],
    [{ worksheet: { count: '7' } }, [0, 0, 0, 0]],
    [null, [0, 0, 0, 0]],
  ])('%j shows %j', (reply, expected) => {
    const counts = countsOf(reply);
    expect([counts.datasource, counts.dataset, counts.worksheet, counts.dashboard]).toEqual(expected);
  });
});

describe('platform catalogue and server platforms', () => {
  it('holds three groups with the supported and planned platforms', () => {
    const groups = createPlatformCatalogue();
    expect(groups.map((group) => [group.label, group.list.length])).toEqual([
      ['关系型数据库', 29],
      ['非关系型数据库', 4],
      ['文件', 3],
    ]);
    // flatMap keeps the group order, so the expected labels follow the catalogue's order.
    const planned = groups.flatMap((group) => group.list.filter((item) => !item.support).map((item) => item.label));
    expect(planned).toEqual(['OceanBase', 'GaussDB', 'SQLite', 'H2', 'Redis', 'ElasticSearch', 'OpenSearch', 'MongoDB', 'JSON(RestAPI)']);
  });

  it('finds the server platform by name ignoring case, loads once, and tries again after a failure', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue([
        { id: '7', name: 'MYSQL', displayName: 'MySQL', type: 1, logoUrl: '' },
        { id: '8', name: 'postgresql', displayName: 'PostgreSQL', type: 1, logoUrl: '' },
      ]);
    const resolve = createPlatformResolver(load);
    await expect(resolve('MySQL')).rejects.toThrow('down');
    expect(await resolve('MySQL')).toEqual({ platformId: '7', platformName: 'MYSQL', platformDisplayName: 'MySQL', platformType: 1 });
    expect(await resolve('PostgreSQL')).toMatchObject({ platformId: '8' });
    expect(await resolve('Doris')).toBeNull();
    // One failed and one successful load. PostgreSQL and Doris are answered from the kept list,
    // even though Doris is not in it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
