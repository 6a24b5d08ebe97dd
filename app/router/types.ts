import 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** Window title and menu text; shown translated. */
    title?: string;
    /** Glyph names ("icon...") of the menu entry, and of the entry while its page is open. */
    icon?: string;
    activeIcon?: string;
    order?: number;
    hideInTab?: boolean;
    hideInBreadcrumb?: boolean;
    hideInMenu?: boolean;
    /** Reachable without sign-in. */
    ignoreAccess?: boolean;
    /** A feature route placed outside the application layout. */
    noBasicLayout?: boolean;
    /** Roles allowed; unset means everyone. */
    authority?: string[];
    /** Kept in the menu but opening the forbidden view. */
    menuVisibleWithForbidden?: boolean;
    keepAlive?: boolean;
    /** Whether the path had been reached before in this page load. */
    loaded?: boolean;
  }
}

export {};
