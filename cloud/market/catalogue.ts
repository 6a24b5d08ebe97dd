/*
 * Keeps a fixed set of dashboard templates in code and turns an entry into an importable package
 * or an SVG cover. A caller finds the entry by id, then packageOf joins its chart layout with the
 * text of its sample CSV files, while coverSvg needs only its name and colours. Charts refer to
 * files by key and to columns by header text, so the arrays and the CSV files have to change
 * together.
 */
import { readFileSync } from 'node:fs';
import type { TemplatePackage } from '@contract/market';

/**
 * The market's own templates: small dashboards over sample CSV files shipped beside this file, so a
 * fresh studio can import one and see it drawn without any outside service.
 */
export interface CatalogueCategory {
  id: string;
  name: string;
  icon: string;
}

export interface CatalogueTemplate {
  id: string;
  /**
   * Has to match an id in CATEGORIES; nothing here checks it.
   */
  categoryId: string;
  templateName: string;
  summary: string;
  /**
   * HTML markup, whereas summary is plain text.
   */
  description: string;
  /** Colours of the drawn cover. */
  palette: [string, string];
  /**
   * A chart's file holds the key of an entry in files, not its file name.
   */
  charts: TemplatePackage['charts'];
  files: Array<{ key: string; fileName: string }>;
}

/** Raised whenever a package's content changes, so an import names what it was shown. */
export const PACKAGE_VERSION = 1;

export const CATEGORIES: CatalogueCategory[] = [
  { id: 'retail', name: '零售销售', icon: 'icon-bar-chart-box-line' },
  { id: 'operations', name: '运营增长', icon: 'icon-shujuzonglan' },
  { id: 'supply', name: '仓储供应链', icon: 'icon-database-2-line' },
];

/**
 * Layouts are 24 columns wide: in the first template two charts of w 12 sit at x 0 and 12, and the
 * third starts at y 9, right below their h of 9.
 */
export const TEMPLATES: CatalogueTemplate[] = [
  {
    id: 'retail-sales-overview',
    categoryId: 'retail',
    templateName: '零售销售概览',
    summary: '按地区、品类与月份查看销售额和订单数，适合门店与电商的日常经营复盘。',
    description:
      '<h3>包含内容</h3><ul><li>各地区销售额对比（柱状图）</li><li>品类销售额占比（饼图）</li><li>订单数明细（表格）</li></ul><p>示例数据为 2026 年的 120 笔汇总订单，导入后可把数据源换成自己的订单表。</p>',
    palette: ['#7166f0', '#2f8cff'],
    files: [{ key: 'orders', fileName: 'retail_orders.csv' }],
    charts: [
      { key: 'byRegion', name: '各地区销售额', file: 'orders', kind: 'bar', dimension: '地区', measure: '销售额', x: 0, y: 0, w: 12, h: 9 },
      { key: 'byCategory', name: '品类销售额占比', file: 'orders', kind: 'pie', dimension: '品类', measure: '销售额', x: 12, y: 0, w: 12, h: 9 },
      { key: 'ordersTable', name: '各地区订单数', file: 'orders', kind: 'hbar', dimension: '地区', measure: '订单数', x: 0, y: 9, w: 24, h: 8 },
    ],
  },
  {
    id: 'web-traffic-channels',
    categoryId: 'operations',
    templateName: '渠道流量分析',
    summary: '对比各获客渠道的访问量与注册数，找出最有效的投放方向。',
    description:
      '<h3>包含内容</h3><ul><li>各渠道访问量（柱状图）</li><li>各渠道注册数（折线图）</li></ul><p>示例数据覆盖 90 天、5 个渠道。</p>',
    palette: ['#00b894', '#0984e3'],
    files: [{ key: 'traffic', fileName: 'web_traffic.csv' }],
    charts: [
      { key: 'visits', name: '各渠道访问量', file: 'traffic', kind: 'bar', dimension: '渠道', measure: '访问量', x: 0, y: 0, w: 12, h: 10 },
      { key: 'signups', name: '各渠道注册数', file: 'traffic', kind: 'line', dimension: '渠道', measure: '注册数', x: 12, y: 0, w: 12, h: 10 },
    ],
  },
  {
    id: 'warehouse-stock',
    categoryId: 'supply',
    templateName: '仓库库存看板',
    summary: '查看各仓库的库存量与商品构成，及时发现积压与缺货。',
    description: '<h3>包含内容</h3><ul><li>各仓库库存量（柱状图）</li><li>商品库存占比（饼图）</li></ul>',
    palette: ['#e17055', '#fdcb6e'],
    files: [{ key: 'stock', fileName: 'warehouse_stock.csv' }],
    charts: [
      { key: 'byWarehouse', name: '各仓库库存量', file: 'stock', kind: 'bar', dimension: '仓库', measure: '库存量', x: 0, y: 0, w: 12, h: 10 },
      { key: 'bySku', name: '商品库存占比', file: 'stock', kind: 'pie', dimension: '商品', measure: '库存量', x: 12, y: 0, w: 12, h: 10 },
    ],
  },
];

/**
 * Gives undefined for an unknown id, which the caller has to handle before building a package or
 * cover.
 */
export const templateById = (id: string) => TEMPLATES.find((t) => t.id === id);

const fileCache = new Map<string, string>();
function shipped(fileName: string): string {
  let text = fileCache.get(fileName);
  // Compared with undefined, so an empty file counts as cached too.
  if (text === undefined) {
    // A failed read throws before anything is cached, so the next call tries again.
    text = readFileSync(new URL(`./templates/${fileName}`, import.meta.url), 'utf8');
    fileCache.set(fileName, text);
  }
  return text;
}

/**
 * The charts array is the catalogue's own, not a copy: changing it in a package would change later
 * packages.
 */
export function packageOf(template: CatalogueTemplate): TemplatePackage {
  return {
    templateId: template.id,
    packageVersion: PACKAGE_VERSION,
    templateName: template.templateName,
    files: template.files.map((f) => ({ key: f.key, fileName: f.fileName, content: shipped(f.fileName) })),
    charts: template.charts,
  };
}

/**
 * Numeric references work in both text and attributes; & becomes &#38;.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A cover drawn from the template's charts: bars and a title on its colours. */
export function coverSvg(template: CatalogueTemplate): string {
  const [from, to] = template.palette;
  // Heights are fixed shares of 150, and y is 330 minus the height, so the bars stand on one
  // baseline: 0.8 gives height 120 at y 210.
  const bars = [0.55, 0.8, 0.4, 0.95, 0.65, 0.75]
    .map((h, i) => `<rect x="${90 + i * 70}" y="${330 - h * 150}" width="44" height="${h * 150}" rx="6" fill="#ffffff" fill-opacity="${0.55 + i * 0.07}"/>`)
    .join('');
  // The title and bars keep to the middle band, which stays in view when a wide box crops the cover.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420" viewBox="0 0 640 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="420" fill="url(#g)"/>
<rect x="40" y="40" width="560" height="360" rx="16" fill="#ffffff" fill-opacity="0.12"/>
<text x="70" y="150" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff">${escapeXml(template.templateName)}</text>
${bars}
</svg>`;
}
