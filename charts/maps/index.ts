import { loadChartEngines } from '../renderer/engines';
import chinaData from './china.geo.json';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type GeoDocument = Record<string, any>;

/** The built-in map: the 34 regions of the country, drawn as schematic shapes (see buildChina.ts). */
export const chinaGeoJson: GeoDocument = chinaData;

export const BUILTIN_MAP = 'china';

/** Map name to GeoJSON document: the built-in map, and every document fetched from an address under it. */
export const mapCache = new Map<string, GeoDocument>([[BUILTIN_MAP, chinaGeoJson]]);

/** Fetches under way, by address: a second render while one runs waits for the same answer. */
const inFlight = new Map<string, Promise<GeoDocument>>();

/** The largest map document read (its text), so a wrong address cannot fill the page's memory. */
export const MAX_MAP_DOCUMENT_BYTES = 32 * 1024 * 1024;

export function isHttpUrl(name: unknown): name is string {
  if (typeof name !== 'string' || !name) return false;
  try {
    const url = new URL(name);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Why a map document could not be had. */
export type MapLoadReason = 'network' | 'status' | 'tooLarge' | 'notJson' | 'notGeoJson';

export class MapLoadError extends Error {
  constructor(
    readonly address: string,
    readonly reason: MapLoadReason,
    /** The HTTP status or the network error's own text. */
    readonly detail = '',
  ) {
    super(detail ? `${reason}: ${detail}` : reason);
    this.name = 'MapLoadError';
  }
}

function signedArea(ring: number[][]): number {
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return sum / 2;
}

function windPolygon(rings: number[][][]): number[][][] {
  // The map series fills the outside of a counter-clockwise outer ring: outer rings clockwise, holes the other way.
  return rings.map((ring, index) => {
    if (!Array.isArray(ring) || ring.length < 4) return ring;
    const clockwise = signedArea(ring) < 0;
    return (index === 0) !== clockwise ? [...ring].reverse() : ring;
  });
}

function windGeometry(geometry: GeoDocument | null | undefined): GeoDocument | null | undefined {
  if (!geometry || typeof geometry !== 'object') return geometry;
  if (geometry.type === 'Polygon' && Array.isArray(geometry.coordinates)) return { ...geometry, coordinates: windPolygon(geometry.coordinates) };
  if (geometry.type === 'MultiPolygon' && Array.isArray(geometry.coordinates)) {
    return { ...geometry, coordinates: geometry.coordinates.map((polygon: number[][][]) => windPolygon(polygon)) };
  }
  if (geometry.type === 'GeometryCollection' && Array.isArray(geometry.geometries)) {
    return { ...geometry, geometries: geometry.geometries.map(windGeometry) };
  }
  return geometry;
}

/** A copy of a GeoJSON document whose rings wind as the chart renderer's map series needs them. */
export function windForRenderer(document: GeoDocument): GeoDocument {
  if (document?.type === 'FeatureCollection' && Array.isArray(document.features)) {
    return { ...document, features: document.features.map((feature: GeoDocument) => ({ ...feature, geometry: windGeometry(feature?.geometry) })) };
  }
  if (document?.type === 'Feature') return { ...document, geometry: windGeometry(document.geometry) };
  return windGeometry(document) ?? document;
}

function isEmptyDocument(document: unknown): boolean {
  if (!document || typeof document !== 'object') return true;
  const value = document as GeoDocument;
  if (Array.isArray(value.features)) return value.features.length === 0;
  return Object.keys(value).length === 0;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

async function fetchMapDocument(address: string, fetchImpl: FetchLike): Promise<GeoDocument> {
  let response: Response;
  try {
    // A plain request: no cookies, no sign-in headers, no referrer; the address may be anyone's.
    response = await fetchImpl(address, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'follow' });
  } catch (error) {
    throw new MapLoadError(address, 'network', error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw new MapLoadError(address, 'status', String(response.status));
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_MAP_DOCUMENT_BYTES) throw new MapLoadError(address, 'tooLarge');
  const text = await response.text();
  if (text.length > MAX_MAP_DOCUMENT_BYTES) throw new MapLoadError(address, 'tooLarge');
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new MapLoadError(address, 'notJson');
  }
  if (!document || typeof document !== 'object' || Array.isArray(document)) throw new MapLoadError(address, 'notGeoJson');
  return document as GeoDocument;
}

export interface MapRegistrar {
  registerMap(name: string, document: GeoDocument, option?: GeoDocument): void;
}

async function defaultRegistrar(): Promise<MapRegistrar> {
  const { VChart } = await loadChartEngines();
  return { registerMap: (name, document, option) => VChart.registerMap(name, document, option) };
}

export interface RegisterMapOptions {
  fetch?: FetchLike;
  registrar?: MapRegistrar;
}

/**
 * Makes a map known to the chart renderer under its name: a cached document is registered again on every call;
 * an http(s) address not yet cached is fetched once (concurrent calls share the fetch), cached and registered;
 * any other name registers nothing. A failed fetch caches nothing and rejects with a `MapLoadError`, so the next
 * call fetches again.
 */
export async function registerMap(name: string, options: RegisterMapOptions = {}): Promise<boolean> {
  let document = mapCache.get(name);
  if (!document) {
    if (!isHttpUrl(name)) return false;
    let pending = inFlight.get(name);
    if (!pending) {
      const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
      pending = fetchMapDocument(name, fetchImpl)
        .then((fetched) => {
          const wound = windForRenderer(fetched);
          mapCache.set(name, wound);
          return wound;
        })
        .finally(() => inFlight.delete(name));
      inFlight.set(name, pending);
    }
    document = await pending;
  }
  if (isEmptyDocument(document)) return false;
  const registrar = options.registrar ?? (await defaultRegistrar());
  registrar.registerMap(name, document, { type: 'geojson' });
  return true;
}
