/*
 * Reads and inserts rows of the `users` table and maps a row to the contract's `UserInfoRecord`.
 * The lookups return the whole row, password hash included, so `toUserInfo` is the step that
 * narrows it. The patterns are not applied here: `createUser` stores the values it is given.
 */
import { randomUUID } from 'node:crypto';
import type { UserInfoRecord } from '@contract/accounts';
import type { Store } from '../store';

export interface UserRow {
  id: string;
  mobile: string | null;
  password_hash: string | null;
  nick_name: string;
  avatar: string;
  email: string | null;
  gender: number;
  birthday: number | null;
  description: string;
  guidance_done: number;
}

/**
 * Eleven digits: 13800001111 matches, 12800001111 does not, because the second digit must be 3 to
 * 9.
 */
export const MOBILE = /^1[3-9]\d{9}$/;
export const EMAIL = /^[\w.%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
export const NICK_NAME = /^[A-Za-z0-9_\u4e00-\u9fa5\-']{3,32}$/;

export function userById(store: Store, id: string): UserRow | undefined {
  return store.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByMobile(store: Store, mobile: string): UserRow | undefined {
  return store.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function userByEmail(store: Store, email: string): UserRow | undefined {
  return store.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/**
 * A missing mobile or password hash is stored as NULL, a missing nickname or avatar as ''.
 */
export function createUser(store: Store, fields: { mobile?: string | null; passwordHash?: string | null; nickName?: string; avatar?: string }): string {
  const id = randomUUID();
  const now = Date.now();
  store.tx((db) =>
    db
      .prepare('INSERT INTO users (id, mobile, password_hash, nick_name, avatar, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, fields.mobile ?? null, fields.passwordHash ?? null, fields.nickName ?? '', fields.avatar ?? '', now, now),
  );
  return id;
}

/**
 * A null mobile or email becomes '', while a null birthday stays null.
 */
export function toUserInfo(row: UserRow): UserInfoRecord {
  return {
    id: row.id,
    username: row.mobile ?? '',
    nickName: row.nick_name,
    avatar: row.avatar,
    email: row.email ?? '',
    tel: row.mobile ?? '',
    birthday: row.birthday,
    gender: row.gender,
    description: row.description,
  };
}

/** A mobile number as shown in a message: the middle four digits hidden. */
export function maskMobile(mobile: string): string {
  // 13800001111 becomes 138****1111; a string of another length comes back unchanged.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
