// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { boundHotkeys, isTypingTarget } from './hotkeys';
import { createShortcuts, useShortcuts } from './useShortcuts';

/**
 * The event has to bubble because the hotkey listener sits on window, and has to be cancelable or
 * defaultPrevented would stay false. Dispatch is synchronous, so the handlers have run when the
 * event is returned.
 */
function press(target: EventTarget, init: KeyboardEventInit & { code: string }) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}
/**
 * Turns "KeyF" into code "KeyF" with key "F", the capital that Shift gives. Matching goes by the
 * code, which keyOf reduces to "f". It sets ctrlKey and not metaKey, so it fits the combination
 * built outside macOS.
 */
const ctrlShift = (code: string) => ({ code, key: code.slice(3), ctrlKey: true, shiftKey: true });

/**
 * Binding happens inside setup, where a current instance exists; that is what registers the
 * removal on unmount. The first key is chosen there too, so a faked user agent must be in place
 * before mounting.
 */
function page(title: string, group: () => void, create: () => void) {
  return defineComponent({
    setup() {
      const { ShortCuts } = useShortcuts(createShortcuts(title, group, create));
      return () => h(ShortCuts);
    },
  });
}

// Clearing the body does not unmount a component, and the bindings live in a module-level list, so
// each test unmounts its own pages.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('page shortcuts', () => {
  it('Ctrl+Shift+F and Ctrl+Shift+C call their handlers and cancel the default; other combinations and typing do nothing', () => {
    const group = vi.fn();
    const create = vi.fn();
    const wrapper = mount(page('新建工作表', group, create), { attachTo: document.body });
    const event = press(document.body, ctrlShift('KeyF'));
    expect([group.mock.calls.length, event.defaultPrevented]).toEqual([1, true]);
    press(document.body, ctrlShift('KeyC'));
    expect(create).toHaveBeenCalledTimes(1);
    // Modifiers must match exactly: a missing Shift fails here, and an extra Alt fails on the next
    // press.
    press(document.body, { code: 'KeyF', key: 'f', ctrlKey: true });
    press(document.body, { code: 'KeyF', key: 'F', ctrlKey: true, shiftKey: true, altKey: true });
    expect(group).toHaveBeenCalledTimes(1);

    for (const markup of ['<input />', '<textarea></textarea>', '<div contenteditable="true"></div>', '<div class="monaco-editor"><span></span></div>']) {
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.body.appendChild(holder);
      // For the editor markup the key lands on the inner span, so the check has to climb to the
      // .monaco-editor ancestor; the other fields are hit directly.
      const field = holder.querySelector('span') ?? holder.firstElementChild!;
      const typed = press(field, ctrlShift('KeyF'));
      // The markup is on both sides only so that a failure names the field concerned.
      expect([markup, typed.defaultPrevented]).toEqual([markup, false]);
    }
    expect(group).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    press(document.body, ctrlShift('KeyF'));
    expect(group).toHaveBeenCalledTimes(1);
    expect(boundHotkeys()).toEqual([]);
  });

  it('a page that leaves after the next one has bound the same keys leaves the next page\'s shortcuts working', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = mount(page('新建数据集', first, vi.fn()), { attachTo: document.body });
    const b = mount(page('新建工作表', second, vi.fn()), { attachTo: document.body });
    // Both pages have bound the same combination by now. Removal compares the handler as well, and
    // createShortcuts makes new arrow functions per call, so only the first page's binding goes.
    a.unmount();
    press(document.body, ctrlShift('KeyF'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    b.unmount();
    // A page set up again binds again.
    const again = vi.fn();
    // The window listener stays from the earlier pages and is not added twice, hence exactly one
    // call.
    const c = mount(page('新建工作表', again, vi.fn()), { attachTo: document.body });
    press(document.body, ctrlShift('KeyF'));
    expect(again).toHaveBeenCalledTimes(1);
    c.unmount();
  });

  it('the panel shows the titles and key caps, ⌘ on macOS and Ctrl elsewhere', () => {
    for (const [agent, first] of [
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', '⌘'],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Ctrl'],
    ] as const) {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
      const wrapper = mount(page('新建仪表盘', vi.fn(), vi.fn()));
      expect(wrapper.findAll('.kel-shortcut-title').map((node) => node.text())).toEqual(['新建分组', '新建仪表盘']);
      // Two rows of three caps, read in document order as one flat list.
      expect(wrapper.findAll('.kel-key-cap').map((node) => node.text())).toEqual([first, 'Shift', 'F', first, 'Shift', 'C']);
      // A plus between two keys, none after the last.
      expect(wrapper.findAll('.kel-shortcut-row')[0]!.findAll('[class*="icon"]').length).toBeGreaterThanOrEqual(2);
      wrapper.unmount();
      vi.restoreAllMocks();
    }
    expect(isTypingTarget(null)).toBe(false);
  });
});
