import { OSS_IMAGE_MAX_BYTES } from '@contract/oss';
import { p, type PersonalText } from './locales';

export const AVATAR_MAX_BYTES = OSS_IMAGE_MAX_BYTES;
const TYPES = ['image/jpeg', 'image/png'];

/**
 * Why a chosen picture is refused, checked in this order; null when it is taken, "" when it is
 * refused without a word (no file). The cloud judges the content again.
 */
export function avatarRefusalKey(file: { name: string; type: string; size: number } | null | undefined): PersonalText | '' | null {
  if (!file) return '';
  if (/\.svg$/i.test(file.name)) return 'noSvg';
  if (!TYPES.includes(file.type)) return 'badType';
  if (file.size > AVATAR_MAX_BYTES) return 'tooLarge';
  return null;
}

export function avatarRefusal(file: { name: string; type: string; size: number } | null | undefined): string | null {
  const key = avatarRefusalKey(file);
  return key ? p(key) : key;
}
