// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Answers each import with a count of 3 and records the arguments for the tests to read.
 */
const upload = vi.fn(async (..._args: unknown[]) => ({ count: 3 }));
/**
 * Collects the messages in call order, each prefixed with its kind.
 */
const toasts: string[] = [];
// vi.mock is hoisted above the constants, so the arrow functions read upload and toasts only when
// they are called.
vi.mock('@app/request', () => ({
  requestClient: { upload: (...args: unknown[]) => upload(...args) },
  globalMessage: { success: (t: string) => toasts.push(`success:${t}`), warning: (t: string) => toasts.push(`warning:${t}`), error: (t: string) => toasts.push(`error:${t}`) },
}));
vi.mock('@workbench/datasource/rightClickMenu', () => ({ downloadImportTemplate: vi.fn(async () => undefined) }));

const { useModal } = await import('@widgets/index');
const ImportModal = (await import('./ImportModal.vue')).default;

// The dialog renders into document.body, and the mock and the list are shared, so all three are
// emptied after a test. Setting the length keeps the same array the mocked messages push to.
afterEach(() => {
  document.body.innerHTML = '';
  upload.mockClear();
  toasts.length = 0;
});

/**
 * Opens the modal with a payload and returns the handles a test drives it with. The data is set
 * before open, and the pending promises are flushed so that the dragger can be found.
 */
async function open(payload: Record<string, unknown>) {
  const [Dialog, api] = useModal({ connectedComponent: ImportModal });
  const wrapper = mount(Dialog, { attachTo: document.body });
  api.setData(payload).open();
  await flushPromises();
  const dragger = wrapper.findComponent({ name: 'AUploadDragger' });
  // Hands the file straight to the beforeUpload prop, so the test needs no real file dialog or
  // drop.
  const take = (file: File) => (dragger.props('beforeUpload') as (f: File) => boolean)(file);
  const confirm = async () => {
    (document.body.querySelector('.kel-overlay-confirm') as HTMLElement).click();
    await flushPromises();
  };
  return { wrapper, api, take, confirm };
}

const TABLE = { datasourceId: 'ds1', schema: 'public', name: 'orders', datasourceName: 'warehouse', type: 3 };

describe('ImportModal', () => {
  // The payload has no schema of its own: its name, public, is expected both as schema and as
  // tableName.
  it('a schema script import shows no tabs and no template button, and sends the schema as the table with type 0', async () => {
    const { take, confirm } = await open({ datasourceId: 'ds1', name: 'public', datasourceName: 'warehouse', type: 2, key: 'importSqlOnly' });
    expect(document.body.querySelector('.kel-import-tabs')).toBeNull();
    expect(document.body.querySelector('[data-import="template"]')).toBeNull();
    // Confirming without a file shows an error inside the dialog; the toast list at the end holds
    // only the later success.
    await confirm();
    expect(document.body.querySelector('[data-import-error]')?.textContent).toBe('请先上传文件');
    expect(upload).not.toHaveBeenCalled();
    take(new File(['select 1;'], 'init.sql'));
    await confirm();
    expect(upload).toHaveBeenCalledTimes(1);
    const [path, body] = upload.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('/kelvora-server-qx/dataImportExport/importData');
    // Arrays are compared in order, so the order of the fields counts too.
    expect(Object.keys(body)).toEqual(['datasourceId', 'schema', 'tableName', 'importType', 'file']);
    expect(body).toMatchObject({ datasourceId: 'ds1', schema: 'public', tableName: 'public', importType: 0 });
    expect(toasts).toEqual(['success:操作成功']);
  });

  it('refuses a wrong kind or size with its toast, and the template button is off while a file is held', async () => {
    const { take, wrapper } = await open({ ...TABLE, key: 'importCsv' });
    take(new File(['x'], 'a.xlsx', { type: 'application/vnd.ms-excel' }));
    expect(toasts).toEqual(['warning:非法文件类型，仅支持.csv文件']);
    const big = new File(['x'], 'big.csv', { type: 'text/csv' });
    // An own property hides the size getter of the prototype, giving 10485761 bytes, one over the
    // limit, without building such a file.
    Object.defineProperty(big, 'size', { value: 10 * 1024 * 1024 + 1 });
    take(big);
    expect(toasts.at(-1)).toBe('error:文件大小超过限制，最大允许 10MB');
    const template = () => wrapper.findAllComponents({ name: 'AButton' }).find((b) => b.attributes('data-import') === 'template');
    // Neither refused file was held, so the button is still enabled.
    expect(template()?.props('disabled')).toBe(false);
    take(new File(['id\n1'], 'rows.csv', { type: 'text/csv' }));
    await flushPromises();
    expect(template()?.props('disabled')).toBe(true);
  });

  it('a file held from another tab must suit the tab current at confirm', async () => {
    const { take, confirm, wrapper } = await open({ ...TABLE, key: 'importExcel' });
    take(new File(['x'], 'rows.xlsx', { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }));
    // The event carries the target mode itself, so the first radio button found can announce
    // either tab.
    wrapper.findComponent({ name: 'RadioButton' }).vm.$emit('update:value', 'importSql');
    await flushPromises();
    await confirm();
    // The name rows.xlsx does not end in .sql, so the check at confirm stops the request.
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).toEqual(['warning:非法文件类型，仅支持SQL脚本']);
    // Back on the Excel tab the same file is sent without being picked again, so the refusal did
    // not drop it.
    wrapper.findComponent({ name: 'RadioButton' }).vm.$emit('update:value', 'importExcel');
    await flushPromises();
    await confirm();
    expect((upload.mock.calls[0] as [string, Record<string, unknown>])[1]).toMatchObject({ tableName: 'orders', schema: 'public', importType: 1 });
  });
});
