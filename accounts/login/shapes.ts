/** One translucent six-cornered shape of the sign-in background. */
export interface BackgroundShape {
  size: number; // vmin
  left: number; // %
  top: number; // %
  opacity: number;
  hue: number;
  scale: number;
  skew: number; // deg
  driftX: number; // %
  driftY: number; // %
  duration: number; // s
  delay: number; // s, negative: the cycle has already begun
}

/** A small fixed-seed generator, so the shapes keep their places from one visit to the next. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Pastel greens, blues, violets and pinks.
const HUES = [150, 170, 200, 220, 250, 270, 300, 330];

export function backgroundShapes(count = 40, seed = 20240601): BackgroundShape[] {
  const random = seeded(seed);
  const between = (low: number, high: number) => low + (high - low) * random();
  return Array.from({ length: count }, () => ({
    size: between(71, 100),
    left: between(-40, 100),
    top: between(-40, 100),
    opacity: between(0.08, 0.2),
    hue: HUES[Math.floor(random() * HUES.length)],
    scale: between(1.2, 2.8),
    skew: between(-30, 30),
    driftX: between(-10, 10),
    driftY: between(-10, 10),
    duration: between(8, 27),
    delay: -between(0, 27),
  }));
}

// The six corners, as fractions of the shape's box.
const CORNERS: Array<[number, number]> = [
  [0.25, 0.03],
  [0.75, 0.03],
  [1, 0.5],
  [0.75, 0.97],
  [0.25, 0.97],
  [0, 0.5],
];

const easeInOut = (p: number) => 0.5 - Math.cos(Math.PI * p) / 2;

/** How far a shape is through its back-and-forth drift at a time: 0 at its place, 1 at the far end. */
export function driftPhase(shape: BackgroundShape, seconds: number): number {
  const t = (seconds - shape.delay) / shape.duration;
  const cycle = Math.floor(t);
  const within = t - cycle;
  return easeInOut(cycle % 2 === 0 ? within : 1 - within);
}

export interface StageSize {
  width: number;
  height: number;
  /** One vmin in stage pixels. */
  vmin: number;
  seconds: number;
  blur: number;
  /** Deeper, dimmer colours on the dark background. */
  dark?: boolean;
}

/** Paints the shapes at a moment: each drifted, its hue turned with the drift, all blurred. */
export function drawShapes(ctx: CanvasRenderingContext2D, shapes: BackgroundShape[], stage: StageSize): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, stage.width, stage.height);
  ctx.filter = `blur(${stage.blur}px)`;
  for (const shape of shapes) {
    const phase = driftPhase(shape, stage.seconds);
    const side = shape.size * stage.vmin;
    const cx = (shape.left / 100) * stage.width + side / 2 + (shape.driftX / 100) * side * phase;
    const cy = (shape.top / 100) * stage.height + side / 2 + (shape.driftY / 100) * side * phase;
    const skew = Math.tan((shape.skew * Math.PI) / 180);
    ctx.setTransform(shape.scale, 0, skew * shape.scale, shape.scale, cx, cy);
    ctx.beginPath();
    CORNERS.forEach(([x, y], index) => {
      const px = (x - 0.5) * side;
      const py = (y - 0.5) * side;
      if (index === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    });
    ctx.closePath();
    const hue = (shape.hue + 360 * phase) % 360;
    ctx.fillStyle = stage.dark ? `hsla(${hue}, 60%, 38%, ${shape.opacity * 0.8})` : `hsla(${hue}, 80%, 72%, ${shape.opacity})`;
    ctx.fill();
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = 'none';
}
