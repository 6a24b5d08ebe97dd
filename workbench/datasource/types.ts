import type { DatasourceTreeNode as ServerNode, ExcelCsvOptions } from '@contract/datasource';

/** A node of the data-source tree: groups and sources as the server sends them, schemas and tables made on the page. */
export interface DatasourceTreeNode {
  id: string;
  pid: string;
  name: string;
  /** `DatasourceNodeType`. */
  type: number;
  /** Data sources: the source's id. */
  dsId?: string;
  children?: DatasourceTreeNode[];
  isLeaf?: boolean;
  resourceData?: ServerNode['resourceData'] & { logoUrl?: string; excelCsvOptions?: ExcelCsvOptions };
  /** Schemas and tables. */
  schema?: string;
  datasourceId?: string;
  datasourceName?: string;
  dbType?: string;
  host?: string;
  /** Glyph drawn before the label. */
  icon?: string;
  [field: string]: unknown;
}
