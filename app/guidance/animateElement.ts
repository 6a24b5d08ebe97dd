import type { Component } from 'vue';

/** Position offsets of a floating element: percentages of the floating layer (text) or pixels (numbers). */
export type OffsetState = Partial<Record<'top' | 'bottom' | 'left' | 'right', string | number>>;

export const FLOAT_MS = 400;

export interface AnimateElementOptions {
  element: Component;
  startState: OffsetState;
  endState: OffsetState;
  /** Size and fixed offsets of the element in the floating layer. */
  box?: Record<string, string>;
  mounted?: (node: HTMLElement) => void;
  beforeUnMounted?: (node: HTMLElement) => void;
  unMounted?: () => void;
}

function css(state: OffsetState): Record<string, string> {
  return Object.fromEntries(Object.entries(state).map(([key, value]) => [key, typeof value === 'number' ? `${value}px` : value]));
}

/** One floating element of a tour step, with its entry and exit moves. */
export class AnimateElementWrapper {
  readonly element: Component;
  readonly startState: OffsetState;
  readonly endState: OffsetState;
  readonly box: Record<string, string>;
  node: HTMLElement | null = null;

  constructor(private readonly options: AnimateElementOptions) {
    this.element = options.element;
    this.box = options.box ?? {};
    this.startState = options.startState;
    this.endState = options.endState;
  }

  /** Where the element sits before it enters. */
  startStyle(): Record<string, string> {
    return { ...css(this.startState), opacity: '0' };
  }

  /** Shown: from the start offsets, transparent, to the end offsets, opaque. */
  enter(node: HTMLElement, done: () => void): void {
    this.node = node;
    const move = node.animate([{ ...css(this.startState), opacity: 0 }, { ...css(this.endState), opacity: 1 }], { duration: FLOAT_MS, easing: 'linear', fill: 'forwards' });
    move.onfinish = () => {
      this.options.mounted?.(node);
      done();
    };
  }

  /** Removed: back from the end offsets to the start offsets while fading out. */
  leave(node: HTMLElement, done: () => void): void {
    this.options.beforeUnMounted?.(node);
    const move = node.animate([{ ...css(this.endState), opacity: 1 }, { ...css(this.startState), opacity: 0 }], { duration: FLOAT_MS, easing: 'linear', fill: 'forwards' });
    move.onfinish = () => {
      this.node = null;
      done();
      this.options.unMounted?.();
    };
  }

  /** The exit move of a shown element, without a change of opacity. */
  destoryAnimate(): Animation | null {
    if (!this.node) return null;
    return this.node.animate([css(this.endState), css(this.startState)], { duration: FLOAT_MS, easing: 'ease', fill: 'forwards' });
  }
}
