// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import AddCondition from './AddCondition.vue';
import { conditionFilters, type ConditionRow } from './sheetState';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const OPTIONS = [
  { label: 'city', value: 'city', id: '1' },
  { label: 'amount', value: 'amount', id: '2' },
];

describe('AddCondition', () => {
  it('adding a row tells nothing; column, operator and delete tell at once; typing tells 500 ms after the last key', async () => {
    // Set before mounting, so the delay timer the component starts later is a fake one that the
    // test can advance.
    vi.useFakeTimers();
    // The component changes this array in place, so the test reads the results from `rows` itself
    // and uses `change` only to count notifications.
    const rows = reactive<ConditionRow[]>([]);
    const wrapper = mount(AddCondition, { props: { conditionFieldOptions: OPTIONS, conditionFormList: rows } });
    await wrapper.find('[data-condition="add"]').trigger('click');
    expect(rows).toEqual([{ id: expect.any(String), column: 'city', filter: 'EQUAL', value: '' }]);
    expect(wrapper.emitted('change')).toBeUndefined();

    // Gives the row a value by hand, so the check after the column change proves that choosing
    // another column empties it.
    rows[0].value = 'x';
    const [column, operator] = wrapper.findAllComponents({ name: 'ASelect' });
    column.vm.$emit('update:value', 'amount');
    expect(rows[0]).toMatchObject({ column: 'amount', value: '' });
    operator.vm.$emit('update:value', 'GREATER_THAN');
    expect(wrapper.emitted('change')).toHaveLength(2);

    const input = wrapper.findComponent({ name: 'AInput' });
    input.vm.$emit('update:value', '1');
    // Keys fall at 0 ms and 300 ms. The 499 ms that follow pass the first key's 500 ms mark
    // without an event, so the second key restarted the wait; one more millisecond brings the
    // single event.
    vi.advanceTimersByTime(300);
    input.vm.$emit('update:value', '10');
    vi.advanceTimersByTime(499);
    expect(wrapper.emitted('change')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('change')).toHaveLength(3);
    expect(conditionFilters(rows)).toEqual([{ column: 'amount', filter: 'GREATER_THAN', value: '10' }]);

    // Deleting tells without advancing the clock, which takes the count from 3 to 4.
    await wrapper.findComponent({ name: 'IconButton' }).trigger('click');
    expect(rows).toEqual([]);
    expect(wrapper.emitted('change')).toHaveLength(4);
  });

  it('a row added without fields has no column', async () => {
    const rows = reactive<ConditionRow[]>([]);
    // With no options there is no first field to preselect, so the new row's column stays
    // undefined.
    const wrapper = mount(AddCondition, { props: { conditionFieldOptions: [], conditionFormList: rows } });
    await wrapper.find('[data-condition="add"]').trigger('click');
    expect(rows[0].column).toBeUndefined();
  });
});
