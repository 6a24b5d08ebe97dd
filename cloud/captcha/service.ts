import { createHash, randomBytes, randomInt } from 'node:crypto';
import { ApiError } from '@server/core/errors';
import { CaptchaScene, type CaptchaChallenge } from '@contract/captcha';
import type { Store } from '../store';
import { T } from '../texts';

export const CHALLENGE_TTL_MS = 2 * 60_000;
export const PASS_TTL_MS = 10 * 60_000;
/** How far from the gap the piece may be let go, in pixels. */
export const TOLERANCE_PX = 5;
/** A person needs at least this long from seeing the picture to letting the piece go. */
export const MIN_SOLVE_MS = 300;
/** A drag shorter than this, or longer than the maximum, is not a person's. */
export const MIN_DRAG_MS = 120;
export const MAX_DRAG_MS = 60_000;

const SCENES = new Set<string>(Object.values(CaptchaScene));

const sha = (v: string) => createHash('sha256').update(v).digest('hex');

/**
 * Slider challenges and the single-use passes a solved one yields. The gap's position lives only in
 * the store; the picture shows it to a person.
 */
export class Captcha {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  challenge(sceneId: string, width: number): CaptchaChallenge {
    if (!SCENES.has(sceneId)) throw new ApiError(T.captchaUnknownScene, 400);
    const height = Math.round(width * 0.4);
    const pieceSize = Math.max(36, Math.min(56, Math.round(height * 0.3)));
    const pieceY = randomInt(8, height - pieceSize - 8);
    const targetX = randomInt(pieceSize + 24, width - pieceSize - 8);
    const id = randomBytes(16).toString('base64url');
    const now = this.now();
    this.store.tx((db) =>
      db.prepare('INSERT INTO captcha_challenges (id, scene, target_x, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(id, sceneId, targetX, now, now + CHALLENGE_TTL_MS),
    );
    return {
      challengeId: id,
      width,
      height,
      pieceSize,
      pieceY,
      image: svgData(backgroundSvg(width, height, pieceSize, targetX, pieceY)),
      piece: svgData(pieceSvg(pieceSize)),
      expiresIn: CHALLENGE_TTL_MS / 1000,
    };
  }

  /** One answer per challenge: right or wrong, the challenge is used up. */
  verify(body: { challengeId: string; x: number; duration: number; trail: Array<[number, number]> }): string {
    const now = this.now();
    const row = this.store.tx((db) => {
      const found = db.prepare('SELECT scene, target_x, created_at, expires_at, used FROM captcha_challenges WHERE id = ?').get(body.challengeId) as
        | { scene: string; target_x: number; created_at: number; expires_at: number; used: number }
        | undefined;
      if (found && !found.used) db.prepare('UPDATE captcha_challenges SET used = 1 WHERE id = ?').run(body.challengeId);
      return found;
    });
    if (!row || row.used || row.expires_at <= now) throw new ApiError(T.captchaInvalid, 400);
    const plausible =
      Math.abs(body.x - row.target_x) <= TOLERANCE_PX &&
      now - row.created_at >= MIN_SOLVE_MS &&
      body.duration >= MIN_DRAG_MS &&
      body.duration <= MAX_DRAG_MS &&
      body.duration <= now - row.created_at &&
      trailIsPlausible(body.trail, body.x, body.duration);
    if (!plausible) throw new ApiError(T.captchaFailed, 400);
    const pass = randomBytes(24).toString('base64url');
    this.store.tx((db) => db.prepare('INSERT INTO captcha_passes (hash, scene, expires_at) VALUES (?, ?, ?)').run(sha(pass), row.scene, now + PASS_TTL_MS));
    return pass;
  }

  /** Uses up a pass for a request of the given scene; any other pass is refused. */
  consume(param: string | undefined, scene: string): void {
    if (!param) throw new ApiError(T.captchaMissing, 400);
    const ok = this.store.tx((db) => {
      const hash = sha(param);
      const row = db.prepare('SELECT scene, expires_at, used FROM captcha_passes WHERE hash = ?').get(hash) as { scene: string; expires_at: number; used: number } | undefined;
      if (!row || row.used) return false;
      db.prepare('UPDATE captcha_passes SET used = 1 WHERE hash = ?').run(hash);
      return row.scene === scene && row.expires_at > this.now();
    });
    if (!ok) throw new ApiError(T.captchaInvalid, 400);
  }
}

/** The samples must run forward in time and end where the piece was let go. */
function trailIsPlausible(trail: Array<[number, number]>, x: number, duration: number): boolean {
  if (trail.length < 3) return false;
  for (let i = 1; i < trail.length; i++) if (trail[i][1] < trail[i - 1][1]) return false;
  const last = trail[trail.length - 1];
  if (Math.abs(last[0] - x) > TOLERANCE_PX || last[1] > duration + 50) return false;
  // A straight line at one speed is a script's: people speed up and slow down.
  const xs = new Set(trail.map(([px]) => Math.round(px)));
  return xs.size >= 3;
}

function svgData(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** The piece's outline: a square with a knob on its top and right sides, in a box of `size`. */
export function piecePath(size: number, dx = 0, dy = 0): string {
  const s = size - 8;
  const r = 6;
  const top = 8;
  const n = (v: number) => Math.round(v * 10) / 10;
  return [
    `M${n(dx)},${n(dy + top)}`,
    `H${n(dx + s / 2 - r)}`,
    `A${r},${r} 0 1 1 ${n(dx + s / 2 + r)},${n(dy + top)}`,
    `H${n(dx + s)}`,
    `V${n(dy + top + s / 2 - r)}`,
    `A${r},${r} 0 1 1 ${n(dx + s)},${n(dy + top + s / 2 + r)}`,
    `V${n(dy + top + s)}`,
    `H${n(dx)}Z`,
  ].join(' ');
}

function backgroundSvg(width: number, height: number, piece: number, x: number, y: number): string {
  const hue = randomInt(0, 360);
  const shapes: string[] = [];
  for (let i = 0; i < 18; i++) {
    const h = (hue + randomInt(-70, 70) + 360) % 360;
    const opacity = (randomInt(25, 70) / 100).toFixed(2);
    if (i % 3 === 0) {
      shapes.push(`<rect x="${randomInt(-20, width)}" y="${randomInt(-20, height)}" width="${randomInt(20, 120)}" height="${randomInt(14, 70)}" rx="${randomInt(2, 14)}" transform="rotate(${randomInt(-40, 40)})" fill="hsl(${h},70%,${randomInt(45, 75)}%)" opacity="${opacity}"/>`);
    } else {
      shapes.push(`<circle cx="${randomInt(0, width)}" cy="${randomInt(0, height)}" r="${randomInt(8, 60)}" fill="hsl(${h},65%,${randomInt(40, 80)}%)" opacity="${opacity}"/>`);
    }
  }
  // Faint decoys keep the real gap from being the only outline in the picture.
  const decoys: string[] = [];
  for (let i = 0; i < 2; i++) {
    let dx = randomInt(0, width - piece);
    if (Math.abs(dx - x) < piece) dx = (dx + piece * 2) % (width - piece);
    decoys.push(`<path d="${piecePath(piece, dx, randomInt(4, height - piece - 4))}" fill="rgba(255,255,255,0.18)" stroke="rgba(255,255,255,0.25)"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 80) % 360},55%,62%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}${decoys.join('')}` +
    `<path d="${piecePath(piece, x, y)}" fill="rgba(0,0,0,0.45)" stroke="rgba(255,255,255,0.85)" stroke-width="1.5"/></svg>`
  );
}

function pieceSvg(piece: number): string {
  const hue = randomInt(0, 360);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${piece}" height="${piece}" viewBox="0 0 ${piece} ${piece}">` +
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,92%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,70%)"/></linearGradient></defs>` +
    `<path d="${piecePath(piece, 0.75, 0)}" fill="url(#p)" stroke="#fff" stroke-width="1.5"/></svg>`
  );
}
