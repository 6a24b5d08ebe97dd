/** The table node a drawer receives. */
export interface TableTarget {
  name?: string;
  datasourceId?: string;
  schema?: string;
  host?: string;
}

export const targetTitle = (prefix: string, t: TableTarget) => `${prefix}（${t.name ?? ''}@${t.host ?? ''}/${t.schema ?? ''}）`;
