// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DatasourceTreeNode } from '@contract/datasource';

// TREE is read when the list is requested, not when the mock is set up, so it can be declared
// further down. Source a has two schemas and any other source has only crm, which shows whose
// schemas were loaded.
vi.mock('./api', () => ({
  listDatasourceTree: vi.fn(async () => TREE),
  listSchemas: vi.fn(async (dsId: string) => (dsId === 'a' ? [{ name: 'public' }, { name: 'sales' }] : [{ name: 'crm' }])),
  listTables: vi.fn(async () => []),
  getTableStruct: vi.fn(async (_dsId: string, query: Record<string, unknown>) => {
    // The table name bad plays the failing request.
    if (query.tableName === 'bad') throw new Error('no');
    return { fields: [{ fieldName: 'id' }], ddl: '' };
  }),
}));

/**
 * The node id is n-a while the source id is a, so a test can tell which of the two a result
 * carries.
 */
const source = (id: string, name: string): DatasourceTreeNode => ({
  id: `n-${id}`,
  pid: '0',
  name,
  type: 1,
  isLeaf: 1,
  children: [],
  resourceData: { id, name, dbType: 'PostgreSQL', dataPlatformId: '2', type: 1, host: 'h', templateResourceFlag: 0 },
});
/**
 * Source b lies two groups deep and c stands at the root, so flattening has to handle both.
 */
const TREE: DatasourceTreeNode[] = [
  { id: 'g1', pid: '0', name: 'group', type: 0, isLeaf: 0, children: [source('a', 'first'), { id: 'g2', pid: 'g1', name: 'inner', type: 0, isLeaf: 0, children: [source('b', 'second')] }] },
  source('c', 'third'),
];

const { flattenDatasourceTree, useDatasource, fieldKey, clearDatasourcePickers } = await import('./useDatasource');
const Picker = (await import('./DatasourceSchemaPicker.vue')).default;

// The cleared state is not tied to one picker, so it is reset to keep a test from seeing lists
// loaded by the one before.
beforeEach(() => clearDatasourcePickers());

describe('data-source lists', () => {
  it('flattens the tree to its sources in tree order, each with its source id', () => {
    expect(flattenDatasourceTree(TREE).map((n) => [n.name, n.dsId])).toEqual([
      ['first', 'a'],
      ['second', 'b'],
      ['third', 'c'],
    ]);
    // A single node is taken as well as an array.
    expect(flattenDatasourceTree(TREE[1]).map((n) => n.dsId)).toEqual(['c']);
    // A source without resourceData stays in the list, with an empty source id.
    expect(flattenDatasourceTree({ ...source('x', 'x'), resourceData: undefined }).map((n) => n.dsId)).toEqual(['']);
  });

  it('holds a table key in the loading list while its fields load, on success and on failure', async () => {
    const lists = useDatasource(1);
    // Not awaited yet, so the next line sees the key while the request is under way.
    const good = lists.getTableFieldList('a', 'public', 'orders');
    expect(lists.fieldLoadList).toEqual([fieldKey('a', 'public', 'orders')]);
    await good;
    expect(lists.fieldLoadList).toEqual([]);
    // The literal key pins the format: source id, schema and table name joined by colons.
    expect(lists.fieldListMap.get('a:public:orders')).toEqual([{ fieldName: 'id' }]);
    // The failed request does not reject this await. The key leaves the loading list and no entry
    // is stored, so the failure is not mistaken for a table without fields.
    await lists.getTableFieldList('a', 'public', 'bad');
    expect(lists.fieldLoadList).toEqual([]);
    expect(lists.fieldListMap.has('a:public:bad')).toBe(false);
  });
});

describe('DatasourceSchemaPicker', () => {
  // Select 0 is the data source and select 1 the schema; emitting the event directly spares
  // opening a dropdown.
  const choose = (wrapper: ReturnType<typeof mount>, which: 0 | 1, value: string) => wrapper.findAllComponents({ name: 'CustomSelect' })[which].vm.$emit('update:value', value);

  it('without a change message a new source empties the schema at once and never asks', async () => {
    const wrapper = mount(Picker, { props: { value: { datasourceId: 'a', databaseName: 'public' } } });
    await flushPromises();
    choose(wrapper, 0, 'b');
    expect(wrapper.emitted('update:value')).toEqual([[{ datasourceId: 'b', databaseName: '' }]]);
    // The test never passes the emitted value back as a prop, yet the next event carries source b,
    // so the picker keeps its own current choice.
    choose(wrapper, 1, 'crm');
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([{ datasourceId: 'b', databaseName: 'crm' }]);
    expect(wrapper.emitted('dsChange')).toBeUndefined();
  });

  it('with a change message asks first: cancel keeps both, confirm takes the new source and empties the schema', async () => {
    const wrapper = mount(Picker, { props: { value: { datasourceId: 'a', databaseName: 'public' }, dsChangeMsg: '切换后画布将清空' }, attachTo: document.body });
    await flushPromises();
    const tip = () => wrapper.findComponent({ name: 'ModalTip' });
    choose(wrapper, 0, 'b');
    await flushPromises();
    expect(tip().props('show')).toBe(true);
    expect(tip().props('title')).toBe('数据源变更提示');
    // Hiding the dialog without a confirm event is a cancel, and nothing is emitted.
    tip().vm.$emit('update:show', false);
    await flushPromises();
    expect(wrapper.emitted('update:value')).toBeUndefined();

    choose(wrapper, 0, 'b');
    await flushPromises();
    // A confirmation is this event followed by the hide.
    tip().vm.$emit('confrim');
    tip().vm.$emit('update:show', false);
    await flushPromises();
    // There is one update in all: the cancelled choice left none, and the new source and the
    // emptied schema travel together.
    expect(wrapper.emitted('update:value')).toEqual([[{ datasourceId: 'b', databaseName: '' }]]);
    expect(wrapper.emitted('dsChange')).toHaveLength(1);
    // The picker was attached to document.body, so it is unmounted to leave nothing there for the
    // next test.
    wrapper.unmount();
  });

  it('a new value from the caller shows its source and schema', async () => {
    const wrapper = mount(Picker, { props: { value: { datasourceId: 'a', databaseName: 'public' } } });
    await wrapper.setProps({ value: { datasourceId: 'b', databaseName: 'crm' } });
    await flushPromises();
    const selects = wrapper.findAllComponents({ name: 'CustomSelect' });
    expect([selects[0].vm.$attrs.value, selects[1].vm.$attrs.value]).toEqual(['b', 'crm']);
    // A value set by the caller is shown but not emitted back to it.
    expect(wrapper.emitted('update:value')).toBeUndefined();
  });
});
