/*
 * Checks the helpers behind the data-source tree without a server: the select text, the chosen
 * node's details, tree walks, template files, menu actions and drop places. Most cases compare
 * plain values. The download and the tree's dialogs are reached through setters, `setDownloadBlob`
 * and `setDatasourceTreeApi`, which a test must call before the code that uses them; what they
 * install is not put back afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { useModal } from '@widgets/services/overlay';
import { DatasourceNodeType, PlatformType } from '../enums';
import { getExpandableIds, getNodePath } from '../tree/helpers';
import { buildSelectAllSql, decorateDatasourceTree, getDatasourceIds, useNodeInformation } from './data';
import { csvText, dispatchNodeAction, excludeNode, safeFileName, safeSheetName, setDownloadBlob, writeCsvFile, xlsxBytes } from './rightClickMenu';
import type { DatasourceDialogApis, DatasourceDialogName } from './dialogs';
import type { DatasourceTreeNode } from './types';
import { dropPlaceOf } from './treeState';
import { setDatasourceTreeApi, useDatasourceTree } from './useDatasourceTree';

describe('select-all text per database type', () => {
  // Four outcomes are covered: backticks, double quotes, brackets with the schema in front, and
  // the bare name. The last row shows that types are matched by exact case, since 'mysql' falls
  // through to the bare name.
  it.each([
    ['MySQL', 'select * from `t`'],
    ['MariaDB', 'select * from `t`'],
    ['StarRocks', 'select * from `t`'],
    ['TiDB', 'select * from `t`'],
    ['PostgreSQL', 'select * from "t"'],
    ['Oracle', 'select * from "t"'],
    ['DM', 'select * from "t"'],
    ['TimescaleDB', 'select * from "t"'],
    ['SqlServer', 'select * from [s].[t]'],
    ['Excel', 'select * from t'],
    ['Clickhouse', 'select * from t'],
    ['mysql', 'select * from t'],
  ])('%s', (type, text) => expect(buildSelectAllSql(type, 's', 't')).toBe(text));

  it('doubles the quoting character inside a name, so the text stays one identifier', () => {
    // The doubled backtick reads as one literal backtick, so the quoted name closes only at the
    // very end and the `drop table` part remains inside it.
    expect(buildSelectAllSql('MySQL', 's', 'a`; drop table x; --')).toBe('select * from `a``; drop table x; --`');
    expect(buildSelectAllSql('PostgreSQL', 's', 'a"b')).toBe('select * from "a""b"');
    // For brackets it is the closing one that is doubled, in the schema and the table name alike.
    expect(buildSelectAllSql('SqlServer', 'x]y', 'a]b')).toBe('select * from [x]]y].[a]]b]');
  });
});

describe('node information', () => {
  // Both tests below write to this one `node`, hence the reset before each.
  const { node, setNodeInformation } = useNodeInformation();
  // A table node carries schema, source id and database type itself; a source node takes its
  // database type from `resourceData`.
  const table: DatasourceTreeNode = { id: 't1', pid: 's1', name: 'orders', type: DatasourceNodeType.TABLE, schema: 'sales', datasourceId: 'ds1', dbType: 'PostgreSQL' };
  // The node id and the source id differ, so a mix-up of the two would show in `dsId`.
  const source: DatasourceTreeNode = { id: 'n2', pid: '0', name: 'crm', type: DatasourceNodeType.DATA_SOURCE, dsId: 'ds2', resourceData: { id: 'ds2', name: 'crm', dbType: 'MySQL', dataPlatformId: '1', type: 1, host: 'h', templateResourceFlag: 0 } };
  const excel: DatasourceTreeNode = {
    ...source,
    dsId: 'ds3',
    resourceData: { ...source.resourceData!, id: 'ds3', dbType: 'Excel', type: PlatformType.FILE, excelCsvOptions: { fileName: 'f.xlsx', sheetNames: ['S1', 'S2'], fileUrl: '', originalFileName: '', fileSize: 0, uploadToCloud: false } },
  };

  // Cleared in place, because the setter writes to this same object.
  beforeEach(() => Object.assign(node, { dsId: '', schema: '', tableName: '', dbType: '' }));

  it('a table sets all four; a source chosen after it keeps the table name; a folder changes nothing', () => {
    setNodeInformation(table);
    expect({ ...node }).toEqual({ dsId: 'ds1', schema: 'sales', tableName: 'orders', dbType: 'PostgreSQL' });
    setNodeInformation(source);
    // The schema is emptied rather than kept, so 'sales' from the table does not carry over to the
    // new source.
    expect({ ...node }).toEqual({ dsId: 'ds2', schema: '', tableName: 'orders', dbType: 'MySQL' });
    setNodeInformation({ id: 'g', pid: '0', name: 'g', type: DatasourceNodeType.FOLDER });
    expect(node.dsId).toBe('ds2');
  });

  it('an Excel source puts its file in the schema and its first sheet in the table name', () => {
    setNodeInformation(excel);
    // The values come from `excelCsvOptions`: `fileName` becomes the schema, and the first of S1
    // and S2 the table name.
    expect({ ...node }).toEqual({ dsId: 'ds3', schema: 'f.xlsx', tableName: 'S1', dbType: 'Excel' });
  });
});

describe('tree walks', () => {
  // Holds two special cases on purpose: 'e' is a group with an empty child list, and the second
  // root has an empty id.
  const tree = [
    { id: 'a', type: 0, children: [{ id: 'b', type: 0, children: [{ id: 'c', type: 1, dsId: 'dc' }] }, { id: 'e', type: 0, children: [] }] },
    { id: '', type: 0, children: [{ id: 'f', type: 0, children: [{ id: 'g', type: 1, dsId: 'dg' }] }] },
  ];

  it('paths, expandable ids and the sources below a node', () => {
    expect(getNodePath('c', tree)).toEqual(['a', 'b', 'c']);
    expect(getNodePath('a', tree)).toEqual(['a']);
    expect(getNodePath('zz', tree)).toEqual([]);
    // 'e' is missing because it has no children, and the second root because its id is empty; the
    // walk still goes below that root and finds 'f'.
    expect(getExpandableIds(tree)).toEqual(['a', 'b', 'f']);
    // The result holds the `dsId` of the source, 'dc', not its node id 'c'.
    expect(getDatasourceIds(tree[0] as unknown as DatasourceTreeNode)).toEqual(['dc']);
  });

  it('excludeNode copies without the node; a group left without children becomes a leaf; an empty list stays', () => {
    const groups = [{ id: 'x', name: 'x', children: [{ id: 'y', name: 'y', children: [{ id: 'z', name: 'z' }] }] }, { id: 'w', name: 'w', children: [] }];
    const copy = excludeNode(groups, 'y');
    // Taking out 'y' removes 'z' with it and leaves 'x' with nothing, so its `children` gives way
    // to `isLeaf`. 'w' was empty from the start and keeps its list.
    expect(copy).toEqual([{ id: 'x', name: 'x', isLeaf: true }, { id: 'w', name: 'w', children: [] }]);
    expect(groups[0].children[0].id).toBe('y');
    // These nodes have no `type`, and they still get the folder icon.
    const decorated = decorateDatasourceTree(copy);
    expect((decorated[0] as { icon?: string }).icon).toBe('icon-wenjianjia');
  });
});

describe('template files', () => {
  it('CSV: header and a line of empty values; quoting follows commas and line feeds, headers too', () => {
    // Three columns give two commas in the value line, and no line feed follows the last row.
    expect(csvText([{ id: '', name: '', remark: '' }])).toBe('id,name,remark\n,,');
    // The first value has a comma, so it is quoted and its inner quotes are doubled. The undefined
    // value becomes an empty last line, which is why the text ends in a line feed.
    expect(csvText([{ v: 'a,"b"' }, { v: 'a"b' }, { v: 12.5 }, { v: undefined }])).toBe('v\n"a,""b"""\na"b\n12.5\n');
    expect(csvText([{ 'x,y': '', 'line\nbreak': '' }])).toBe('"x,y","line\nbreak"\n,');
    // The header comes from the rows, so without rows there is none.
    expect(csvText([])).toBe('');
  });

  it('the CSV download is typed text/csv and named as given', async () => {
    const got: Array<{ blob: Blob; name: string }> = [];
    // Collects the file instead of handing it to a browser download.
    setDownloadBlob((blob, name) => got.push({ blob, name }));
    writeCsvFile([{ a: '', b: '' }], 'sales-orders-template.csv');
    expect(got[0].name).toBe('sales-orders-template.csv');
    expect(got[0].blob.type).toBe('text/csv;charset=utf-8');
    expect(await got[0].blob.text()).toBe('a,b\n,');
  });

  it('XLSX: one sheet named by the table within the format rules, names in the first row', async () => {
    // 47 characters, well past the 31 that a sheet name may have, so the name is cut after 'goe'.
    const long = 'a_very_long_table_name_that_goes_past_the_limit';
    const bytes = await xlsxBytes([{ id: '', 名称: '' }], long);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes);
    const sheet = book.worksheets[0];
    expect(sheet.name).toBe(long.slice(0, 31));
    // ExcelJS counts columns from 1, which leaves the first slot of `values` empty.
    expect(sheet.getRow(1).values).toEqual([undefined, 'id', '名称']);
    expect(safeSheetName('a/b:c[d]')).toBe('a_b_c_d_');
    expect(safeSheetName('')).toBe('Sheet1');
  });

  it('file names lose path separators and reserved characters', () => {
    // The leading dots leave nothing behind, and each slash and the colon turn into an underscore.
    expect(safeFileName('../etc/pass:wd')).toBe('_etc_pass_wd');
    expect(safeFileName('sales-orders')).toBe('sales-orders');
  });
});

describe('dispatchNodeAction', () => {
  // The checks below look only at the dialogs named here, so a new dialog has to be added for its
  // opening to be noticed.
  const names: DatasourceDialogName[] = ['groupModal', 'connectionModal', 'importModal', 'renameModal', 'delModal', 'createDatasetModal', 'tableInformationDrawer', 'tableStructureDrawer', 'folderDetailDrawer', 'datasourceDetailDrawer'];
  // Has a child so that the delete case yields `isChildren: true`; the source below has none and
  // yields false.
  const folder: DatasourceTreeNode = { id: 'g1', pid: '0', name: 'grp', type: 0, children: [{ id: 'n', pid: 'g1', name: 'n', type: 1 }] };
  const source: DatasourceTreeNode = { id: 'n1', pid: 'g1', name: 'crm', type: 1, dsId: 'd1', resourceData: { id: 'd1', name: 'crm', dbType: 'MySQL', dataPlatformId: '7', type: 1, host: 'h', templateResourceFlag: 0 } };
  const table: DatasourceTreeNode = { id: 't1', pid: 's1', name: 'orders', type: 3, schema: 'sales', datasourceId: 'd1' };
  const schema: DatasourceTreeNode = { id: 's1', pid: 'n1', name: 'sales', type: 2, schema: 'sales', datasourceId: 'd1' };

  // Each row gives the node, the menu entry, the one dialog expected to open and the data it
  // receives. A platform entry uses its key as the platform id and the clicked group as `pid`;
  // editing a connection takes the platform from `resourceData` and `pid` from the source's
  // parent. Deleting passes the tree node's id, n1, not the source's d1.
  it.each([
    [folder, { key: 'createGroup' }, 'groupModal', { pid: 'g1' }],
    [folder, { key: '12', isDataPlatform: true, dataPlatform: 'PostgreSQL', type: 1 }, 'connectionModal', { platformId: '12', platformName: 'PostgreSQL', platformType: 1, pid: 'g1' }],
    [folder, { key: 'editFolder' }, 'groupModal', folder],
    [folder, { key: 'rename' }, 'renameModal', folder],
    [folder, { key: 'detailFolder' }, 'folderDetailDrawer', folder],
    [folder, { key: 'delete' }, 'delModal', { id: 'g1', folderType: 0, dataPlatformType: undefined, name: 'grp', isChildren: true }],
    [source, { key: 'delete' }, 'delModal', { id: 'n1', folderType: 1, dataPlatformType: 1, name: 'crm', isChildren: false }],
    [source, { key: 'editConnection' }, 'connectionModal', { platformId: '7', platformName: 'MySQL', platformType: 1, dsId: 'd1', pid: 'g1' }],
    [source, { key: 'detailDatasource' }, 'datasourceDetailDrawer', source],
    [table, { key: 'viewTableStructure' }, 'tableStructureDrawer', table],
    [table, { key: 'viewTableInfomation' }, 'tableInformationDrawer', table],
    [table, { key: 'importExcel' }, 'importModal', { ...table, key: 'importExcel' }],
    [schema, { key: 'importSqlOnly' }, 'importModal', { ...schema, key: 'importSqlOnly' }],
    [table, { key: 'createDataset' }, 'createDatasetModal', { type: 'createDataset' }],
    [table, { key: 'createWorksheet' }, 'createDatasetModal', { type: 'createWorksheet' }],
  ] as const)('%#: %o %o opens %s', (node, entry, dialog, data) => {
    // Every row gets new dialogs, so one opened by an earlier row cannot count here.
    const dialogs = Object.fromEntries(names.map((name) => [name, useModal()[1]])) as Required<DatasourceDialogApis>;
    dispatchNodeAction(node as DatasourceTreeNode, entry as never, dialogs);
    const opened = names.filter((name) => dialogs[name].state.isOpen);
    // Comparing the whole list also catches a second dialog opened by mistake.
    expect(opened).toEqual([dialog]);
    expect(dialogs[dialog].getData()).toEqual(data);
  });

  it('unknown keys and entries without a key open nothing', () => {
    const dialogs = Object.fromEntries(names.map((name) => [name, useModal()[1]])) as Required<DatasourceDialogApis>;
    dispatchNodeAction(table, { key: 'nothing' }, dialogs);
    dispatchNodeAction(table, { key: '' }, dialogs);
    expect(names.filter((name) => dialogs[name].state.isOpen)).toEqual([]);
  });
});

describe('drop places and the page shortcuts', () => {
  // The last part of `pos` is the node's own index, 3. A gap drop at 2 lies before it and one at 4
  // after it; without a gap the drop is inside, whatever the position.
  it.each([
    [{ dropToGap: false, dropPosition: 3, node: { pos: '0-3' } }, 'inside'],
    [{ dropToGap: true, dropPosition: 2, node: { pos: '0-3' } }, 'before'],
    [{ dropToGap: true, dropPosition: 4, node: { pos: '0-3' } }, 'after'],
  ] as const)('%o is a drop %s', (info, place) => expect(dropPlaceOf(info)).toBe(place));

  it('"新建数据源" always opens a new connection at the top, whatever the dialog was given before', () => {
    const [, connection] = useModal();
    const [, group] = useModal();
    setDatasourceTreeApi({ createConnectionModalApi: connection, createGroupModalApi: group });
    // Leftovers from an earlier edit: if `createConnection` merged its data instead of replacing
    // it, `dsId` would still be there in the check below.
    connection.setData({ dsId: 'ds-edited-last', platformName: 'MySQL', pid: 'g1' });
    useDatasourceTree().createConnection();
    expect(connection.getData()).toEqual({ pid: '0' });
    expect(connection.state.isOpen).toBe(true);
    useDatasourceTree().createGroup();
    expect(group.getData()).toEqual({ pid: '0' });
  });
});
