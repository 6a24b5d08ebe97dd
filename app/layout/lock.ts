import { defineStore } from 'pinia';
import { nanoid } from 'nanoid';
import { sha256Hex } from './sha256';

function digest(salt: string, password: string): string {
  return sha256Hex(`${salt}:${password}`);
}

/**
 * The screen lock. The password given when locking is kept only as a salted hash (the state is
 * persisted, so a reload stays locked without the password ever reaching storage).
 */
export const useLockStore = defineStore('core-lock', {
  state: () => ({
    isLockScreen: false,
    /** Salted SHA-256 of the lock password, never the password itself. */
    lockScreenPassword: '',
    lockSalt: '',
  }),
  actions: {
    lockScreen(password: string) {
      const salt = nanoid(16);
      this.lockSalt = salt;
      this.lockScreenPassword = digest(salt, password);
      this.isLockScreen = true;
    },
    /** Whether the typed password is the one given when locking. */
    matches(password: string): boolean {
      return !!this.lockScreenPassword && digest(this.lockSalt, password) === this.lockScreenPassword;
    },
    unlockScreen() {
      this.isLockScreen = false;
      this.lockScreenPassword = '';
      this.lockSalt = '';
    },
  },
  persist: { pick: ['isLockScreen', 'lockScreenPassword', 'lockSalt'] },
});
