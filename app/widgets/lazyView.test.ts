// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyView } from './lazyView';

/**
 * The wrapping div gives `find` a stable root to search while the async view is still an empty
 * placeholder.
 */
const host = (view: ReturnType<typeof lazyView>) => mount(defineComponent({ render: () => h('div', [h(view)]) }));

describe('lazy views', () => {
  it('draw the view once its code arrives, and a message with a reload button when it cannot be loaded', async () => {
    const loaded = host(lazyView(async () => defineComponent({ setup: () => () => h('span', { class: 'view' }, 'ready') })));
    // Lets the loader's promise settle and Vue redraw; until then the view is not in the page.
    await flushPromises();
    expect(loaded.find('.view').text()).toBe('ready');

    // The rejection has to end in the error component, not in an empty div.
    const failed = host(lazyView(() => Promise.reject(new Error('Failed to fetch dynamically imported module'))));
    await flushPromises();
    expect(failed.find('[role="alert"]').text()).toContain('这部分内容加载失败，请刷新页面后重试。');
    expect(failed.find('button').text()).toBe('刷新页面');
  });
});
