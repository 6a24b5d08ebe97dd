// The waiting page's loader: a ring with a sweeping arc, one turn per loop (frames 0 to 72 at 25 fps).
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
/**
 * Lottie's form for a property that is not animated: with `a: 0`, `k` is the value itself and not
 * a list of keyframes.
 */
const still = (k: unknown) => ({ a: 0, k });
const transform = { p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), ty: 'tr', nm: 'tr' };

/**
 * Draws a ring 24 wide at the centre of the 32 by 32 canvas. With `arc` it shows part of the ring,
 * growing from 18 to 70 percent by frame 36 and back by 72, while the layer turns 360 degrees; the
 * last frame equals the first, so the loop has no jump.
 */
function ringLayer(ind: number, nm: string, color: number[], opacity: number, arc: boolean) {
  const items: unknown[] = [{ ty: 'el', d: 1, s: still([24, 24]), p: still([0, 0]), nm: 'ring' }];
  if (arc) {
    items.push({
      ty: 'tm',
      nm: 'sweep',
      m: 1,
      o: still(0),
      s: still(0),
      e: { a: 1, k: [{ t: 0, s: [18], ...linear }, { t: 36, s: [70], ...linear }, { t: 72, s: [18] }] },
    });
  }
  // The group's transform has to be its last item.
  items.push({ ty: 'st', nm: 'stroke', c: still(color), o: still(100), w: still(3), lc: 2, lj: 1, ml: 4 }, transform);
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(opacity),
      r: arc ? { a: 1, k: [{ t: 0, s: [0], ...linear }, { t: 72, s: [360] }] } : still(0),
      p: still([16, 16, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes: [{ ty: 'gr', nm: `${nm}-group`, it: items, np: items.length }],
    ip: 0,
    op: 72,
    st: 0,
    bm: 0,
  };
}

/**
 * 72 frames at 25 per second make a turn of 2.88 seconds. Lottie paints earlier layers on top, so
 * the arc covers the faint track.
 */
export const loaderAnimation = {
  v: '5.6.5',
  nm: 'loader',
  fr: 25,
  ip: 0,
  op: 72,
  w: 32,
  h: 32,
  ddd: 0,
  assets: [],
  layers: [ringLayer(1, 'arc', [0.31, 0.43, 0.98, 1], 100, true), ringLayer(2, 'track', [0.31, 0.43, 0.98, 1], 18, false)],
};
