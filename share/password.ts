import { ShareType, type ShareRecord } from '@contract/shares';
import type { ShareKind } from './api';

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
const ALL = LOWER + UPPER + DIGITS;

/** A uniform integer in [0, n) from the platform's cryptographic source. */
function cryptoInt(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    if (buffer[0] < limit) return buffer[0] % n;
  }
}

/** Twelve letters and digits holding at least one lower-case letter, one capital and one digit, in random order. */
export function generateSharePassword(randomInt: (n: number) => number = cryptoInt): string {
  const pick = (set: string) => set[randomInt(set.length)];
  const chars = [pick(LOWER), pick(UPPER), pick(DIGITS)];
  for (let i = 0; i < 9; i++) chars.push(pick(ALL));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

export const SHARE_LINK_PATH: Record<ShareKind, string> = { worksheet: '/share/worksheet/', dashboard: '/share/dashboard/' };

export const shareLinkOf = (kind: ShareKind, origin: string, shareId: string) => `${origin}/#${SHARE_LINK_PATH[kind]}${shareId}`;

/** The text put on the clipboard: who shares, the link, and for a password share the password. */
export function shareClipboardText(options: { kind: ShareKind; origin: string; sharer: string; record: ShareRecord; typedPassword: string }): string {
  const { kind, origin, sharer, record, typedPassword } = options;
  const lines = [`来自${sharer}分享的资源`, `访问地址：${shareLinkOf(kind, origin, record.id)}`];
  if (Number(record.shareType) === ShareType.PASSWORD) lines.push(`访问密码：${record.sharePassword || typedPassword}`);
  return lines.join('\n');
}
