/**
 * Builds the built-in "china" region collection (china.geo.json beside this file) from our own schematic
 * drawing: a coarse outline of the mainland traced by hand, a few hand-placed interior points per region and
 * hand-drawn islands. Each mainland region is the part of the outline nearer to one of its points than to any
 * other region's point, so borders are straight lines between regions, not surveyed boundaries.
 *
 * Run: npx tsx charts/maps/buildChina.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Point = [number, number];
/**
 * An open list of corners: the first point is not repeated at the end. The functions below wrap
 * around with a modulo, and only clockwiseClosed adds the closing point for the output.
 */
type Ring = Point[];

/** The mainland outline, lon/lat, traced clockwise from the north-east. */
const OUTLINE: Ring = [
  [122.3, 53.5], [125.5, 53.0], [127.5, 50.1], [130.6, 48.9], [132.5, 47.7], [134.7, 48.4], [133.9, 46.2],
  [133.1, 45.1], [131.9, 45.2], [131.0, 44.0], [131.2, 42.8], [130.4, 42.3], [129.0, 42.0], [128.0, 41.4],
  [126.5, 41.4], [125.0, 40.3], [124.3, 39.9], [122.9, 39.5], [121.7, 39.0], [121.2, 38.8], [121.5, 39.6],
  [122.0, 40.4], [121.4, 40.9], [120.5, 40.6], [119.6, 39.9], [118.8, 39.2], [117.7, 39.0], [117.6, 38.4],
  [118.1, 38.1], [118.9, 37.8], [119.2, 37.2], [119.9, 37.3], [120.7, 37.8], [121.4, 37.6], [122.6, 37.4],
  [122.4, 36.9], [121.1, 36.6], [120.3, 36.0], [119.5, 35.3], [119.3, 34.7], [120.3, 34.2], [120.9, 32.6],
  [121.9, 31.7], [121.95, 30.9], [121.0, 30.6], [121.9, 29.9], [121.6, 28.7], [121.0, 28.0], [120.4, 27.1],
  [119.6, 26.0], [119.2, 25.3], [118.1, 24.5], [117.2, 23.7], [116.6, 23.2], [115.4, 22.8], [114.5, 22.58],
  [113.88, 22.58], [113.65, 22.3], [113.62, 22.24], [113.45, 22.24], [113.2, 21.9], [112.3, 21.7],
  [111.2, 21.5], [110.5, 21.2], [110.5, 20.6], [110.2, 20.25], [109.9, 20.6], [109.7, 21.5], [109.1, 21.5],
  [108.5, 21.7], [108.0, 21.5], [106.7, 22.0], [106.0, 22.8], [105.2, 23.3], [104.0, 22.8], [102.9, 22.5],
  [102.2, 22.4], [101.7, 21.2], [101.1, 21.6], [100.2, 21.5], [99.9, 22.1], [99.3, 22.2], [98.7, 23.9],
  [97.6, 23.9], [98.0, 24.9], [97.6, 25.4], [98.4, 26.5], [98.7, 27.6], [97.6, 28.4], [96.9, 28.4],
  [95.5, 27.3], [94.0, 27.0], [92.0, 26.9], [91.6, 27.5], [89.6, 28.0], [88.9, 27.3], [88.1, 27.9],
  [86.9, 27.9], [84.0, 28.6], [81.2, 30.0], [79.0, 31.0], [78.8, 32.5], [78.4, 34.0], [79.5, 35.5],
  [77.8, 35.5], [76.0, 36.6], [74.6, 37.1], [74.9, 37.3], [73.6, 39.4], [73.5, 39.7], [75.6, 40.4],
  [76.9, 41.0], [78.5, 41.6], [80.2, 42.2], [80.3, 43.0], [80.8, 45.0], [82.5, 45.3], [82.9, 46.6],
  [83.0, 47.2], [85.5, 47.0], [85.9, 48.2], [87.3, 49.1], [88.9, 48.1], [90.5, 46.7], [91.0, 45.3],
  [93.5, 44.9], [95.4, 44.3], [96.4, 42.7], [100.8, 42.6], [105.0, 41.6], [107.0, 42.2], [110.5, 42.6],
  [111.9, 43.7], [114.5, 44.8], [116.7, 46.4], [119.8, 46.6], [119.3, 47.6], [117.8, 47.9], [116.0, 47.7],
  [115.6, 47.9], [117.4, 49.6], [119.5, 50.3], [120.8, 52.6],
];

/**
 * A region is drawn either from sites or from shape, and shape wins if both are set. With neither,
 * it would get an empty MultiPolygon and a centroid of NaN, which JSON writes as null.
 */
interface Region {
  adcode: number;
  name: string;
  /** The seat of the regional government, lon/lat. */
  center: Point;
  /** Interior points whose nearest part of the mainland forms the region. */
  sites?: Point[];
  /** A hand-drawn shape, for islands and the two small coastal regions. */
  shape?: Ring;
}

/**
 * The position in this list becomes subFeatureIndex, so reordering changes the output. center is
 * only copied through, while sites decide the borders: moving or adding one can also change the
 * neighbouring regions, since each cell is cut against the other sites.
 */
const REGIONS: Region[] = [
  { adcode: 110000, name: '北京市', center: [116.41, 39.9], sites: [[116.4, 40.2]] },
  { adcode: 120000, name: '天津市', center: [117.2, 39.13], sites: [[117.35, 39.3]] },
  { adcode: 130000, name: '河北省', center: [114.5, 38.04], sites: [[114.8, 37.3], [115.8, 38.6], [115.3, 40.9], [117.8, 41.3], [118.9, 39.9], [116.6, 38.0]] },
  { adcode: 140000, name: '山西省', center: [112.55, 37.87], sites: [[112.4, 37.8], [112.9, 39.5], [111.7, 35.6], [113.1, 36.3]] },
  {
    adcode: 150000,
    name: '内蒙古自治区',
    center: [111.67, 40.82],
    sites: [[100.5, 41.6], [104.5, 40.8], [108.5, 41.0], [110.0, 39.6], [111.5, 41.5], [114.5, 43.0], [117.5, 44.5], [120.5, 43.6], [122.0, 46.1], [119.5, 48.5], [121.0, 50.8]],
  },
  { adcode: 210000, name: '辽宁省', center: [123.43, 41.8], sites: [[123.4, 41.8], [121.3, 41.4], [124.5, 40.6], [122.0, 39.6]] },
  { adcode: 220000, name: '吉林省', center: [125.32, 43.9], sites: [[125.3, 43.9], [127.8, 42.9], [124.3, 44.9]] },
  { adcode: 230000, name: '黑龙江省', center: [126.64, 45.76], sites: [[126.6, 45.8], [130.5, 46.6], [125.0, 48.5], [128.5, 48.8], [124.3, 51.6]] },
  { adcode: 310000, name: '上海市', center: [121.47, 31.23], sites: [[121.55, 31.15]] },
  { adcode: 320000, name: '江苏省', center: [118.77, 32.04], sites: [[118.8, 32.1], [119.8, 33.5], [120.5, 31.5], [117.9, 34.2]] },
  { adcode: 330000, name: '浙江省', center: [120.15, 30.27], sites: [[120.2, 30.0], [119.7, 28.6], [121.2, 29.0]] },
  { adcode: 340000, name: '安徽省', center: [117.28, 31.86], sites: [[117.3, 31.8], [116.8, 33.3], [117.8, 30.3]] },
  { adcode: 350000, name: '福建省', center: [119.3, 26.08], sites: [[118.9, 26.0], [117.4, 25.2], [118.3, 27.3]] },
  { adcode: 360000, name: '江西省', center: [115.89, 28.68], sites: [[115.8, 28.6], [115.0, 25.9], [117.0, 28.6]] },
  { adcode: 370000, name: '山东省', center: [117.0, 36.65], sites: [[116.8, 36.4], [118.9, 36.3], [121.1, 37.2], [116.0, 35.2]] },
  { adcode: 410000, name: '河南省', center: [113.67, 34.76], sites: [[113.6, 34.7], [114.6, 33.2], [111.8, 33.6], [114.5, 35.8]] },
  { adcode: 420000, name: '湖北省', center: [114.3, 30.59], sites: [[113.9, 30.7], [112.2, 31.2], [110.0, 31.0]] },
  { adcode: 430000, name: '湖南省', center: [112.98, 28.19], sites: [[112.9, 28.0], [111.3, 26.6], [110.3, 28.6], [113.0, 26.2]] },
  { adcode: 440000, name: '广东省', center: [113.28, 23.13], sites: [[113.3, 23.4], [115.8, 23.8], [111.8, 22.3], [110.2, 21.0], [113.5, 24.7]] },
  { adcode: 450000, name: '广西壮族自治区', center: [108.32, 22.82], sites: [[108.4, 23.0], [110.2, 25.0], [106.6, 24.2], [109.2, 22.0]] },
  {
    adcode: 460000,
    name: '海南省',
    center: [110.33, 20.03],
    shape: [[110.7, 20.1], [111.0, 19.7], [110.5, 18.8], [110.0, 18.3], [109.2, 18.3], [108.6, 18.7], [108.7, 19.5], [109.3, 19.9], [109.8, 20.1], [110.3, 20.1]],
  },
  { adcode: 500000, name: '重庆市', center: [106.5, 29.53], sites: [[106.6, 29.6], [108.2, 30.6]] },
  { adcode: 510000, name: '四川省', center: [104.07, 30.57], sites: [[104.1, 30.6], [101.8, 32.0], [99.8, 30.6], [102.3, 28.0], [106.6, 31.7]] },
  { adcode: 520000, name: '贵州省', center: [106.71, 26.58], sites: [[106.6, 26.6], [105.2, 26.4], [108.3, 26.8], [106.9, 27.9]] },
  { adcode: 530000, name: '云南省', center: [102.71, 25.04], sites: [[102.7, 25.2], [103.8, 23.6], [101.0, 22.4], [100.2, 24.1], [98.8, 25.0], [100.2, 26.3], [99.4, 27.8]] },
  { adcode: 540000, name: '西藏自治区', center: [91.13, 29.65], sites: [[91.1, 29.7], [88.5, 29.5], [85.0, 31.5], [81.0, 32.3], [86.0, 34.0], [91.5, 32.5], [97.0, 30.8], [94.3, 29.4], [93.5, 28.0]] },
  { adcode: 610000, name: '陕西省', center: [108.95, 34.27], sites: [[108.9, 34.3], [109.5, 36.5], [109.9, 38.3], [107.3, 33.1], [109.2, 32.9]] },
  { adcode: 620000, name: '甘肃省', center: [103.82, 36.06], sites: [[103.8, 35.9], [102.6, 37.9], [100.4, 38.9], [98.5, 39.8], [95.5, 40.3], [105.3, 34.5], [107.5, 35.6]] },
  { adcode: 630000, name: '青海省', center: [101.78, 36.62], sites: [[101.7, 36.7], [98.0, 37.2], [94.5, 36.5], [91.5, 37.8], [97.2, 33.5], [100.2, 34.3], [92.5, 34.8]] },
  { adcode: 640000, name: '宁夏回族自治区', center: [106.28, 38.47], sites: [[106.2, 38.3], [106.0, 36.8]] },
  {
    adcode: 650000,
    name: '新疆维吾尔自治区',
    center: [87.62, 43.79],
    sites: [[87.6, 43.8], [81.3, 43.9], [84.9, 45.6], [88.0, 47.5], [93.5, 42.8], [89.2, 42.9], [86.0, 41.7], [80.3, 41.2], [76.0, 39.5], [79.9, 37.1], [85.5, 38.5], [83.0, 40.0], [89.0, 39.5]],
  },
  {
    adcode: 710000,
    name: '台湾省',
    center: [121.51, 25.04],
    shape: [[121.5, 25.3], [122.0, 25.0], [121.9, 24.5], [121.6, 23.5], [121.2, 22.7], [120.85, 21.9], [120.6, 22.3], [120.2, 22.6], [120.1, 23.1], [120.2, 23.8], [120.6, 24.4], [121.0, 25.0]],
  },
  { adcode: 810000, name: '香港特别行政区', center: [114.17, 22.28], shape: [[113.9, 22.56], [114.45, 22.56], [114.45, 22.18], [113.9, 22.2]] },
  { adcode: 820000, name: '澳门特别行政区', center: [113.54, 22.19], shape: [[113.45, 22.22], [113.62, 22.22], [113.62, 22.08], [113.45, 22.08]] },
];

/**
 * Shoelace sum: positive for a counter-clockwise ring, negative for a clockwise one, with
 * longitude to the right and latitude up. The corners (0,0), (1,0), (1,1), (0,1) give 1, and the
 * same corners reversed give -1. The callers use only the sign.
 */
function signedArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** Keeps the part of a polygon on the near side of the bisector between site a and site b (Sutherland-Hodgman). */
function clipNearer(polygon: Ring, a: Point, b: Point): Ring {
  const nx = b[0] - a[0];
  const ny = b[1] - a[1];
  // A point is equally far from a and b where p[0] * nx + p[1] * ny equals c, and nearer to a
  // where it is smaller. For a = (0,0) and b = (2,0), the normal is (2,0) and c is 2, so points
  // with x up to 1 stay. Distances are in plain degrees, with no correction for latitude.
  const c = (b[0] * b[0] + b[1] * b[1] - a[0] * a[0] - a[1] * a[1]) / 2;
  const inside = (p: Point) => p[0] * nx + p[1] * ny <= c;
  const out: Ring = [];
  for (let i = 0; i < polygon.length; i++) {
    const p = polygon[i];
    const q = polygon[(i + 1) % polygon.length];
    const pIn = inside(p);
    const qIn = inside(q);
    if (pIn) out.push(p);
    if (pIn !== qIn) {
      const dp = p[0] * nx + p[1] * ny - c;
      const dq = q[0] * nx + q[1] * ny - c;
      // One end is inside and the other outside, so dp and dq differ and the divisor cannot be 0.
      // With a = (0,0) and b = (2,0), an edge from (0,0) to (4,0) has dp -2 and dq 6, so t is 0.25
      // and the cut falls at x = 1.
      const t = dp / (dp - dq);
      out.push([p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]);
    }
  }
  return out;
}

/**
 * Corners are matched as text with five decimals, because neighbouring cells compute the same
 * corner through different series of cuts and can differ in the last digits.
 */
const key = (p: Point) => `${p[0].toFixed(5)},${p[1].toFixed(5)}`;

/** Joins the cells of one region: edges shared by two of its cells cancel, the rest are stitched into rings. */
function unionCells(cells: Ring[]): Ring[] {
  const edges = new Map<string, { from: Point; to: Point }>();
  for (const cell of cells) {
    for (let i = 0; i < cell.length; i++) {
      const from = cell[i];
      const to = cell[(i + 1) % cell.length];
      if (key(from) === key(to)) continue;
      const reverse = `${key(to)}>${key(from)}`;
      // Two cells that touch run along their common edge in opposite directions, so the second one
      // finds the first one's edge reversed and removes it. This needs every cell to have the same
      // winding, which the caller ensures.
      if (edges.has(reverse)) edges.delete(reverse);
      else edges.set(`${key(from)}>${key(to)}`, { from, to });
    }
  }
  const byStart = new Map<string, Array<{ from: Point; to: Point }>>();
  for (const edge of edges.values()) {
    const list = byStart.get(key(edge.from)) ?? [];
    list.push(edge);
    byStart.set(key(edge.from), list);
  }
  const rings: Ring[] = [];
  for (const [start, list] of byStart) {
    while (list.length) {
      const ring: Ring = [];
      let edge = list.pop()!;
      ring.push(edge.from);
      for (let guard = 0; guard < 100000; guard++) {
        const nextKey = key(edge.to);
        // A ring closes at its start only when no unused edge leaves that point. While one does,
        // the walk goes on through it, so loops that touch there are joined into one ring.
        if (nextKey === start && !byStart.get(start)?.length) break;
        const candidates = byStart.get(nextKey);
        if (!candidates?.length) break;
        ring.push(edge.to);
        edge = candidates.pop()!;
      }
      if (ring.length >= 3) rings.push(ring);
    }
  }
  return rings;
}

/** Drops points that lie on the straight line between their neighbours. */
function dropCollinear(ring: Ring): Ring {
  // Neighbours are read from the unfiltered ring, so a whole run of points on one line goes and
  // its two ends stay. The cross product is 0 for (1,1) between (0,0) and (2,2), but -2 for (1,2).
  // A point whose two neighbours coincide also gives 0 and goes.
  return ring.filter((p, i) => {
    const a = ring[(i - 1 + ring.length) % ring.length];
    const b = ring[(i + 1) % ring.length];
    return Math.abs((p[0] - a[0]) * (b[1] - a[1]) - (p[1] - a[1]) * (b[0] - a[0])) > 1e-9;
  });
}

/**
 * Four decimals: 113.45678 becomes 113.4568. Rings are rounded only after stitching, so that it
 * cannot disturb the matching of corners.
 */
const round = (p: Point): Point => [Math.round(p[0] * 1e4) / 1e4, Math.round(p[1] * 1e4) / 1e4];

/** Clockwise in lon/lat (the winding the chart renderer's map series wants), closed. */
function clockwiseClosed(ring: Ring): Ring {
  // Both branches copy, so reversing never changes a region's own shape array.
  const oriented = signedArea(ring) > 0 ? [...ring].reverse() : [...ring];
  const rounded = oriented.map(round);
  return [...rounded, rounded[0]];
}

function centroid(rings: Ring[]): Point {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const [x1, y1] = ring[i];
      const [x2, y2] = ring[(i + 1) % ring.length];
      const cross = x1 * y2 - x2 * y1;
      area += cross;
      cx += (x1 + x2) * cross;
      cy += (y1 + y2) * cross;
    }
  }
  // area holds twice the signed area, so dividing by 3 * area is the usual division by six times
  // the area. Several rings weigh in by size, and the sign cancels as long as they wind the same
  // way. The square from (0,0) to (1,1) gives area 2 and cx 3, so 3 / 6 = 0.5.
  return round([cx / (3 * area), cy / (3 * area)]);
}

export function buildChinaCollection() {
  // The list above runs clockwise and is turned round here, on a copy, since reverse works in
  // place.
  const outline = signedArea(OUTLINE) < 0 ? [...OUTLINE].reverse() : OUTLINE;
  // One flat list across regions, because a cell must be cut against every other site. Regions
  // with only a shape add none and so take no land from the mainland cells.
  const sites = REGIONS.flatMap((region) => (region.sites ?? []).map((site) => ({ region, site })));
  const features = REGIONS.map((region, index) => {
    let rings: Ring[];
    if (region.shape) {
      rings = [region.shape];
    } else {
      // Each cell starts as the whole outline and is cut once for each other site, including those
      // of its own region; unionCells later removes these inner borders. The site itself is
      // skipped by array identity. Cutting stops once fewer than three corners are left, and such
      // a cell is filtered out.
      const cells = (region.sites ?? []).map((site) =>
        sites.reduce((cell, other) => (other.site === site || cell.length < 3 ? cell : clipNearer(cell, site, other.site)), outline as Ring),
      );
      // Counter-clockwise cells, so that shared edges run in opposite directions.
      rings = unionCells(cells.filter((cell) => cell.length >= 3).map((cell) => (signedArea(cell) < 0 ? [...cell].reverse() : cell))).map(dropCollinear);
    }
    // Hand-drawn shapes are listed clockwise, so their area is negative and the sign test alone
    // would drop them.
    const outer = rings.filter((ring) => signedArea(ring) > 0 || region.shape);
    // With counter-clockwise cells, the border around a gap inside a region comes out clockwise,
    // so a negative area marks a hole, such as where another region lies wholly within.
    const holes = rings.filter((ring) => !region.shape && signedArea(ring) < 0);
    // Holes wind the other way round (counter-clockwise).
    const polygons = outer.map((ring) => [clockwiseClosed(ring), ...holes.map((hole) => [...clockwiseClosed(hole)].reverse())]);
    return {
      type: 'Feature',
      properties: {
        adcode: region.adcode,
        name: region.name,
        center: region.center,
        centroid: centroid(outer),
        level: 'province',
        parent: { adcode: 100000 },
        subFeatureIndex: index,
      },
      geometry: polygons.length === 1 ? { type: 'Polygon', coordinates: polygons[0] } : { type: 'MultiPolygon', coordinates: polygons },
    };
  });
  // childrenNum and the country's two centre points are written by hand, not derived: 34 matches
  // the present length of REGIONS and has to be changed with it.
  return {
    type: 'FeatureCollection',
    features,
    properties: {
      code: 100000,
      name: '中国',
      fullname: '中华人民共和国',
      filename: '100000',
      center: [116.3683244, 39.915085],
      centroid: [104.113164, 37.570667],
      childrenNum: 34,
      level: 'country',
    },
    meta: {
      version: '1.5.2',
      date: '2025-03-04 17:31:39',
      attribution:
        'Schematic region shapes drawn by the Kelvora QX Studio developers (charts/maps/buildChina.ts); not surveyed boundaries. Released with the application under its own licence.',
    },
  };
}

// Holds only when this module is the script being run, so importing buildChinaCollection writes no
// file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Resolved against the module, so the working directory does not matter; an existing file is
  // overwritten.
  const target = fileURLToPath(new URL('./china.geo.json', import.meta.url));
  writeFileSync(target, `${JSON.stringify(buildChinaCollection())}\n`);
  console.log(`wrote ${target}`);
}
