import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';

/** `ImportType`. */
export const ImportType = { SQL: 0, EXCEL: 1, CSV: 2 } as const;

/** The largest import file: 10 MiB, that size itself included. */
export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;

/** The text parts of the multipart import request; the file is the part `file`. */
export const importDataFields = z.object({
  datasourceId: z.string().min(1).max(64),
  schema: z.string().max(500).default(''),
  tableName: z.string().max(500).default(''),
  importType: z.coerce.number().int().pipe(z.union([z.literal(0), z.literal(1), z.literal(2)])),
});
export type ImportDataFields = z.infer<typeof importDataFields>;

export interface ImportReply {
  /** Statements run (SQL) or rows inserted (Excel, CSV). */
  count: number;
}

/** Multipart body: the text parts are checked with `importDataFields`, then the part `file`. */
export const importData = defineEndpoint<ImportReply>()({ method: 'POST', path: `${QX}/dataImportExport/importData` });
