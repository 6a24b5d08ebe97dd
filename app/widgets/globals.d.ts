/*
 * Declares FontIcon as a typed global component for Vue templates.
 */
import type FontIcon from './icons/FontIcon.vue';

declare module 'vue' {
  interface GlobalComponents {
    FontIcon: typeof FontIcon;
  }
}
export {};
