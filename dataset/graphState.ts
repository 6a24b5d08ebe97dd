import type { Edge, Graph, MiniMap } from '@antv/x6';
import { FONT_GLYPHS } from '@widgets/icons/glyphMap';
import { ICON_FONT_FAMILY } from '@widgets/icons/iconFont';
import { MAX_CANVAS_TABLES, type TableRelation } from '@contract/datasets';
import type { CanvasEdgeView, CanvasNodeView, TableNodeData } from './records';

export { MAX_CANVAS_TABLES };

export const TABLE_NODE = 'table-node';
export const DATASET_EDGE = 'dataset-edge';
export const IN_PORT = (id: string) => `in-degree:${id}`;
export const OUT_PORT = (id: string) => `out-degree:${id}`;
export const NODE_WIDTH = 240;
export const NODE_HEIGHT = 44;
export const MIN_SCALE = 0.4;
export const MAX_SCALE = 3;

type Point = { x: number; y: number };

/** The join line's path: short straight ends around a curve whose control points lie half the width out. */
export function curvePath(s: Point, t: Point): string {
  const d = Math.abs(t.x - s.x);
  const c1x = s.x < t.x ? s.x + d / 2 : s.x - d / 2;
  const c2x = s.x < t.x ? t.x - d / 2 : t.x + d / 2;
  return `M ${s.x - 4} ${s.y} L ${s.x + 12} ${s.y} C ${c1x} ${s.y} ${c2x} ${t.y} ${t.x - 6} ${t.y} L ${t.x + 2} ${t.y}`;
}

const glyph = (name: string) => String.fromCodePoint(FONT_GLYPHS[name]?.[1] ?? 0x20);
/** The label glyph of a join: linked once it carries its settings. */
export const edgeLabelIcon = (linked: boolean, dark: boolean) => `icon-${linked ? 'yilianji' : 'weilianji'}-${dark ? 'dark' : 'light'}`;

export function labelOf(linked: boolean, dark: boolean) {
  return {
    markup: [
      {
        tagName: 'foreignObject',
        selector: 'fo',
        children: [{ ns: 'http://www.w3.org/1999/xhtml', tagName: 'div', selector: 'icon' }],
      },
    ],
    attrs: {
      fo: { width: 16, height: 16, x: -8, y: -8 },
      icon: {
        html: glyph(edgeLabelIcon(linked, dark)),
        class: `kel-edge-label ${linked ? 'is-linked' : ''}`,
        'data-linked': linked ? '1' : '0',
        style: { fontFamily: ICON_FONT_FAMILY, fontSize: '16px', lineHeight: '16px', width: '16px', height: '16px', cursor: 'pointer' },
      },
    },
    position: 0.5,
  };
}

/** Redraws the middle label of an edge from whether it carries a relation. */
export function refreshEdgeLabel(edge: Edge, dark: boolean): void {
  const linked = !!(edge.getData() as { relation?: TableRelation } | undefined)?.relation;
  edge.setLabels([labelOf(linked, dark)]);
}

const portGroup = (position: 'left' | 'right', label: string) => ({
  position,
  label: { position: position === 'left' ? 'left' : 'right' },
  attrs: {
    circle: { r: 5, magnet: true, stroke: '#5F95FF', strokeWidth: 1, fill: '#fff', title: label },
    text: { text: '', fontSize: 10 },
  },
});

export const PORT_GROUPS = { inDegree: portGroup('left', '输入'), outDegree: portGroup('right', '输出') };

/** The two ports of a table node: one edge in, one edge out. */
export const tablePorts = (id: string) => ({
  groups: PORT_GROUPS,
  items: [
    { id: IN_PORT(id), group: 'inDegree', attrs: { circle: { title: '输入' } } },
    { id: OUT_PORT(id), group: 'outDegree', attrs: { circle: { title: '输出' } } },
  ],
});

let graphInstance: Graph | null = null;
let minimapInstance: MiniMap | null = null;

export const getDatasetGraph = (): Graph | null => graphInstance;
export const getDatasetMinimap = (): MiniMap | null => minimapInstance;
/** The canvas made last; the canvas view sets it when it builds or drops its graph. */
export function setDatasetGraph(graph: Graph | null, minimap: MiniMap | null = null): void {
  graphInstance = graph;
  minimapInstance = minimap;
}

/** The nodes and edges in the graph's own order, as record assembly reads them. */
export function readCanvas(graph: Graph): { nodes: CanvasNodeView[]; edges: CanvasEdgeView[] } | null {
  const nodes = graph.getNodes?.();
  const edges = graph.getEdges?.();
  if (!nodes || !edges) return null;
  return {
    nodes: nodes.map((node) => {
      const { x, y } = node.getPosition();
      return { id: node.id, x, y, data: node.getData() as TableNodeData };
    }),
    edges: edges.map((edge) => ({
      sourceId: edge.getSourceCellId(),
      targetId: edge.getTargetCellId(),
      relation: (edge.getData() as { relation?: TableRelation } | undefined)?.relation,
    })),
  };
}
