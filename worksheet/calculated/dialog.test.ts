// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useWorksheetEditorStore } from '../editorStore';
import type { WorksheetField } from '../types';
import CalculatedFieldModal from './CalculatedFieldModal.vue';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must already exist by
 * then. vi.hoisted creates it early enough, and the tests set replies on the same functions the
 * dialog calls.
 */
const api = vi.hoisted(() => ({
  getCalculationFunctionsApi: vi.fn(),
  getCalculatedFieldApi: vi.fn(),
  checkCalculationFormulaApi: vi.fn(),
  createCalculatedFieldApi: vi.fn(),
  modifyCalculatedFieldApi: vi.fn(),
  deleteCalculatedFieldApi: vi.fn(),
}));
vi.mock('./api', () => api);

const field = (id: string, alias: string, over: Partial<WorksheetField> = {}): WorksheetField => ({
  alias, calculationFlag: 0, calculationFormula: '', columnName: alias, comment: '', dataType: 3, fieldType: '', hash: '',
  hierarchicalRoot: false, icon: '', id, index: 0, pid: '0', tableName: '', children: [], ...over,
});

/**
 * The modal has to read this same store: the ids set on it in beforeEach come back in the expected
 * request bodies.
 */
const store = useWorksheetEditorStore();
const body = () => document.body;
const text = (selector: string) => body().querySelector(selector)?.textContent ?? '';

beforeEach(() => {
  // The modals are attached to the document, so markup left by an earlier test would be found by
  // the selectors of the next one.
  document.body.innerHTML = '';
  // mockReset drops replies as well as recorded calls. Only the function list and the create reply
  // are set again below, so a test that reaches a check must give its own reply.
  Object.values(api).forEach((fn) => fn.mockReset());
  api.getCalculationFunctionsApi.mockResolvedValue([
    { id: 'sum', functionName: 'SUM', formulaTemplate: 'SUM([{fieldName}])', functionSpec: [], disabled: 0 },
    { id: 'abs', functionName: 'ABS', functionSpec: [], disabled: 0 },
    { id: 'if', functionName: 'IF', functionSpec: [], disabled: 1 },
  ]);
  api.createCalculatedFieldApi.mockResolvedValue({});
  store.basicInfo.datasetId = 'ds1';
  store.basicInfo.worksheetId = 'ws1';
  store.datasetFieldList.value = [field('a', 'amount'), field('c', 'calc', { calculationFlag: 1 })];
  // Stubbing the loader keeps the field list set just above from being replaced.
  vi.spyOn(store, 'loadDatasetFields').mockResolvedValue();
});

/**
 * The flush after the click lets the check and the save that may follow it settle before the
 * caller asserts.
 */
const confirm = async () => {
  (body().querySelector('.kel-calculated-field-modal .ant-btn-primary') as HTMLButtonElement).click();
  await flushPromises();
};

describe('calculated field dialog', () => {
  // One mounted dialog goes through both outcomes: the first confirm is answered with code 400,
  // the second with 200, so the later create call also shows that a refusal leaves the choices and
  // the name usable.
  it('a refused formula keeps the dialog open with the server message and creates nothing', async () => {
    api.checkCalculationFormulaApi.mockResolvedValue({ code: 400, msg: '计算公式第5个字符：括号不匹配' });
    const wrapper = mount(CalculatedFieldModal, { props: {}, attachTo: body() });
    await flushPromises();
    // Calculated fields are not offered as inputs; a disabled function is not offered in basic mode.
    expect([...body().querySelectorAll('[data-testid="calculated-fields"] .kel-search-list__row')].map((row) => row.textContent?.trim())).toEqual(['amount']);
    expect(body().querySelector('[data-testid="calculated-functions"] .kel-search-list__row[data-value="if"]')?.className).toContain('is-disabled');
    // querySelector takes the first radio of each list: the field amount, then SUM, whose template
    // gives SUM([amount]).
    (body().querySelector('[data-testid="calculated-fields"] input[type="radio"]') as HTMLInputElement).click();
    (body().querySelector('[data-testid="calculated-functions"] input[type="radio"]') as HTMLInputElement).click();
    await flushPromises();
    expect(text('[data-testid="built-formula"]')).toBe('SUM([amount])');
    const name = body().querySelector('[data-testid="calculated-name"]') as HTMLInputElement;
    name.value = 'total';
    // Assigning value from script fires no event, so the input event has to be sent by hand for
    // the dialog to notice the name.
    name.dispatchEvent(new Event('input'));
    await confirm();
    // Only the last call is compared, because choosing a field can start a check before any
    // confirm, as the mode-switch test shows.
    expect(api.checkCalculationFormulaApi).toHaveBeenLastCalledWith({ calculationFormula: 'SUM([amount])', datasetId: 'ds1', worksheetId: 'ws1' }, expect.any(AbortSignal));
    expect(text('.ant-form-item-explain-error')).toBe('计算公式第5个字符：括号不匹配');
    expect(api.createCalculatedFieldApi).not.toHaveBeenCalled();
    expect(wrapper.emitted('close')).toBeUndefined();

    api.checkCalculationFormulaApi.mockResolvedValue({ code: 200, data: { dataType: 3, aggregate: true } });
    await confirm();
    expect(api.createCalculatedFieldApi).toHaveBeenCalledWith({ advancedMode: 0, calculationFormula: 'SUM([amount])', fieldName: 'total', datasetId: 'ds1', worksheetId: 'ws1' });
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('an empty name is refused before anything is sent', async () => {
    // The formula itself passes here, so the missing name is the only reason left for holding the
    // save back.
    api.checkCalculationFormulaApi.mockResolvedValue({ code: 200 });
    const wrapper = mount(CalculatedFieldModal, { props: {}, attachTo: body() });
    await flushPromises();
    (body().querySelector('[data-testid="calculated-fields"] input[type="radio"]') as HTMLInputElement).click();
    await confirm();
    expect(text('.ant-form-item-explain-error')).toContain('请输入计算字段名称');
    expect(api.createCalculatedFieldApi).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('editing a basic field picks its field and function back, and saves as a change of that field', async () => {
    // The stored name is lower case. It is matched to ABS without regard to case, and since ABS
    // has no template the formula is rebuilt from the list's spelling as ABS([amount]).
    api.getCalculatedFieldApi.mockResolvedValue({ advancedMode: 0, fieldName: 'absolute', calculationFormula: 'abs([amount])' });
    api.checkCalculationFormulaApi.mockResolvedValue({ code: 200 });
    api.modifyCalculatedFieldApi.mockResolvedValue({});
    const wrapper = mount(CalculatedFieldModal, { props: { fieldId: 'f9' }, attachTo: body() });
    await flushPromises();
    expect(text('.kel-calculated-field-modal .ant-modal-title')).toContain('编辑计算字段');
    expect(text('[data-testid="built-formula"]')).toBe('ABS([amount])');
    await confirm();
    // The change names its field in datasetTableField and carries no datasetId, unlike the create
    // body.
    expect(api.modifyCalculatedFieldApi).toHaveBeenCalledWith({ advancedMode: 0, calculationFormula: 'ABS([amount])', fieldName: 'absolute', datasetTableField: 'f9', worksheetId: 'ws1' });
    wrapper.unmount();
  });

  it('switching modes while a check runs cancels it and shows no error from it', async () => {
    let signal: AbortSignal | undefined;
    // This check never answers by itself. It settles only when its signal aborts, with an error
    // marked isCancel, which the dialog must tell apart from a real failure.
    api.checkCalculationFormulaApi.mockImplementation((_body: unknown, given: AbortSignal) => {
      signal = given;
      return new Promise((_resolve, reject) => given.addEventListener('abort', () => reject(Object.assign(new Error('canceled'), { isCancel: true }))));
    });
    const wrapper = mount(CalculatedFieldModal, { props: {}, attachTo: body() });
    await flushPromises();
    (body().querySelector('[data-testid="calculated-fields"] input[type="radio"]') as HTMLInputElement).click();
    await flushPromises();
    // No confirm was pressed: the choice of a field alone has started the check, and it is still
    // running.
    expect(signal?.aborted).toBe(false);
    // The second tab is advanced mode, recognised below by its formula text box.
    (body().querySelectorAll('.kel-calculated-field-modal .ant-tabs-tab')[1] as HTMLElement).click();
    await flushPromises();
    expect(signal?.aborted).toBe(true);
    expect(body().querySelector('.ant-form-item-explain-error')).toBeNull();
    expect(body().querySelector('[data-testid="formula-text"]')).not.toBeNull();
    wrapper.unmount();
  });
});
