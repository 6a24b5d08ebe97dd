// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { WorksheetCalls, WorksheetColumn } from '../api';
import type { BasicInfo, FilterConfig } from '../types';
import { columnList, toWorksheetField, useDatasetFields, useSelectedMD } from './fields';
import { useChartAnnotations, useWorksheetFilters, useWorksheetMarks } from './settings';

const basicInfo = (worksheetId = 'w1'): BasicInfo => ({ datasetId: 'd1', worksheetId, worksheetName: '', isFileSystem: false, status: 0 });
/**
 * Builds a stored column whose id and hash derive from its alias, so `city` gets `id-city` and
 * `h-city`. `extra` is spread last and can override any default, such as `pid` for a level or an
 * empty `hash`.
 */
const stored = (alias: string, dataType: number | string, extra: Record<string, unknown> = {}) =>
  ({ alias, columnId: `id-${alias}`, columnName: alias, dataType, hash: `h-${alias}`, index: 0, pid: '0', hierarchicalRoot: false, children: [], ...extra }) as unknown as WorksheetColumn;

/**
 * Sets up the panel on fake calls. Loading hands out a structured clone, so edits in the panel
 * can't reach the fixtures. Saving pushes the columns of that request onto `written`, which makes
 * `written[0]` the first save and an empty `written` proof that nothing was sent.
 */
function panel(columns: WorksheetColumn[]) {
  const written: unknown[][] = [];
  const calls = {
    getWorksheetFields: vi.fn(async () => structuredClone(columns)),
    updateWorksheetColumns: vi.fn(async (body: { columns: unknown[] }) => void written.push(body.columns)),
  } as unknown as WorksheetCalls;
  const fields = useDatasetFields(basicInfo(), calls, ref(false), () => false);
  return { fields, written };
}

describe('dataset field panel', () => {
  it('reads the stored type as a number: "3" is a measure, a hierarchy (4) a dimension', async () => {
    // The types come in mixed forms, text `'3'` beside the numbers 4 and 2, since stored columns
    // may carry either. `province` sits inside the hierarchy and must not show up as a top-level
    // dimension.
    const { fields } = panel([stored('amount', '3'), stored('地区', 4, { hierarchicalRoot: true, children: [stored('province', 1)] }), stored('day', 2)]);
    await fields.loadDatasetFields();
    expect(fields.measureFieldList.value.map((field) => field.alias)).toEqual(['amount']);
    expect(fields.dimensionFieldList.value.map((field) => [field.alias, field.icon])).toEqual([
      ['地区', 'icon-cengjijiegou'],
      ['day', 'icon-rili'],
    ]);
  });

  it('removing a hierarchy puts its levels at the end as top-level fields, each keeping its own formula', async () => {
    // `profit` carries a formula of its own, which would be lost if levels were rebuilt from just
    // their name and type on the way out.
    const levels = [stored('province', 1, { pid: 'id-地区' }), stored('profit', 3, { pid: 'id-地区', calculationFlag: 1, calculationFormula: 'SUM([amount])' })];
    const { fields, written } = panel([stored('地区', 4, { hierarchicalRoot: true, children: levels }), stored('amount', 3)]);
    await fields.loadDatasetFields();
    await fields.handleRemoveHierarchy(fields.datasetFieldList.value[0]);
    const columns = written[0] as Array<Record<string, unknown>>;
    // The hierarchy stood first and `amount` second. With the hierarchy gone `amount` moves up,
    // and the two levels follow it in their old order, their pid changed from `id-地区` to `'0'`,
    // the value for top level.
    expect(columns.map((column) => [column.alias, column.pid])).toEqual([
      ['amount', '0'],
      ['province', '0'],
      ['profit', '0'],
    ]);
    expect(columns[2]).toMatchObject({ calculationFlag: 1, calculationFormula: 'SUM([amount])', dataType: 'number', hierarchicalRoot: false });
  });

  it('setting the role "nothing" sends both role fields as null, present', async () => {
    const { fields, written } = panel([stored('city', 1, { geographicRoleType: 'geographic', location: 'city' })]);
    await fields.loadDatasetFields();
    await fields.handleDatasetFieldTransformGeography('nothing', 'id-city');
    const [column] = written[0] as Array<Record<string, unknown>>;
    // Tests for the keys themselves because JSON drops a key whose value is undefined but keeps
    // one that is null; only a null in the body can tell the server to empty the field.
    expect('geographicRoleType' in column && 'location' in column).toBe(true);
    expect([column.geographicRoleType, column.location]).toEqual([null, null]);
  });

  it('writes the type as its text and the panel position as the index', () => {
    // Every fixture has index 0, so the expected 0 to 3 can come from the position in the list
    // alone. Type 9 matches none of the known types and is written as an empty text.
    const columns = columnList([stored('a', 1), stored('b', 2), stored('c', 3), stored('d', 9)].map((column) => toWorksheetField(column as never)));
    expect(columns.map((column) => [column.dataType, column.index])).toEqual([
      ['string', 0],
      ['time', 1],
      ['number', 2],
      ['', 3],
    ]);
  });

  it('refuses an eleventh level with a warning and writes nothing', async () => {
    // Ten levels, `l0` to `l9`, fill the hierarchy to its limit, so the drop of `extra` below
    // would make eleven.
    const levels = Array.from({ length: 10 }, (_, at) => stored(`l${at}`, 1, { pid: 'id-h' }));
    const { fields, written } = panel([stored('h', 4, { hierarchicalRoot: true, children: levels }), stored('extra', 1)]);
    await fields.loadDatasetFields();
    const extra = fields.datasetFieldList.value[1];
    await fields.handleDragEnd({ field: extra, fromPid: '0', toPid: 'id-h' });
    expect(written).toEqual([]);
    // The list in memory must be untouched as well: `extra` is neither added to the levels nor
    // taken out of the top level.
    expect(fields.datasetFieldList.value[0].children).toHaveLength(10);
    expect(fields.datasetFieldList.value.map((field) => field.alias)).toEqual(['h', 'extra']);
  });

  it('dragging the only level out removes the hierarchy and writes the list without it', async () => {
    const { fields, written } = panel([stored('h', 4, { hierarchicalRoot: true, children: [stored('only', 1, { pid: 'id-h' })] }), stored('amount', 3)]);
    await fields.loadDatasetFields();
    // Taken from the loaded list rather than from the fixture, because the panel works on clones
    // and the drag has to name the object it holds.
    const only = fields.datasetFieldList.value[0].children[0];
    await fields.handleDragEnd({ field: only, fromPid: 'id-h', toPid: '0' });
    // `only` comes before `amount`, so it takes the place where `h` stood. This differs from
    // removing a hierarchy, which puts its levels at the end.
    expect((written[0] as Array<{ alias: string; pid: string }>).map((column) => [column.alias, column.pid])).toEqual([
      ['only', '0'],
      ['amount', '0'],
    ]);
  });
});

describe('field slots', () => {
  it('completes a field dropped twice into two separate copies that keep its hash; a hierarchy starts at its first level', () => {
    const slots = useSelectedMD();
    const city = toWorksheetField(stored('city', 1) as never);
    // Root and levels start with empty hashes, so any hash found later must have been generated
    // while the field was completed.
    const region = toWorksheetField(stored('地区', 4, { hierarchicalRoot: true, hash: '', children: [stored('province', 1, { hash: '' }), stored('city', 1, { hash: '' })] }) as never);
    // The spreads stand in for two drops of the same field: separate objects with the same hash
    // `h-city`, still without role, aggregation or the other placement values.
    slots.selectedMDList.value = [{ id: 's', index: 0, label: '', limit: 5, operateType: 'category', value: [{ ...city }, { ...city }, { ...region }] as never }];
    expect(slots.handleDragSelectedField(city)).toBe(true);
    expect(slots.handleDragSelectedField(region)).toBe(true);
    const [one, two, root] = slots.selectedMDList.value[0].value;
    expect(one).not.toBe(two);
    // Both copies are checked for the hash, as a completion that stopped at the first match would
    // leave the second one unfinished. The role comes from the slot (`category`), and type 1 gives
    // a dimension with `count`.
    expect([one.hash, two.hash, one.operateType, one.mdType, one.aggregateRule, one.isExist]).toEqual(['h-city', 'h-city', 'category', 'dimension', 'count', true]);
    expect(root.hash).not.toBe('');
    // `hierarchicalHash` names the level currently shown, so it has to equal the hash generated
    // for the first level.
    expect(root.hierarchicalHash).toBe(root.children![0].hash);
    // No slot holds `other`, so there is nothing to complete and the result is false.
    expect(slots.handleDragSelectedField(toWorksheetField(stored('other', 3) as never))).toBe(false);
  });
});

describe('filters, marks and annotations', () => {
  // Leaves `sourceId` out entirely unless one is given; a filter that has it counts as a linkage
  // filter.
  const filter = (id: string, sourceId?: string) => ({ id, alias: id, columnName: id, dataType: 1, filterValue: [], ...(sourceId ? { sourceId } : {}) }) as unknown as FilterConfig;

  it('saves the filter list without linkage filters, re-querying only after a save that succeeded', async () => {
    const renderer = vi.fn();
    const save = vi.fn(async () => null);
    const filters = useWorksheetFilters(basicInfo(), { saveWorksheetFilters: save } as unknown as WorksheetCalls, renderer);
    // Setting linkage filters doesn't save, so the first recorded call further down belongs to
    // `addFilter`.
    filters.setLinkageFilters([filter('linked', 'chart-2')]);
    await filters.addFilter(filter('mine'));
    expect((save.mock.calls[0] as unknown[])[1]).toEqual([expect.objectContaining({ alias: 'mine' })]);
    expect(renderer).toHaveBeenCalledWith(true);

    save.mockRejectedValueOnce(new Error('500'));
    // Forgets the re-query of the successful save, so that the check at the end sees just what the
    // failed one did.
    renderer.mockClear();
    await expect(filters.deleteFilter(filters.filterList.value.find((entry) => entry.alias === 'mine')!.id)).rejects.toThrow();
    // The deletion stays in the list although the save was rejected; nothing rolls it back.
    expect(filters.filterList.value.map((entry) => entry.alias)).toEqual(['linked']);
    expect(renderer).not.toHaveBeenCalled();
    expect(filters.filterLoading.value).toBe(false);
  });

  it('sends nothing without a worksheet, and renews filter ids when set', async () => {
    const save = vi.fn(async () => null);
    // An empty worksheet id makes the save return before it reaches the request.
    const filters = useWorksheetFilters(basicInfo(''), { saveWorksheetFilters: save } as unknown as WorksheetCalls, vi.fn());
    await filters.addFilter(filter('a'));
    expect(save).not.toHaveBeenCalled();
    filters.setFilters([filter('kept')]);
    expect(filters.filterList.value[0].id).not.toBe('kept');
  });

  it('saves marks only once set, each without its id, with encode defaults under their own settings', async () => {
    const save = vi.fn(async () => null);
    const marks = useWorksheetMarks(basicInfo(), { saveWorksheetMarks: save } as unknown as WorksheetCalls, vi.fn());
    // Before `setMarks` has run the list is empty because nothing was loaded, and sending it would
    // replace the stored marks with none.
    await marks.saveMarks();
    expect(save).not.toHaveBeenCalled();
    // The size encode has no settings and must receive all its defaults, while the color encode
    // has its own `#f00`, which must win over the default empty color.
    marks.setMarks([{ alias: '', markType: 'auto', encodes: [{ encode: 'size', fields: [], settings: {} }, { encode: 'color', fields: [], settings: { color: '#f00' } }] }]);
    await marks.saveMarks();
    const [sent] = (save.mock.calls[0] as unknown[])[1] as Array<Record<string, unknown>>;
    expect('id' in sent).toBe(false);
    expect(sent.encodes).toEqual([
      { encode: 'size', fields: [], settings: { value: 1, min: 0.1, max: 2 } },
      { encode: 'color', fields: [], settings: { type: 'theme', theme: [], color: '#f00' } },
    ]);
  });

  it('fills annotations on the next tick keeping their ids, and saves a deletion', async () => {
    const save = vi.fn(async () => null);
    const annotations = useChartAnnotations(basicInfo(), { saveChartAnnotations: save } as unknown as WorksheetCalls, vi.fn());
    // Left unawaited on purpose: the next check looks at the list between the emptying and the
    // refill.
    const done = annotations.setChartAnnotations([{ id: 'a1', alias: '', chartAnnotationType: 'constant', value: 1 } as never]);
    expect(annotations.chartAnnotationList.value).toEqual([]);
    await done;
    expect(annotations.chartAnnotationList.value.map((entry) => entry.id)).toEqual(['a1']);
    await annotations.deleteChartAnnotation('a1');
    // A deletion is sent as the whole remaining list, here an empty one.
    expect(save).toHaveBeenCalledWith('w1', []);
  });
});
