/*
 * Checks the functions that turn editor state into dataset records and back, along with the join
 * dialog rules, the table picker, the quick-create wizard, the message texts and the join line
 * path. They are called directly with literal data, without a server or a graph. Small factories
 * build fields and table nodes, which the canvas and change detection groups feed into the record
 * builder. The page language is state shared between tests, and the group that changes it puts it
 * back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setI18nLanguage } from '@app/locales';
import type { DatasetColumn, TableRelation } from '@contract/datasets';
import { addRowRefusal, newJoinRow, relationOfRows, rowsOfRelation } from './canvas/joinOptions';
import { fieldLine, filterTables } from './canvas/tablePicker';
import { fieldStepRefusal, quickCreateRecord, wizardAliasCheck, wizardRows } from './wizards/quickCreate';
import {
  DatasetStatus,
  buildCanvasRecord,
  buildDslRecord,
  canvasDiffers,
  checkAllFields,
  defaultAlias,
  fieldsFromColumns,
  fieldsFromRows,
  type CanvasEdgeView,
  type CanvasNodeView,
  type EditorField,
} from './records';
import { say } from './texts';
import { curvePath } from './graphState';

/**
 * Undoes the encoding of the record builders: base64 over the UTF-8 bytes of the SQL text.
 */
const decodeFromServer = (text: string) => Buffer.from(text, 'base64').toString('utf8');

/**
 * Alias equals name, so two tables with a field of the same name also share an alias, which the
 * pairing test relies on.
 */
const field = (name: string, checked = true): EditorField => ({ fieldName: name, fieldAlias: name, fieldComment: '', dataType: 'int4', convertDataType: 3, checked });
/**
 * The id doubles as table name and tableId, so the tableIds of a record can be compared with node
 * ids. The default position 10, 20 is what the change detection tests take as not moved.
 */
const node = (id: string, fields: EditorField[], x = 10, y = 20): CanvasNodeView => ({
  id,
  x,
  y,
  data: { datasourceId: 'ds1', databaseName: 'shop', tableName: id, tableComment: `${id} comment`, tableId: id, tableFields: fields },
});
/**
 * Several cases put this a-to-b relation on edges with other ends, so edge and relation can
 * disagree there.
 */
const join: TableRelation = { srcTableId: 'a', tgtTableId: 'b', joinType: 1, joinFields: [{ srcTableField: 'id', tgtTableField: 'a_id', optionType: 'EQUAL' }] };
const info = { datasetId: '7', datasourceId: 'ds1', catalogId: '70', schemaName: 'shop' };

describe('canvas record assembly', () => {
  // A function, so each use gets fresh nodes. The unchecked name tells numbering apart from
  // selecting.
  const a = () => node('a', [field('id'), field('name', false), field('qty')]);
  const b = () => node('b', [field('a_id'), field('city'), field('note')]);
  const c = () => node('c', [field('k')]);
  // A publish needs the tables linked in one chain by joins that are set up: two tables need one
  // join, three need two. Two joins on one pair leave c out, and two joins into b form no chain,
  // so both give none, while a save accepts the unfinished canvases tried here. The chain c to a
  // to b carries the a-to-b relation twice and still passes, so the verdict rests on the edge ends
  // and not on the relation.
  const cases: Array<[string, CanvasNodeView[], CanvasEdgeView[], number, boolean, 'record' | 'none']> = [
    ['no tables, publish', [], [], DatasetStatus.PUBLISH, false, 'none'],
    ['one table, no edge, publish', [a()], [], DatasetStatus.PUBLISH, false, 'record'],
    ['two tables joined, publish', [a(), b()], [{ sourceId: 'a', targetId: 'b', relation: join }], DatasetStatus.PUBLISH, false, 'record'],
    ['two tables, no edge, publish', [a(), b()], [], DatasetStatus.PUBLISH, false, 'none'],
    ['two tables, no edge, save', [a(), b()], [], DatasetStatus.SAVE, false, 'record'],
    ['chain with an edge lacking settings, publish', [a(), b(), c()], [{ sourceId: 'a', targetId: 'b', relation: join }, { sourceId: 'b', targetId: 'c' }], DatasetStatus.PUBLISH, false, 'none'],
    ['chain with an edge lacking settings, save', [a(), b(), c()], [{ sourceId: 'a', targetId: 'b', relation: join }, { sourceId: 'b', targetId: 'c' }], DatasetStatus.SAVE, false, 'record'],
    ['three tables, one edge, publish', [a(), b(), c()], [{ sourceId: 'a', targetId: 'b', relation: join }], DatasetStatus.PUBLISH, false, 'none'],
    ['three tables, two joins on one pair, publish', [a(), b(), c()], [{ sourceId: 'a', targetId: 'b', relation: join }, { sourceId: 'b', targetId: 'a', relation: join }], DatasetStatus.PUBLISH, false, 'none'],
    ['three tables, two joins into one table, publish', [a(), b(), c()], [{ sourceId: 'a', targetId: 'b', relation: join }, { sourceId: 'c', targetId: 'b', relation: join }], DatasetStatus.PUBLISH, false, 'none'],
    ['three tables chained out of list order, publish', [a(), b(), c()], [{ sourceId: 'c', targetId: 'a', relation: join }, { sourceId: 'a', targetId: 'b', relation: join }], DatasetStatus.PUBLISH, false, 'record'],
  ];
  it.each(cases)('%s', (_name, nodes, edges, status, allFields, expected) => {
    const record = buildCanvasRecord(nodes, edges, info, status as 0 | 1, allFields);
    expect(record === null ? 'none' : 'record').toBe(expected);
    if (!record) return;
    // Expected for the publish cases too: the builder does not pass the status on, and saveEditor
    // sets it before sending.
    expect(record.status).toBe(0);
    expect(record.basicInfo).toEqual(info);
    expect(record.datatables.map((t) => t.tableId)).toEqual(nodes.map((n) => n.id));
    // An edge without settings appears as its bare ends, so the saved chain gives the full join
    // and then { srcTableId: 'b', tgtTableId: 'c' }. Otherwise the key itself must be missing,
    // which toEqual would not tell from undefined.
    if (nodes.length > 1 && edges.length) expect(record.relationships).toEqual(edges.map((e) => e.relation ?? { srcTableId: e.sourceId, tgtTableId: e.targetId }));
    else expect('relationships' in record).toBe(false);
  });

  it('numbers implicit aliases across all fields, selects only checked ones, and keeps the pairing', () => {
    const record = buildCanvasRecord([a(), b()], [{ sourceId: 'a', targetId: 'b', relation: join }], info)!;
    // The number runs on from table a to table b and counts unchecked fields too: name takes 2, so
    // qty is qty_3 and b starts with a_id_4. Restarting at each table would let fields of the same
    // name collide.
    expect(record.columns.map((col) => col.implicitAlias)).toEqual(['id_1', 'name_2', 'qty_3', 'a_id_4', 'city_5', 'note_6']);
    expect(record.datatables[0]).toMatchObject({ name: 'a', alias: 'a comment', schemaName: 'shop', coordinateX: 10, coordinateY: 20 });
    // name is left out, yet qty keeps the 3 it has in columns. Counting over the selection would
    // give qty_2, which no column has.
    expect(record.datatables[0].selectFields.map((f) => [f.name, f.implicitAlias])).toEqual([
      ['id', 'id_1'],
      ['qty', 'qty_3'],
    ]);
    // The last argument, allFields, brings the unchecked name into selectFields as well.
    const all = buildCanvasRecord([a(), b()], [{ sourceId: 'a', targetId: 'b', relation: join }], info, DatasetStatus.PUBLISH, true)!;
    expect(all.datatables[0].selectFields.map((f) => f.name)).toEqual(['id', 'name', 'qty']);
  });

  // Both fields have the alias id. A lookup by alias would give the two tables the same implicit
  // alias; pairing by field gives id_1 and id_2.
  it('pairs implicit aliases by field even when two tables share an alias', () => {
    const left = node('a', [field('id')]);
    const right = node('b', [field('id')]);
    const record = buildCanvasRecord([left, right], [{ sourceId: 'a', targetId: 'b', relation: join }], info)!;
    expect(record.datatables.map((t) => t.selectFields[0].implicitAlias)).toEqual(['id_1', 'id_2']);
  });
});

describe('SQL record assembly', () => {
  it('gives every parsed table the same checked select fields and encodes the text', () => {
    // Both tables come in with empty selectFields and must leave with the checked fields of the
    // whole list.
    const original = {
      basicInfo: { datasetId: '9', datasourceId: 'ds2', schemaName: 'public' },
      datatables: [
        { tableId: 't1', name: 'orders', selectFields: [] },
        { tableId: 't2', name: 'users', selectFields: [] },
      ],
      dsl: 'select o.id, u.name from orders o join users u on u.id = o.uid',
    };
    // The keys after the spread override the factory's values. With name unchecked, it must show
    // up in columns but not in selectFields.
    const fields: EditorField[] = [
      { ...field('id'), implicitAlias: 'id_1', dataType: 'int8', convertDataType: 3 },
      { ...field('name', false), implicitAlias: 'name_2', dataType: 'text', convertDataType: 1 },
    ];
    const record = buildDslRecord(original, fields, DatasetStatus.SAVE);
    // The ids move from basicInfo to the top level, and schemaName becomes schema.
    expect(record).toMatchObject({ datasetId: '9', datasourceId: 'ds2', schema: 'public', status: 0 });
    expect(decodeFromServer(record.dsl)).toBe(original.dsl);
    expect(record.columns.map((c) => [c.columnName, c.checked])).toEqual([
      ['id', true],
      ['name', false],
    ]);
    // The names shift in a select field: dataType holds the field's convertDataType 3, type holds
    // its dataType int8, and checked is the number 1 where columns have true.
    expect(record.datatables.map((t) => t.selectFields)).toEqual([
      [{ alias: 'id', checked: 1, comment: '', dataType: 3, implicitAlias: 'id_1', name: 'id', type: 'int8' }],
      [{ alias: 'id', checked: 1, comment: '', dataType: 3, implicitAlias: 'id_1', name: 'id', type: 'int8' }],
    ]);
  });
});

describe('fields of a table node', () => {
  // The comments cover three cases: empty, longer than the limit of 1024, and ordinary.
  const rows = [
    { fieldName: 'id', fieldAlias: '', fieldComment: '', dataType: 'int4', convertDataType: 3 as const },
    { fieldName: 'name', fieldAlias: '', fieldComment: 'x'.repeat(2000), dataType: 'text', convertDataType: 1 as const },
    { fieldName: 'city', fieldAlias: '', fieldComment: '城市', dataType: 'text', convertDataType: 1 as const },
  ];
  it('checks all fields of a new table, cuts long comments and fills empty ones with the alias', () => {
    const fields = fieldsFromRows(rows, { datasourceId: 'd', databaseName: 's', tableName: 't', tableId: 'n1' });
    // The comment of id is 2 long because the empty one becomes the alias id, while 城市 is 2 long
    // by itself. The node data has no selectFields, so all three fields start checked.
    expect(fields.map((f) => [f.fieldAlias, f.fieldComment.length, f.checked])).toEqual([
      ['id', 2, true],
      ['name', 1024, true],
      ['city', 2, true],
    ]);
  });
  it('keeps the saved choice and lays the saved columns over the fetched fields by table and name', () => {
    // Both columns are named city, but the second belongs to another table. Matching by name alone
    // could bring in its alias or type.
    const saved: DatasetColumn[] = [
      { columnName: 'city', columnAlias: '所在城市', comment: '保存的备注', dataType: 2, implicitAlias: 'city_9', tableId: 'n1' },
      { columnName: 'city', columnAlias: '别的表', comment: '', dataType: 3, implicitAlias: 'city_1', tableId: 'other' },
    ];
    // selectFields lists just city, so id and name come out unchecked although they are fetched.
    const data = { datasourceId: 'd', databaseName: 's', tableName: 't', tableId: 'n1', selectFields: [{ name: 'city', dataType: 1 as const, implicitAlias: 'x' }] };
    const fields = fieldsFromRows(rows, data, saved);
    expect(fields.map((f) => f.checked)).toEqual([false, false, true]);
    // Alias, comment, type 2 and implicit alias come from the saved column and replace the fetched
    // type 1 and comment 城市.
    expect(fields[2]).toMatchObject({ fieldAlias: '所在城市', fieldComment: '保存的备注', convertDataType: 2, implicitAlias: 'city_9' });
  });
  it('gives a field whose alias another table holds a unique default alias', () => {
    // Three steps of a default alias: id is taken, so the table name is added; id_orders is taken
    // too, so a number follows the plain name, id_2; and a name without a clash is still cut to 32
    // characters, the longest the wizard's field step accepts.
    const fields = fieldsFromRows(rows.slice(0, 1), { datasourceId: 'd', databaseName: 's', tableName: 'orders', tableId: 'n2' }, [], new Set(['id']));
    expect(fields[0].fieldAlias).toBe('id_orders');
    expect(defaultAlias('id', '', new Set(['id', 'id_orders']), 'orders')).toBe('id_2');
    expect(defaultAlias('x'.repeat(40), '', new Set())).toHaveLength(32);
  });
  it('shows saved columns read-only when the table has no fields now', () => {
    const saved: DatasetColumn[] = [
      { columnName: 'a', columnAlias: 'A', comment: '', dataType: 1, implicitAlias: 'a_1', tableId: 'n1' },
      { columnName: 'b', columnAlias: 'B', comment: '', dataType: 1, implicitAlias: 'b_2', tableId: 'n1' },
      { columnName: 'c', columnAlias: 'C', comment: '', dataType: 1, implicitAlias: 'c_3', tableId: 'n2' },
    ];
    // c belongs to n2 and drops out. a was not chosen but still comes back, unchecked, and both
    // restored fields are disabled.
    const restored = fieldsFromColumns(saved, 'n1', new Set(['b']));
    expect(restored.map((f) => [f.fieldName, f.fieldAlias, f.checked, f.disabled])).toEqual([
      ['a', 'A', false, true],
      ['b', 'B', true, true],
    ]);
    // Check-all leaves the locked fields as they were.
    const fetched = [field('x', false), ...restored];
    // Changes the fields in place. x turns true and later false again, while the disabled a stays
    // false and b stays true.
    checkAllFields(fetched, true);
    expect(fetched.map((f) => f.checked)).toEqual([true, false, true]);
    checkAllFields(fetched, false);
    expect(fetched.map((f) => f.checked)).toEqual([false, false, true]);
  });
});

describe('change detection against the loaded dataset', () => {
  // The implicit aliases are overwritten with old_9, so a comparison that counted them would
  // report a change in the first case.
  const loaded = {
    basicInfo: { datasetId: '7', datasourceId: 'ds1', catalogId: '70', schemaName: 'shop' },
    datatables: buildCanvasRecord([node('a', [field('id')])], [], info)!.datatables.map((t) => ({ ...t, selectFields: t.selectFields.map((f) => ({ ...f, implicitAlias: 'old_9' })) })),
    relationships: [],
  };
  // The defaults repeat the loaded table, so a case differs from it just by the argument it
  // passes.
  const current = (x: number, fields = [field('id')]) => buildCanvasRecord([node('a', fields, x)], [], info, DatasetStatus.SAVE)!;
  it.each([
    ['same tables and positions, renumbered aliases', current(10), false],
    ['a moved table', current(30), true],
    ['an unchecked field', current(10, [field('id', false)]), true],
  ])('%s', (_name, record, changed) => {
    expect(canvasDiffers(record, loaded)).toBe(changed);
  });
  it('reads a loaded join without pairs as the bare edge', () => {
    // addRelationEdges puts no relation on an edge whose stored join has no pairs, so that dataset
    // assembles to the bare ends. If the stored joinType 1 counted, merely opening the dataset
    // would look like an edit.
    const two = buildCanvasRecord([node('a', [field('id')]), node('b', [field('id')])], [{ sourceId: 'a', targetId: 'b' }], info, DatasetStatus.SAVE)!;
    const stored = { ...two, relationships: [{ srcTableId: 'a', tgtTableId: 'b', joinType: 1, joinFields: [] }] };
    expect(canvasDiffers(two, stored)).toBe(false);
  });
});

describe('join settings', () => {
  // Confirming the dialog unchanged must give back the stored relation. An edge without settings
  // opens with no rows and no join type, which relationOfRows refuses until both are filled in.
  it('round-trips a stored relation through the dialog rows', () => {
    const opened = rowsOfRelation(join);
    expect(opened.joinType).toBe(1);
    const result = relationOfRows(opened.joinType, opened.rows, 'a', 'b');
    expect(result).toEqual({ relation: { joinType: 1, joinFields: join.joinFields, tgtTableId: 'b', srcTableId: 'a' } });
    expect(rowsOfRelation({ srcTableId: 'a', tgtTableId: 'b' })).toEqual({ rows: [] });
  });
  // The first case has a complete row, so the missing type alone can be the reason. In the last,
  // both rows are complete and differ just in their condition: the pair of fields decides what is
  // a repeat.
  it.each([
    ['no join type', undefined, [newJoinRow({ leftField: 'a', rightField: 'b' })], '请选择关联类型'],
    ['no rows', 2, [], '请先添加关联字段'],
    ['a row without its right field', 2, [newJoinRow({ leftField: 'a' })], '请先选择关联字段'],
    ['the same pair twice with other conditions', 2, [newJoinRow({ leftField: 'a', rightField: 'b' }), newJoinRow({ leftField: 'a', rightField: 'b', joinCondition: 'LESS_THAN' })], '存在重复关联字段'],
  ] as const)('refuses %s', (_name, type, rows, warning) => {
    // The rows are spread into a new array because as const makes the originals readonly.
    expect(relationOfRows(type as never, [...rows], 'a', 'b')).toEqual({ warning });
  });
  it('accepts pairs sharing one side, and refuses adding a row while one is half filled or repeated', () => {
    // Both rows use a on the left; the right side makes the pairs a with b and a with c distinct.
    const rows = [newJoinRow({ leftField: 'a', rightField: 'b' }), newJoinRow({ leftField: 'a', rightField: 'c', joinCondition: 'NOT_EQUAL' })];
    expect(relationOfRows(3, rows, 's', 't')).toMatchObject({ relation: { joinType: 3, joinFields: [{ tgtTableField: 'b' }, { tgtTableField: 'c', optionType: 'NOT_EQUAL' }] } });
    // An empty list and a list of complete, distinct rows both allow another row. The last list
    // repeats a with b under the id x, so a different row id does not make a pair new.
    expect([addRowRefusal([]), addRowRefusal(rows), addRowRefusal([newJoinRow({ leftField: 'a' })]), addRowRefusal([rows[0], { ...rows[0], id: 'x' }])]).toEqual([
      null,
      null,
      '请先选择关联字段',
      '请勿重复添加关联字段',
    ]);
  });
});

describe('table picker', () => {
  const items = [
    { name: 'orders', comment: '', id: '1' },
    { name: 'clients', comment: 'order makers', id: '2' },
    { name: 'items', comment: 'stock', id: '3' },
  ];
  it('matches names and comments by exact characters', () => {
    // orders matches by its name, clients by its comment. The capital in Order matches nothing,
    // since no lower-casing takes place.
    expect(filterTables(items, 'order').map((i) => i.id)).toEqual(['1', '2']);
    expect(filterTables(items, 'Order')).toEqual([]);
  });
  // A scale of null is left out, giving (8) instead of (8,null). Without a comment the line still
  // ends in a space, because the template puts one before the brackets.
  it.each([
    [{ fieldName: 'price', dataType: 'decimal', length: 10, numericScale: 2, fieldComment: 'amount' }, 'price decimal(10,2) [amount]'],
    [{ fieldName: 'price', dataType: 'decimal', length: 10, numericScale: 2, fieldComment: '' }, 'price decimal(10,2) '],
    [{ fieldName: 'code', dataType: 'varchar', length: 8, numericScale: null, fieldComment: '' }, 'code varchar(8) '],
  ])('reads a field line %#', (line, text) => {
    expect(fieldLine(line)).toBe(text);
  });
});

describe('quick-create records', () => {
  const fetched = [field('id'), field('name'), field('city')].map((f) => ({ ...f, fieldComment: '' }));
  it('makes every row a column and selects the checked ones with the same implicit alias', () => {
    let n = 0;
    const rows = wizardRows(fetched, () => `n${++n}`);
    // Unchecked after the rows are built: name must stay among the three columns and leave
    // selectFields.
    rows[1].checked = false;
    const record = quickCreateRecord({ name: '快建', pid: '0', description: 'd', datasourceId: 'ds', schema: 's', tableName: 't', tableId: 'tid', dsl: '', rows });
    expect(record.type).toBe(1);
    // An empty SQL text leaves the key out altogether, not present with an empty value.
    expect('dsl' in record).toBe(false);
    expect(record.columns).toHaveLength(3);
    const [table] = record.datatables;
    // The table id doubles as the alias. Position 0, 0 survives a later load, since initEditor
    // falls back to 40 just for null or undefined.
    expect(table).toMatchObject({ tableId: 'tid', alias: 'tid', name: 't', schemaName: 's', coordinateX: 0, coordinateY: 0 });
    expect(table.selectFields.map((f) => f.name)).toEqual(['id', 'city']);
    // Looked up by column name, so the test does not depend on the form of the implicit aliases;
    // what counts is that columns and selectFields agree.
    const byName = new Map(record.columns.map((c) => [c.columnName, c.implicitAlias]));
    for (const f of table.selectFields) expect(f.implicitAlias).toBe(byName.get(f.name));
    expect(rows.map((r) => r.fieldComment)).toEqual(['id', 'name', 'city']);
  });
  it('marks a SQL text as a SQL dataset and sends the text encoded', () => {
    const rows = wizardRows(fetched, () => 'x');
    const record = quickCreateRecord({ name: 'q', pid: '0', description: 'd', datasourceId: 'ds', schema: 's', tableName: '', tableId: 'tid', dsl: 'select 1 as id', rows });
    // The type follows from the SQL text: 0 with one, 1 in the test above, where the text is
    // empty.
    expect([record.type, decodeFromServer(record.dsl!)]).toEqual([0, 'select 1 as id']);
  });
  it('stops the field step without a checked field or with a long alias, and checks aliases against the loaded ones', async () => {
    const rows = wizardRows(fetched, () => 'x');
    // The second argument decides whether a checked field is required, so an empty choice passes
    // with false. The alias of 33 characters is refused even then, being one over the limit.
    expect(fieldStepRefusal(rows, true)).toBeNull();
    expect(fieldStepRefusal(rows.map((r) => ({ ...r, checked: false })), true)).toBe('请选择字段');
    expect(fieldStepRefusal(rows.map((r) => ({ ...r, checked: false })), false)).toBeNull();
    expect(fieldStepRefusal([{ ...rows[0], fieldAlias: 'a'.repeat(33) }], false)).toBe('别名不能超过32个字符');
    const loaded = new Set(['id', 'name']);
    // This further check accepts everything, so the two rejections below come from
    // wizardAliasCheck itself.
    const pass = () => Promise.resolve();
    await expect(wizardAliasCheck('name', loaded, pass)).rejects.toThrow('别名已存在');
    await expect(wizardAliasCheck('', loaded, pass)).rejects.toThrow('别名不能为空');
    await expect(wizardAliasCheck('新名', loaded, pass)).resolves.toBeUndefined();
  });
});

describe('editor messages in the page language', () => {
  // The language outlives a test. Without the reset the next case would start in English and fail
  // its first expectation.
  afterEach(() => setI18nLanguage('zh-CN'));
  // The last text is built around two changing parts, the field name 订单 and the reason. Both are
  // carried over as they stand, so the reason stays Chinese inside the English message.
  it.each([
    ['请选择关联类型', 'Choose a join type'],
    ['存在未设置的关联关系，请核对后再执行', 'A join has not been set up yet; check the joins and run again'],
    ['最多支持关联表为5张', 'A dataset joins at most 5 tables'],
    ['字段订单配置错误: 请输入备注', 'Field 订单 is not set up right: 请输入备注'],
  ])('%s', (zh, en) => {
    expect(say(zh)).toBe(zh);
    setI18nLanguage('en-US');
    expect(say(zh)).toBe(en);
  });
});

describe('join line path', () => {
  // Left to right, the distance is 100, so the control points lie at 0 + 50 and 100 - 50, both 50.
  // The straight ends run from -4 to 12 and from 94 to 102. Right to left, the control points swap
  // direction and again meet at 50, but the ends keep their offsets: 100 gives 96 and 112, and 0
  // gives -6 and 2.
  it.each([
    ['left to right', { x: 0, y: 0 }, { x: 100, y: 50 }, 'M -4 0 L 12 0 C 50 0 50 50 94 50 L 102 50'],
    ['right to left', { x: 100, y: 0 }, { x: 0, y: 20 }, 'M 96 0 L 112 0 C 50 0 50 20 -6 20 L 2 20'],
  ])('%s', (_name, s, t, path) => {
    expect(curvePath(s, t)).toBe(path);
  });
});
