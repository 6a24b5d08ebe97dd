/*
 * Runs `registerMap` with injected fetches and a recording registrar, so neither the network nor
 * the real chart engine is touched, and then checks the geometry of the built-in map. The document
 * cache lives at module level and outlasts a test, so it is emptied down to the built-in entry
 * before each one. The fetch tests follow a document from address to winding, cache and registrar,
 * and check that failures leave no trace in the cache. The last group ties the stored map to its
 * generator and to the winding rule that fetched documents are brought to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILTIN_MAP, chinaGeoJson, isHttpUrl, mapCache, MapLoadError, registerMap, windForRenderer, type GeoDocument } from './index';
import { buildChinaCollection } from './buildChina';

/**
 * Keeps the very document object it was handed, so a test can compare by identity as well as by
 * content.
 */
function recorder() {
  const calls: Array<[string, GeoDocument]> = [];
  return { calls, registrar: { registerMap: (name: string, document: GeoDocument) => void calls.push([name, document]) } };
}

/**
 * Closed ring of five points. By the shoelace sum the clockwise order gives (0 - 1 - 1 + 0) / 2 =
 * -1, and its reverse gives +1.
 */
const square = (clockwise: boolean) => {
  const ring = [[0, 0], [0, 1], [1, 1], [1, 0], [0, 0]];
  return clockwise ? ring : [...ring].reverse();
};
/**
 * The outer ring runs counter-clockwise on purpose: a clockwise one would pass the winding check
 * even if nothing had been reversed.
 */
const collection = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'A' }, geometry: { type: 'Polygon', coordinates: [square(false)] } }] };

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

// The built-in entry has to stay: it is put in the cache once, when the module loads, and nothing
// would bring it back.
beforeEach(() => {
  for (const key of [...mapCache.keys()]) if (key !== BUILTIN_MAP) mapCache.delete(key);
});

describe('registerMap', () => {
  it('registers the built-in map without fetching, again on every call', async () => {
    const fetch = vi.fn();
    const { calls, registrar } = recorder();
    expect(await registerMap('china', { fetch, registrar })).toBe(true);
    expect(await registerMap('china', { fetch, registrar })).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    // Identity shows that the built-in document goes to the registrar as it is, without the copy
    // that winding makes for fetched ones.
    expect(calls.map(([name, document]) => [name, document === chinaGeoJson])).toEqual([['china', true], ['china', true]]);
  });

  it('fetches an address once, shares a fetch under way, sends no credentials and winds rings clockwise', async () => {
    let release!: () => void;
    // Holds the answer back until both calls have started, so the second one finds the first one's
    // fetch still pending.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch = vi.fn(async (_input: string, _init?: RequestInit) => (await gate, answer(JSON.stringify(collection))));
    const { calls, registrar } = recorder();
    const address = 'https://maps.example.test/a.json';
    const both = Promise.all([registerMap(address, { fetch, registrar }), registerMap(address, { fetch, registrar })]);
    release();
    expect(await both).toEqual([true, true]);
    // By now the pending entry is gone, so this call is served from the cache: three registrations
    // in all, but one fetch.
    expect(await registerMap(address, { fetch, registrar })).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(calls).toHaveLength(3);
    expect(mapCache.get(address)!.features[0].geometry.coordinates[0]).toEqual(square(true));
  });

  // Each row stops at a different step: the status check, JSON parsing, the check that the parsed
  // value is a non-array object, and the request itself. Only the status and network cases carry a
  // detail text.
  it.each([
    ['status', '404', () => answer('missing', 404)],
    ['notJson', '', () => answer('<html>')],
    ['notGeoJson', '', () => answer('[1, 2]')],
    ['network', 'offline', () => Promise.reject(new TypeError('offline'))],
  ])('a failed fetch (%s) caches nothing, registers nothing and the next call fetches again', async (reason, detail, reply) => {
    const fetch = vi.fn(reply as () => Promise<Response>);
    const { calls, registrar } = recorder();
    const address = 'http://maps.example.test/b.json';
    // Turns the rejection into a value. Had the call resolved, `failure` would be a boolean and
    // the class check would fail.
    const failure = await registerMap(address, { fetch, registrar }).catch((error) => error);
    expect(failure).toBeInstanceOf(MapLoadError);
    expect([failure.reason, failure.detail]).toEqual([reason, detail]);
    expect(mapCache.has(address)).toBe(false);
    expect(calls).toEqual([]);
    // This call fails too and its error is dropped; what counts is the second fetch, which proves
    // that the rejected promise was not kept for reuse.
    await registerMap(address, { fetch, registrar }).catch(() => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Covers addresses that parse but have another protocol, names that are no absolute address, and
  // `China`, which misses the cache because keys are case-sensitive.
  it.each(['file:///etc/passwd.json', 'ftp://maps.example.test/c.json', 'maps/china', 'javascript:alert(1)', '', 'China'])('registers nothing for %j', async (name) => {
    const fetch = vi.fn();
    const { calls, registrar } = recorder();
    expect(await registerMap(name, { fetch, registrar })).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(isHttpUrl(name)).toBe(false);
  });
});

describe('the built-in map', () => {
  // Leaves out the closing point as a start, so `ring[i + 1]` exists for each step. A negative
  // result means clockwise.
  const area = (ring: number[][]) => ring.slice(0, -1).reduce((sum, [x1, y1], i) => sum + x1 * ring[i + 1][1] - ring[i + 1][0] * y1, 0) / 2;
  // Wraps a Polygon's coordinates in a one-item list so both geometry types can be looped over
  // alike; whatever is not a Polygon is taken as a MultiPolygon.
  const polygons = (feature: GeoDocument): number[][][][] => (feature.geometry.type === 'Polygon' ? [feature.geometry.coordinates] : feature.geometry.coordinates);

  it('holds 34 named regions under the country, with the country record and its attribution', () => {
    expect(chinaGeoJson.type).toBe('FeatureCollection');
    expect(chinaGeoJson.properties).toEqual({
      code: 100000,
      name: '中国',
      fullname: '中华人民共和国',
      filename: '100000',
      center: [116.3683244, 39.915085],
      centroid: [104.113164, 37.570667],
      childrenNum: 34,
      level: 'country',
    });
    expect(chinaGeoJson.meta).toMatchObject({ version: '1.5.2', date: '2025-03-04 17:31:39' });
    expect(chinaGeoJson.meta.attribution).toContain('Kelvora QX Studio');
    const names = chinaGeoJson.features.map((feature: GeoDocument) => feature.properties.name);
    // Counts distinct names, so two features sharing a name would count once.
    expect(new Set(names).size).toBe(34);
    expect(names).toEqual(expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区']));
  });

  it('has closed rings, outer ones clockwise and holes the other way, and matches its generator', () => {
    for (const feature of chinaGeoJson.features) {
      for (const [outer, ...holes] of polygons(feature)) {
        expect(outer[0], feature.properties.name).toEqual(outer[outer.length - 1]);
        expect(area(outer), feature.properties.name).toBeLessThan(0);
        for (const hole of holes) expect(area(hole)).toBeGreaterThan(0);
      }
    }
    // The JSON round trip compares the generated collection in the form in which the map is
    // stored. A change to the generator or to the stored map alone fails here.
    expect(JSON.parse(JSON.stringify(buildChinaCollection()))).toEqual(chinaGeoJson);
    // The built-in map enters the cache without being wound, so it must already be in the order
    // that winding would give.
    expect(windForRenderer(chinaGeoJson)).toEqual(chinaGeoJson);
  });
});
