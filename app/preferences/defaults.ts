/*
 * Defines the shape of the application's settings, a complete set of default values and a smaller
 * set of product values meant to lie over them. Several texts, such as the title, logo and company
 * details, are taken from the build settings when the module loads. The two sets are only declared
 * here, and joining them has to go group by group: replacing a whole group would lose the fields
 * that its override leaves out.
 */
import { buildEnv } from '../config/buildEnv';

export type ThemeMode = 'light' | 'dark' | 'auto';
/**
 * The same two codes are declared separately as `SupportedLocale` in the locales module, so a new
 * language has to be added in both places.
 */
export type LocaleCode = 'zh-CN' | 'en-US';

export interface Preferences {
  app: {
    accessMode: 'frontend' | 'backend';
    authPageLayout: 'panel-left' | 'panel-center' | 'panel-right';
    checkUpdatesInterval: number;
    colorGrayMode: boolean;
    colorWeakMode: boolean;
    compact: boolean;
    contentCompact: 'wide' | 'compact';
    defaultAvatar: string;
    dynamicTitle: boolean;
    enableCheckUpdates: boolean;
    enablePreferences: boolean;
    enableRefreshToken: boolean;
    isMobile: boolean;
    /**
     * Typed as plain text, so the compiler will not catch a misspelt layout name as it would for
     * `accessMode`.
     */
    layout: string;
    locale: LocaleCode;
    loginExpiredMode: 'page' | 'modal';
    /**
     * Starts as the build's title, which the product overrides then replace.
     */
    name: string;
    preferencesButtonPosition: 'auto' | 'header' | 'fixed';
    watermark: boolean;
  };
  /**
   * The overrides change `enable` alone, from false to true; the other values still come from the
   * defaults, so icons are on and the home crumb is off.
   */
  breadcrumb: { enable: boolean; hideOnlyOne: boolean; showHome: boolean; showIcon: boolean; styleType: string };
  copyright: {
    companyName: string;
    companySiteLink: string;
    date: string;
    enable: boolean;
    icp: string;
    icpLink: string;
    settingShow: boolean;
  };
  footer: { enable: boolean; fixed: boolean };
  header: { enable: boolean; hidden: boolean; menuAlign: 'start' | 'center' | 'end'; mode: string };
  logo: { enable: boolean; source: string };
  navigation: { accordion: boolean; split: boolean; styleType: 'rounded' | 'plain' };
  /**
   * The user menu looks at `enable` when it is created and binds no keys if it is off, so turning
   * it on later does not affect a menu already mounted. `globalLogout` governs Alt+Q there and
   * `globalLockScreen` Alt+L; with the logout switch off, the menu row stays but loses its key
   * hint.
   */
  shortcutKeys: {
    enable: boolean;
    globalAiChat: boolean;
    globalLockScreen: boolean;
    globalLogout: boolean;
    globalPreferences: boolean;
    globalSearch: boolean;
  };
  sidebar: {
    autoActivateChild: boolean;
    collapsed: boolean;
    collapsedButton: boolean;
    collapsedShowTitle: boolean;
    enable: boolean;
    expandOnHover: boolean;
    extraCollapse: boolean;
    fixedButton: boolean;
    hidden: boolean;
    /**
     * A bare number without a unit, 224 by default.
     */
    width: number;
  };
  /**
   * On by default and switched off by the overrides, which name no other field of this group. The
   * remaining values stay in force and apply again if the bar is enabled.
   */
  tabbar: {
    draggable: boolean;
    enable: boolean;
    height: number;
    keepAlive: boolean;
    maxCount: number;
    middleClickToClose: boolean;
    persist: boolean;
    showIcon: boolean;
    showMaximize: boolean;
    showMore: boolean;
    styleType: string;
    wheelable: boolean;
  };
  /**
   * Colours may be hex or hsl() text, since `parseColor` reads both: the defaults use the hsl()
   * form and the overrides hex. The default primary colour "hsl(212 100% 45%)" becomes the triplet
   * "212 100% 45%".
   */
  theme: {
    builtinType: string;
    colorDestructive: string;
    colorPrimary: string;
    colorSuccess: string;
    colorWarning: string;
    mode: ThemeMode;
    /**
     * Text and not a number, "0.5" by default and without a unit.
     */
    radius: string;
    semiDarkHeader: boolean;
    semiDarkSidebar: boolean;
  };
  transition: { enable: boolean; loading: boolean; name: string; progress: boolean };
  widget: {
    fullscreen: boolean;
    globalSearch: boolean;
    languageToggle: boolean;
    lockScreen: boolean;
    notification: boolean;
    refresh: boolean;
    sidebarToggle: boolean;
    themeToggle: boolean;
  };
}

/**
 * Makes fields optional at each level of nesting, so an override can name `tabbar.enable` without
 * repeating the rest of the group. Fields that are not objects keep their own type, so a wrong
 * value such as an unknown theme mode is still rejected.
 */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/**
 * Must name every required field, because the type is the full `Preferences` and not the partial
 * one. The nested groups are shared objects: a shallow copy would still point at them, and
 * changing a field through it would alter the defaults too.
 */
export const defaultPreferences: Preferences = {
  app: {
    accessMode: 'frontend',
    authPageLayout: 'panel-right',
    checkUpdatesInterval: 1,
    colorGrayMode: false,
    colorWeakMode: false,
    compact: false,
    contentCompact: 'wide',
    defaultAvatar: buildEnv.defaultAvatar,
    dynamicTitle: true,
    enableCheckUpdates: true,
    enablePreferences: true,
    enableRefreshToken: false,
    isMobile: false,
    layout: 'sidebar-mixed-nav',
    locale: 'zh-CN',
    loginExpiredMode: 'page',
    name: buildEnv.appTitle,
    preferencesButtonPosition: 'auto',
    watermark: false,
  },
  breadcrumb: { enable: false, hideOnlyOne: false, showHome: false, showIcon: true, styleType: 'normal' },
  copyright: {
    companyName: buildEnv.companyName,
    companySiteLink: buildEnv.companySiteLink,
    date: buildEnv.copyrightDate,
    enable: true,
    icp: '',
    icpLink: '',
    settingShow: true,
  },
  footer: { enable: false, fixed: false },
  header: { enable: true, hidden: false, menuAlign: 'start', mode: 'fixed' },
  logo: { enable: true, source: buildEnv.logoSource },
  navigation: { accordion: true, split: true, styleType: 'rounded' },
  shortcutKeys: {
    enable: true,
    globalAiChat: true,
    globalLockScreen: true,
    globalLogout: true,
    globalPreferences: true,
    globalSearch: true,
  },
  sidebar: {
    autoActivateChild: false,
    collapsed: true,
    collapsedButton: true,
    collapsedShowTitle: false,
    enable: true,
    expandOnHover: false,
    extraCollapse: false,
    fixedButton: true,
    hidden: false,
    width: 224,
  },
  tabbar: {
    draggable: true,
    enable: true,
    height: 38,
    keepAlive: true,
    maxCount: 0,
    middleClickToClose: false,
    persist: true,
    showIcon: true,
    showMaximize: true,
    showMore: true,
    styleType: 'chrome',
    wheelable: true,
  },
  theme: {
    builtinType: 'default',
    colorDestructive: 'hsl(348 100% 61%)',
    colorPrimary: 'hsl(212 100% 45%)',
    colorSuccess: 'hsl(144 57% 58%)',
    colorWarning: 'hsl(42 84% 61%)',
    mode: 'light',
    radius: '0.5',
    semiDarkHeader: false,
    semiDarkSidebar: false,
  },
  transition: { enable: true, loading: true, name: 'fade-slide', progress: true },
  widget: {
    fullscreen: true,
    globalSearch: true,
    languageToggle: true,
    lockScreen: true,
    notification: true,
    refresh: true,
    sidebarToggle: true,
    themeToggle: true,
  },
};

/** The product's own values over the defaults. */
export const preferenceOverrides: DeepPartial<Preferences> = {
  app: { name: 'Kelvora QX Studio', authPageLayout: 'panel-right' },
  breadcrumb: { enable: true },
  footer: { enable: false },
  sidebar: { collapsed: true, enable: true, expandOnHover: false },
  tabbar: { enable: false },
  theme: { colorDestructive: '#CE465A', colorPrimary: '#7166F0', colorSuccess: '#278660', colorWarning: '#E78E34' },
};
