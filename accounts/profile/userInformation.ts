/*
 * Keeps one reactive profile record and fills it from the account service. A reply goes through
 * `applyUserRecord`, which copies its fields as they come and then settles gender, avatar and
 * birthday and derives the two labels. The record stays blank until a caller of
 * `useUserInformation` runs `loadUserInformation`.
 */
import { reactive } from 'vue';
import { formatDate } from '@app/utils/date';
import { resolveOssUrl } from '@app/utils/files';
import { getUserInfoApi } from '../api/auth';

export const Gender = { UNKNOWN: 0, MALE: 1, FEMALE: 2 } as const;
export type GenderCode = (typeof Gender)[keyof typeof Gender];

export const genderMap: Readonly<Record<number, string>> = Object.freeze({ 0: '未知', 1: '男', 2: '女' });

export interface UserInformation {
  id?: string;
  username: string;
  nickName: string;
  avatar: string;
  email: string;
  tel: string;
  birthday: number | null;
  gender: number;
  description: string;
  genderLabel: string;
  birthdayLabel: string;
}

/** The signed-in user's profile for the page's life; every screen that shows it shares this record. */
export const userInformation = reactive<UserInformation>({
  id: undefined,
  username: '',
  nickName: '',
  avatar: '',
  email: '',
  tel: '',
  birthday: null,
  gender: 0,
  description: '',
  genderLabel: '',
  birthdayLabel: '',
});

/**
 * `Number` lets '2' and 2 find the same label; a code outside the map, such as 7, gives the
 * fallback.
 */
export function genderLabelOf(gender: unknown, fallback = ''): string {
  return genderMap[Number(gender)] ?? fallback;
}

export function birthdayLabelOf(birthday: number | null | undefined): string {
  if (birthday === null || birthday === undefined || !Number.isFinite(birthday)) return '';
  return String(formatDate(birthday));
}

/** Copies a user record of the account service into the shared record, with its labels. */
export function applyUserRecord(reply: Record<string, unknown>, target: UserInformation = userInformation): void {
  // The raw copy must come first, because the steps below overwrite some of its values. A field
  // the reply lacks keeps its old value here, but a null one replaces it.
  for (const [key, value] of Object.entries(reply)) (target as unknown as Record<string, unknown>)[key] = value;
  target.gender = Number(reply.gender ?? target.gender) || 0;
  target.genderLabel = genderLabelOf(target.gender);
  target.avatar = resolveOssUrl(typeof reply.avatar === 'string' ? reply.avatar : target.avatar);
  const birthday = reply.birthday;
  // The test for '' is needed because `Number('')` is 0, which would pass as a date in 1970. A
  // reply without a birthday clears the earlier one.
  if (birthday !== null && birthday !== undefined && birthday !== '' && Number.isFinite(Number(birthday))) {
    target.birthday = Number(birthday);
    target.birthdayLabel = birthdayLabelOf(target.birthday);
  } else {
    target.birthday = null;
    target.birthdayLabel = '';
  }
}

async function loadUserInformation(): Promise<void> {
  const reply = await getUserInfoApi();
  if (reply && typeof reply === 'object') applyUserRecord(reply as unknown as Record<string, unknown>);
}

const shared = { loadUserInformation, userInformation, genderMap };

export function useUserInformation() {
  return shared;
}
