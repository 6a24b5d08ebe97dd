import { defineAsyncComponent, defineComponent, h, type AsyncComponentLoader, type Component } from 'vue';
import { translate } from '@app/locales';

/**
 * Shown where a view's code could not be loaded (most often after the studio was updated under an
 * open page, so the old file names are gone): without it the place stays blank and says nothing.
 */
export const ViewLoadFailed = defineComponent({
  name: 'ViewLoadFailed',
  setup() {
    return () =>
      h('div', { class: 'kel-view-load-failed', role: 'alert' }, [
        h('p', translate('ui.fallback.viewLoadFailed')),
        h('button', { type: 'button', class: 'ant-btn ant-btn-default', onClick: () => window.location.reload() }, translate('ui.fallback.reloadPage')),
      ]);
  },
});

/** A view whose code is loaded when it is first shown, with a clear message when loading fails. */
export function lazyView(loader: AsyncComponentLoader): Component {
  return defineAsyncComponent({ loader, errorComponent: ViewLoadFailed });
}
