// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { preferences } from '../preferences';
import { useAccessStore } from '../stores/access';
import AdminLayout from './AdminLayout.vue';

/**
 * Counts how often Page was set up in the whole file. It is not reset between tests, so compare it
 * with a value read beforehand.
 */
let made = 0;
const Page = defineComponent({
  setup() {
    made += 1;
    return () => h('div', { class: 'page' }, 'page');
  },
});

/**
 * Pinia must be active before the access store is used, and the menus are set before mounting so
 * that the frame has them on its first render. Store and router are new for each call, but the
 * imported preferences are shared.
 */
async function setup() {
  setActivePinia(createPinia());
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: AdminLayout,
        children: [
          { path: '/home', component: Page, meta: { title: 'Home' } },
          { path: '/group', component: Page, meta: { title: 'Worksheet' } },
          { path: '/group/one', component: Page, meta: { title: 'Dataset' } },
        ],
      },
    ],
  });
  useAccessStore().setAccessMenus([
    { name: 'Home', path: '/home' },
    { name: 'Worksheet', path: '/group', children: [{ name: 'Dataset', path: '/group/one' }] },
  ]);
  await router.push('/home');
  // The outer RouterView renders AdminLayout as the matched parent, so Page appears only through
  // the layout.
  const root = mount(defineComponent({ setup: () => () => h(RouterView) }), { global: { plugins: [router] } });
  await flushPromises();
  return { router, root };
}

describe('application frame', () => {
  it('shows translated first-level entries; an entry with children opens the second column, a child navigates', async () => {
    const { router, root } = await setup();
    const items = root.findAll('[data-testid=mixed-menu-item]');
    expect(items.map((item) => item.text())).toEqual([expect.stringContaining('首页'), expect.stringContaining('工作表')]);
    await items[1]!.trigger('click');
    // The click on an entry with children has left the route unchanged.
    expect(router.currentRoute.value.path).toBe('/home');
    const extra = root.get('[data-testid=sidebar-extra]');
    expect(extra.text()).toContain('数据集');
    await extra.get('.kel-extra-menu__item').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/group/one');
    root.unmount();
  });

  it('the refresh button makes the page anew, and a hidden sidebar comes back in the mixed arrangement', async () => {
    // Set before mounting, because the frame is expected to undo it as it starts.
    preferences.sidebar.hidden = true;
    const { root } = await setup();
    expect(preferences.sidebar.hidden).toBe(false);
    // Read after setup, which has already made the page once.
    const before = made;
    await root.get('[data-testid=header-refresh]').trigger('click');
    await flushPromises();
    // The counter grows only in Page's setup, so one more means a new instance and not just
    // another render.
    expect(made).toBe(before + 1);
    root.unmount();
  });
});
