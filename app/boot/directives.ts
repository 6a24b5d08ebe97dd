/*
 * Provides the loading and spinning directives, which differ only in the cover's modifier class.
 * Each host element holds its own cover in a property, which tells later updates whether one is
 * shown.
 */
import type { App, Directive } from 'vue';

const OVERLAY_CLASS = 'kel-loading-overlay';
type Host = HTMLElement & { __kelOverlay?: HTMLElement };

/** A cover with a spinner over the element while the bound value is true. */
function overlayDirective(variant: 'loading' | 'spinning'): Directive<Host, boolean> {
  const update = (el: Host, on: boolean) => {
    if (on && !el.__kelOverlay) {
      // Makes a static host the containing block for absolutely positioned children; a host that
      // is already positioned keeps its value.
      if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
      const cover = document.createElement('div');
      cover.className = `${OVERLAY_CLASS} ${OVERLAY_CLASS}--${variant}`;
      cover.innerHTML = '<span class="kel-loading-overlay__spinner"></span>';
      el.appendChild(cover);
      el.__kelOverlay = cover;
    } else if (!on && el.__kelOverlay) {
      el.__kelOverlay.remove();
      el.__kelOverlay = undefined;
    }
  };
  return {
    mounted: (el, binding) => update(el, Boolean(binding.value)),
    updated: (el, binding) => update(el, Boolean(binding.value)),
    // Goes through the same path as a false value, so the reference is dropped along with the
    // cover.
    unmounted: (el) => update(el, false),
  };
}

export function registerLoadingDirectives(app: App): void {
  app.directive('loading', overlayDirective('loading'));
  app.directive('spinning', overlayDirective('spinning'));
}

/**
 * Types only, for use in templates; the registering functions add the directives at run time.
 */
declare module 'vue' {
  interface GlobalDirectives {
    vLoading: Directive<HTMLElement, boolean>;
    vSpinning: Directive<HTMLElement, boolean>;
    vTooltip: Directive<HTMLElement, string | undefined | null>;
  }
}
