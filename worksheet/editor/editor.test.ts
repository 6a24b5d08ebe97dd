// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { worksheetCalls } from '../api';
import { useWorksheetEditorStore } from '../editorStore';
import { PublishStatus } from '../types';
import { EDITOR_CONFIG, type WorksheetEditorConfig } from './config';
import EditorToolbar from './EditorToolbar.vue';
import WorksheetSaveModal from './WorksheetSaveModal.vue';

// Mounting the toolbar can then ask for dataset choices without a network call.
vi.spyOn(worksheetCalls, 'getDatasetChoices').mockResolvedValue([]);
// The toolbar's share dialog reads the signed-in user from the app's stores.
setActivePinia(createPinia());
/**
 * One store serves the tests and the mounted components alike, so whatever a test writes to it
 * carries over into the next.
 */
const store = useWorksheetEditorStore();

/**
 * Attached to the document because the tests find dialog elements through `document`, outside the
 * wrapper. The refresh is provided under the plain string key that `useRefreshTree` injects.
 */
function withConfig<T>(component: T, config: WorksheetEditorConfig, props: Record<string, unknown> = {}, refreshTree = vi.fn()) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return mount(component as any, { props, attachTo: document.body, global: { provide: { [EDITOR_CONFIG as symbol]: config, refreshTree } } });
}

afterEach(() => {
  // Removes leftover dialogs, since the next test's document-wide selectors would otherwise match
  // their buttons.
  document.body.innerHTML = '';
});

describe('editor toolbar and save dialog', () => {
  it('lists every action in order; a host filter hides "expand"; a worksheet on a file has no dataset select', async () => {
    const page = withConfig(EditorToolbar, { theme: 'light' });
    expect(page.findAll('[data-action]').map((button) => button.attributes('data-action'))).toEqual(['expand', 'save', 'refresh', 'field', 'setting', 'basicChart', 'smartChart', 'share']);
    expect(page.find('#introStep1').exists()).toBe(true);
    // The filter keeps the actions for which it returns true; with 'expand' gone, 'save' moves to
    // the front.
    const modal = withConfig(EditorToolbar, { theme: 'light', toolsFilter: (action) => action.value !== 'expand' });
    expect(modal.findAll('[data-action]').map((button) => button.attributes('data-action'))[0]).toBe('save');
    // The toolbar is already mounted, so this also shows that it follows the store after one tick.
    // The flag is set back below for the tests that share the store.
    store.basicInfo.isFileSystem = true;
    await nextTick();
    expect(page.find('#introStep1').exists()).toBe(false);
    store.basicInfo.isFileSystem = false;
  });

  // Without `saveConfig` both saves are offered; a status list narrows them to the statuses it
  // names. The labels are compared with their surrounding spaces.
  it.each([
    ['the worksheet page', undefined, [' 仅保存 ', ' 保存并发布 ']],
    ['a dashboard', { status: [PublishStatus.PUBLISHED] }, [' 保存并发布 ']],
  ])('offers on %s the saves its configuration allows', async (_host, saveConfig, buttons) => {
    withConfig(WorksheetSaveModal, { theme: 'light', saveConfig }, { show: true });
    await nextTick();
    const shown = Array.from(document.querySelectorAll('.kel-worksheet-save__foot .ant-btn:not(.kel-cancel-button)')).map((button) => button.textContent);
    expect(shown.filter((text) => text !== ' 取消 ')).toEqual(buttons);
  });

  it('while one save runs the other cannot be pressed; a failed save closes without changing the status or the tree', async () => {
    // Keeps the promise's reject function, so the save stays pending until the test makes it fail.
    // That gap is what allows the disabled button to be observed.
    let fail!: (error: Error) => void;
    vi.spyOn(worksheetCalls, 'saveWorksheetConfig').mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    store.basicInfo.status = PublishStatus.UN_PUBLISHED;
    const refreshTree = vi.fn();
    const dialog = withConfig(WorksheetSaveModal, { theme: 'light' }, { show: true }, refreshTree);
    await nextTick();
    (document.querySelector('.kel-worksheet-save__only') as HTMLButtonElement).click();
    await nextTick();
    expect((document.querySelector('.kel-worksheet-save__publish') as HTMLButtonElement).disabled).toBe(true);
    fail(new Error('500'));
    // The rejection is handled asynchronously, hence the wait. The exact array also proves that
    // the dialog asked to close once and not more.
    await vi.waitFor(() => expect(dialog.emitted('update:show')).toEqual([[false]]));
    expect(store.basicInfo.status).toBe(PublishStatus.UN_PUBLISHED);
    expect(refreshTree).not.toHaveBeenCalled();
  });

  // No status is set here: the test relies on the unpublished one that the previous test wrote and
  // then checked to be unchanged.
  it('a successful publish sets the status, which enables the share action, and refreshes the tree', async () => {
    vi.spyOn(worksheetCalls, 'saveWorksheetConfig').mockResolvedValueOnce(null);
    const refreshTree = vi.fn();
    const toolbar = withConfig(EditorToolbar, { theme: 'light' });
    withConfig(WorksheetSaveModal, { theme: 'light' }, { show: true }, refreshTree);
    await nextTick();
    expect(toolbar.find('[data-action="share"]').classes()).toContain('disabled');
    (document.querySelector('.kel-worksheet-save__publish') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(refreshTree).toHaveBeenCalledTimes(1));
    expect(store.basicInfo.status).toBe(PublishStatus.PUBLISHED);
    // The store has its new status by now, but the toolbar's class changes only with the next
    // render.
    await nextTick();
    expect(toolbar.find('[data-action="share"]').classes()).not.toContain('disabled');
  });
  it('a worksheet that dashboards use is saved through the publish check, which publishes and sets the status', async () => {
    // An id is set and the dashboard lookup returns one entry, which together lead the save action
    // into the publish check.
    store.basicInfo.worksheetId = 'w-used';
    store.basicInfo.worksheetName = '城市销售';
    store.basicInfo.status = PublishStatus.UN_PUBLISHED;
    vi.spyOn(worksheetCalls, 'getReferencingDashboards').mockResolvedValueOnce([{ id: 'd1', name: '经营看板', parentName: '总部', updateTime: 1767225600000 }]);
    const save = vi.spyOn(worksheetCalls, 'saveWorksheetConfig').mockResolvedValueOnce(null);
    const refreshTree = vi.fn();
    const toolbar = withConfig(EditorToolbar, { theme: 'light' }, {}, refreshTree);
    await toolbar.find('[data-action="save"]').trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('经营看板'));
    expect(document.body.textContent).toContain(' 当前工作表[城市销售]被引用的仪表盘如下： ');
    // The check takes the place of the ordinary save dialog, so the latter must not appear at all.
    expect(document.querySelector('.kel-worksheet-save')).toBeNull();
    (document.querySelector('.ant-modal-footer .ant-btn-primary') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(refreshTree).toHaveBeenCalledTimes(1));
    // The method was already spied on in earlier tests, whose calls may still be recorded, so only
    // the last call is examined. `toMatchObject` ignores the rest of the saved configuration.
    expect(save.mock.calls.at(-1)?.[0]).toMatchObject({ id: 'w-used', status: PublishStatus.PUBLISHED });
    expect(store.basicInfo.status).toBe(PublishStatus.PUBLISHED);
  });
});
