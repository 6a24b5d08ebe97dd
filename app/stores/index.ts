export { createStores, resetAllStores, type PersistOptions } from './setup';
export { useAccessStore, type AccessState, type MenuRecord } from './access';
export { useUserStore, type UserInfo } from './user';
export { loginOutReset, LOGIN_PATH } from './logout';
