export const LOGIN_PATH = '/login';
export const DEFAULT_HOME_PATH = '/home';
export const USER_GUIDANCE_PATH = '/userGuidance';
/** The desktop shell's start-up waiting page. */
export const DESKTOP_INIT_PATH = '/desktopInit';
/** Every feature route is checked against this fixed role list. */
export const ACCESS_ROLES = ['super'];
