// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { preferences } from '../preferences';
import LayoutBreadcrumb from './LayoutBreadcrumb.vue';
import MixedNavMenu from './MixedNavMenu.vue';
import UserDropdown from './UserDropdown.vue';
import { useLockStore } from './lock';

/**
 * Glyph names in document order; entries drawn without a font glyph add nothing to the list.
 */
const glyphs = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.kel-font-icon').map((icon) => icon.attributes('data-icon'));

describe('first menu column', () => {
  // One entry with a separate active glyph, one with a plain glyph and one with none, to cover the
  // three ways an entry can be drawn.
  const menus = [
    { name: '首页', path: '/home', icon: 'icon-jihuo-shujuyuan', activeIcon: 'icon-jihuo-shujuji' },
    { name: '数据集', path: '/dataset', icon: 'icon-jihuo-gongzuobiao' },
    { name: '论文助手', path: '/paper' },
  ];

  it('draws glyph entries as a 20 px glyph only, the current one in its active glyph and beating; others show an icon and the name', () => {
    const wrapper = mount(MixedNavMenu, { props: { menus, currentPath: '/home', activePath: '/home' } });
    const items = wrapper.findAll('[data-testid=mixed-menu-item]');
    // The current entry swaps to its `activeIcon`, and the third entry is absent because it has no
    // glyph.
    expect(glyphs(wrapper)).toEqual(['icon-jihuo-shujuji', 'icon-jihuo-gongzuobiao']);
    expect(items[0]!.find('.kel-font-icon').classes()).toContain('animate__heartBeat');
    expect(items[1]!.find('.kel-font-icon').classes()).not.toContain('animate__heartBeat');
    expect(items[0]!.find('.kel-font-icon').attributes('style')).toContain('font-size: 20px');
    // An entry with a glyph leaves its name out altogether, rather than merely hiding it by style.
    expect(items[0]!.find('.kel-mixed-menu__name').exists()).toBe(false);
    expect(items[2]!.find('.anticon').exists()).toBe(true);
    expect(items[2]!.text()).toContain('论文助手');
    expect(items.map((item) => item.classes().includes('is-active'))).toEqual([true, false, false]);
  });

  it('reports the chosen entry', async () => {
    const wrapper = mount(MixedNavMenu, { props: { menus, currentPath: '/home' } });
    await wrapper.findAll('[data-testid=mixed-menu-item]')[1]!.trigger('click');
    // The first index picks the event and the second its first argument: the whole menu entry is
    // passed on, not just its path.
    expect(wrapper.emitted('select')?.[0]?.[0]).toMatchObject({ path: '/dataset' });
  });
});

describe('breadcrumb', () => {
  const crumbs = [
    { path: '/home', title: '首页', isHome: true, icon: 'icon-jihuo-shujuyuan' },
    { path: '/group', title: '分组', icon: 'icon-jihuo-shujuji' },
    { path: '/dataset', title: '数据集', icon: 'icon-jihuo-gongzuobiao' },
  ];

  it.each([true, false])('links all but the last crumb; the last always shows its 16 px glyph (showIcon %s)', (showIcon) => {
    const wrapper = mount(LayoutBreadcrumb, { props: { breadcrumbs: crumbs, showIcon } });
    // Takes the last span of a link as the title, so a glyph's span in front of it does not
    // disturb the comparison.
    expect(wrapper.findAll('[data-testid=crumb-link]').map((link) => link.findAll('span').pop()?.text())).toEqual(['首页', '分组']);
    const current = wrapper.get('[data-testid=crumb-current]');
    expect(current.text()).toContain('数据集');
    expect(current.get('.kel-font-icon').attributes('data-icon')).toBe('icon-jihuo-gongzuobiao');
    expect(current.get('.kel-font-icon').attributes('style')).toContain('font-size: 16px');
    // `showIcon` governs the links alone: the two links have two glyphs or none, while the glyph
    // of the current crumb was found above in both runs.
    expect(wrapper.findAll('[data-testid=crumb-link] .kel-font-icon')).toHaveLength(showIcon ? 2 : 0);
    // no separator after the home crumb or the last one
    expect(wrapper.findAll('.kel-breadcrumb__sep')).toHaveLength(1);
  });

  it('selects a crumb path', async () => {
    const wrapper = mount(LayoutBreadcrumb, { props: { breadcrumbs: crumbs } });
    // Index 1 is the second link, whose path is "/group"; the event carries the path and not the
    // crumb object.
    await wrapper.findAll('[data-testid=crumb-link]')[1]!.trigger('click');
    expect(wrapper.emitted('select')).toEqual([['/group']]);
  });
});

describe('user menu shortcuts', () => {
  // The preferences are one shared object that the tests change directly, so the switches must be
  // put back. The body is emptied because the assertions search all its text, and a dialog left by
  // one test could satisfy or break the next.
  afterEach(() => {
    Object.assign(preferences.shortcutKeys, { enable: true, globalLogout: true, globalLockScreen: true });
    document.body.innerHTML = '';
  });

  // Builds the key from the code, so "KeyQ" gives "q", and sends it to the window with Alt held.
  // The first tick lets the handler's changes render; the second leaves room for updates which
  // that rendering sets off.
  const press = async (code: string) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { code, key: code.slice(3).toLowerCase(), altKey: true }));
    await nextTick();
    await nextTick();
  };

  it('Alt+Q opens the logout confirmation and Alt+L the lock dialog while their switches are on', async () => {
    // No store plugin is passed to `mount`, so the active Pinia is the one in use. A new one for
    // each test keeps a locked screen from carrying over, and it has to be set before mounting.
    setActivePinia(createPinia());
    const wrapper = mount(UserDropdown, { props: { text: '13800001111' }, attachTo: document.body });
    await press('KeyQ');
    expect(document.body.textContent).toContain('确认当前帐号退出登录系统吗?');
    expect(document.body.textContent).toContain('退出登录提示');
    await press('KeyL');
    expect(document.body.querySelector('[data-testid=lock-modal]')).not.toBeNull();
    // Unmounted before the next test, since a menu left alive could still answer keys sent to the
    // shared window.
    wrapper.unmount();
  });

  it('with the logout switch off Alt+Q does nothing and the row shows no hint, the lock still works', async () => {
    setActivePinia(createPinia());
    preferences.shortcutKeys.globalLogout = false;
    const wrapper = mount(UserDropdown, { props: { text: '13800001111' }, attachTo: document.body });
    await press('KeyQ');
    expect(document.body.textContent).not.toContain('确认当前帐号退出登录系统吗?');
    await wrapper.get('[data-testid=user-menu-trigger]').trigger('click');
    // The opened menu needs real time to appear, more than a tick of Vue's update queue is sure to
    // give.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Finding the logout row first shows that the menu is open, so the missing hint below cannot
    // be explained by a closed menu.
    expect(document.body.querySelector('[data-testid=user-menu-logout]')).not.toBeNull();
    expect(document.body.querySelector('[data-testid=logout-hint]')).toBeNull();
    expect(document.body.querySelector('[data-testid=lock-hint]')?.textContent).toBe('Alt L');
    await press('KeyL');
    expect(document.body.querySelector('[data-testid=lock-modal]')).not.toBeNull();
    wrapper.unmount();
  });

  it('answers no key while the screen is locked', async () => {
    setActivePinia(createPinia());
    const wrapper = mount(UserDropdown, { props: { text: '13800001111' }, attachTo: document.body });
    // Locks after mounting, so the lock has to be noticed when a key is pressed and not just when
    // the menu is set up. The test reaches the same store as the component through the active
    // Pinia.
    useLockStore().lockScreen('pw');
    await press('KeyQ');
    await press('KeyL');
    expect(document.body.textContent).not.toContain('确认当前帐号退出登录系统吗?');
    expect(document.body.querySelector('[data-testid=lock-modal]')).toBeNull();
    wrapper.unmount();
  });

  it('binds nothing when made with the shortcuts off, even if they are turned on later', async () => {
    setActivePinia(createPinia());
    preferences.shortcutKeys.enable = false;
    const wrapper = mount(UserDropdown, { props: { text: '13800001111' }, attachTo: document.body });
    // Turned on after mounting and before the key press: the silence that follows shows that
    // `enable` counts at creation, so a change to it takes effect only for a menu mounted later.
    preferences.shortcutKeys.enable = true;
    await press('KeyQ');
    expect(document.body.textContent).not.toContain('确认当前帐号退出登录系统吗?');
    wrapper.unmount();
  });
});
