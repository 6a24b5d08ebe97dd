import pg from 'pg';
import type { Locator } from 'playwright-core';
import { AUTH_HEADER } from '@contract/families';
import { pgRecipe, type StudioApi, type testDatabase } from './session';
import type { TestStudio } from './studio';

/** Runs one statement on the database at `url` over a connection of its own and gives its rows. */
export function pgRunner(url: string) {
  return async <T = Record<string, unknown>>(text: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: url, ssl: { rejectUnauthorized: false } });
    await client.connect();
    try {
      return (await client.query(text)).rows as T[];
    } finally {
      await client.end();
    }
  };
}

/** Saves the test database as a PostgreSQL source named `warehouse`; its id. */
export const saveWarehouse = (api: StudioApi, db: ReturnType<typeof testDatabase>) =>
  api<string>('POST', 'dsDatasource/save', { id: '', pid: '0', name: 'warehouse', dataPlatformId: '2', type: 1, connectRecipe: pgRecipe(db), description: '' });

export interface OrdersField {
  name: string;
  alias: string;
  type: string;
  dataType: number;
  id: string;
}

/** Publishes `dataset` as the one table `schema`.orders of the source, with `fields` picked. */
export const publishOrders = (api: StudioApi, options: { dataset: { id: string; foldId: string }; datasourceId: string; schema: string; fields: OrdersField[] }) => {
  const { dataset, datasourceId, schema, fields } = options;
  return api('POST', 'dataset/saveCanvas', {
    basicInfo: { datasetId: dataset.id, datasourceId, catalogId: dataset.foldId, schemaName: schema },
    datatables: [
      {
        tableId: 't-orders', name: 'orders', alias: 'orders', datasourceId, schemaName: schema, coordinateX: 0, coordinateY: 0,
        selectFields: fields.map((f) => ({ name: f.name, alias: f.alias, comment: '', type: f.type, dataType: f.dataType, implicitAlias: f.id })),
      },
    ],
    columns: fields.map((f) => ({ columnName: f.name, columnAlias: f.alias, comment: '', columnDataType: f.type, dataType: f.dataType, implicitAlias: f.id, tableId: 't-orders' })),
    relationships: [],
    status: 1,
  });
};

export interface Template {
  id: string;
  name: string;
  type: string;
  mdSetting: Array<{ id: string; index: number; label: string; limit: number; operateType: string }>;
}

/** Every chart template in full, as the template list of the worksheet editor loads them. */
export async function loadTemplates(api: StudioApi): Promise<Template[]> {
  const list = await api<Template[]>('GET', 'chartTemplate/list');
  return Promise.all(list.map((entry) => api<Template>('GET', `chartTemplate/get/${entry.id}`)));
}

export interface SlotColumn {
  alias: string;
  columnName: string;
  dataType: number;
  fieldType: string;
  hash: string;
  index: number;
}

/** A column as the slot panels store it on a slot: a measure summed, a dimension counted. */
export function slotField(column: SlotColumn, operateType: string) {
  const measure = column.dataType === 3;
  return {
    aggregateRule: measure ? 'sum' : 'count', alias: column.alias, calculationFlag: 0, calculationFormula: '', columnName: column.columnName,
    dataStyleType: measure ? 'continuous' : 'discrete', dataType: column.dataType, fieldType: column.fieldType, groupByRule: '', hash: column.hash,
    hierarchicalRoot: false, index: column.index, mdType: measure ? 'measure' : 'dimension', operateType, orderByRule: 'none', children: [],
  };
}

/** Stores a worksheet drawn by `template`, with `slots` naming the columns of each slot by its role (the rest empty). */
export const saveSlots = (
  api: StudioApi,
  options: { datasetId: string; worksheetId: string; status: number; template: Template; slots: Record<string, unknown[]> },
) =>
  api('POST', 'worksheet/saveConfig', {
    datasetId: options.datasetId,
    id: options.worksheetId,
    status: options.status,
    styleSetting: [],
    templateId: options.template.id,
    mdConfig: options.template.mdSetting.map((slot) => ({ ...slot, columns: options.slots[slot.operateType] ?? [] })),
  });

/** Uploads `lines` as a CSV file and saves it as a file source named `sales-file`; the uploaded file. */
export async function saveCsvSource(studio: TestStudio, userId: string, api: StudioApi, lines: string[]) {
  const form = new FormData();
  form.append('file', new Blob([lines.join('\n')], { type: 'text/csv' }), 'sales.csv');
  const reply = await fetch(`${studio.url}/kelvora-server-qx/file/upload`, { method: 'POST', headers: { [AUTH_HEADER]: studio.token(userId) }, body: form });
  const file = ((await reply.json()) as { data: { fileName: string; url: string; fileSize: number; sheetNames: string[]; originalFileName: string } }).data;
  await api('POST', 'dsDatasource/save', {
    id: '',
    pid: '0',
    name: 'sales-file',
    dataPlatformId: '28',
    type: 4,
    description: '',
    connectRecipe: {
      host: 'localhost',
      port: 1306,
      username: 'duck',
      databaseType: 'CSV',
      password: Buffer.alloc(16, 7).toString('base64'),
      database: file.fileName,
      excelCsvOptions: { fileName: file.fileName, fileUrl: file.url, fileSize: file.fileSize, sheetNames: file.sheetNames, uploadToCloud: false, originalFileName: file.originalFileName },
    },
  });
  return file;
}

/**
 * Distinct colours on the canvases inside `scope`, sampled every 97th pixel: a blank chart has one or two.
 * `withAlpha: false` tells colours apart by red, green and blue alone.
 */
export const drawnColours = (scope: Locator, { withAlpha = true } = {}) =>
  scope.evaluate((box, alpha) => {
    const colours = new Set<string>();
    for (const canvas of Array.from(box.querySelectorAll('canvas'))) {
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let at = 0; at < data.length; at += 4 * 97) colours.add(alpha ? `${data[at]},${data[at + 1]},${data[at + 2]},${data[at + 3]}` : `${data[at]},${data[at + 1]},${data[at + 2]}`);
    }
    return colours.size;
  }, withAlpha);
