/*
 * Keeps the user record and the role list in a Pinia store that persists only the record.
 */
import { defineStore } from 'pinia';

/** The signed-in user as the sign-in flow writes it. */
export interface UserInfo {
  avatar: string;
  nickName: string;
  /** The mobile number. */
  username: string;
  userId: string;
  homePath?: string;
  roles?: string[];
  [key: string]: unknown;
}

export const useUserStore = defineStore('core-user', {
  state: () => ({
    userInfo: null as UserInfo | null,
    userRoles: [] as string[],
  }),
  actions: {
    setUserInfo(userInfo: UserInfo | null) {
      this.userInfo = userInfo;
      // A null user, or one without roles, empties the list, so the roles of an earlier user do
      // not linger.
      this.userRoles = userInfo?.roles ?? [];
    },
    setUserRoles(roles: string[]) {
      this.userRoles = roles;
    },
  },
  persist: { pick: ['userInfo'] },
});
