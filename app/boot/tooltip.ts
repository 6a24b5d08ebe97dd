/*
 * Shows a text bubble near an element after the pointer has rested on it. All elements share one
 * bubble and one pair of timers, so at most one tooltip is visible. Each element keeps its current
 * text and a function that detaches its listeners.
 */
import type { App, Directive } from 'vue';
import { isDark } from '../preferences';

const SHOW_DELAY_MS = 500;
const HIDE_DELAY_MS = 200;

type Host = HTMLElement & { __kelTip?: { text: string; off: () => void } };

let bubble: HTMLDivElement | null = null;
let showTimer: ReturnType<typeof setTimeout> | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Created on first use and then kept in the body; hiding only changes its display style.
 */
function ensureBubble(): HTMLDivElement {
  if (!bubble) {
    bubble = document.createElement('div');
    bubble.className = 'kel-tooltip';
    bubble.setAttribute('role', 'tooltip');
    document.body.appendChild(bubble);
  }
  return bubble;
}

function show(el: Host): void {
  const tip = el.__kelTip;
  if (!tip?.text) return;
  const node = ensureBubble();
  // Text only: tooltips carry names and values from data, never markup.
  node.textContent = tip.text;
  node.classList.toggle('is-dark', isDark.value);
  // Must come before the measurements below: an element with display "none" has no width or
  // height.
  node.style.display = 'block';
  const rect = el.getBoundingClientRect();
  const width = node.offsetWidth;
  // Centred on the element but kept 4 px inside the window. With a 100 px bubble, an element at
  // left 10 and 40 wide gives 10 + 20 - 50 = -20, raised to 4.
  const left = Math.min(Math.max(4, rect.left + rect.width / 2 - width / 2), window.innerWidth - width - 4);
  const above = rect.top - node.offsetHeight - 6;
  node.style.left = `${left}px`;
  // Goes below the element when there is no room above: top 20 and height 24 give 20 - 24 - 6 =
  // -10, which is under 4.
  node.style.top = `${above >= 4 ? above : rect.bottom + 6}px`;
}

function hide(): void {
  if (bubble) bubble.style.display = 'none';
}

/** `v-tooltip="text"`: a small tooltip after 500 ms, hidden 200 ms after the pointer leaves. */
export const tooltipDirective: Directive<Host, string | undefined | null> = {
  mounted(el, binding) {
    const enter = () => {
      // Cancels a pending hide from the element just left, which would otherwise close this
      // tooltip.
      clearTimeout(hideTimer);
      clearTimeout(showTimer);
      showTimer = setTimeout(() => show(el), SHOW_DELAY_MS);
    };
    const leave = () => {
      clearTimeout(showTimer);
      hideTimer = setTimeout(hide, HIDE_DELAY_MS);
    };
    el.addEventListener('mouseenter', enter);
    el.addEventListener('mouseleave', leave);
    el.__kelTip = {
      text: binding.value ?? '',
      off: () => {
        el.removeEventListener('mouseenter', enter);
        el.removeEventListener('mouseleave', leave);
      },
    };
  },
  updated(el, binding) {
    // show reads the text when its timer fires, so a change during the delay is still picked up.
    if (el.__kelTip) el.__kelTip.text = binding.value ?? '';
  },
  unmounted(el) {
    el.__kelTip?.off();
    clearTimeout(showTimer);
    hide();
  },
};

export function registerTooltipDirective(app: App): void {
  app.directive('tooltip', tooltipDirective);
}
