import { shallowRef, type Component } from 'vue';
import { EdgeView, Graph, MiniMap, NodeView, Scroller, type Cell, type Node } from '@antv/x6';
import { getTeleport, register } from '@antv/x6-vue-shape';
import { ensureIconFont } from '@widgets/icons/iconFont';
import { DATASET_EDGE, MAX_SCALE, MIN_SCALE, NODE_HEIGHT, NODE_WIDTH, TABLE_NODE, curvePath, getDatasetGraph, labelOf, setDatasetGraph } from './graphState';

export * from './graphState';

type Point = { x: number; y: number };

let registered = false;
function registerShapes(tableNode: Component): void {
  if (registered) return;
  registered = true;
  ensureIconFont();
  // A box under the component, which the canvas overview draws in its place.
  register({
    shape: TABLE_NODE,
    component: tableNode,
    width: NODE_WIDTH,
    height: NODE_HEIGHT,
    primer: 'rect',
    attrs: { body: { fill: 'rgba(95, 149, 255, 0.3)', stroke: '#5F95FF', strokeWidth: 1, rx: 6, ry: 6 } },
  });
  Graph.registerConnector('curveConnector', (s: Point, t: Point) => curvePath(s, t), true);
  Graph.registerEdge(
    DATASET_EDGE,
    {
      inherit: 'edge',
      markup: [
        { tagName: 'path', selector: 'wrap', groupSelector: 'lines' },
        { tagName: 'path', selector: 'line', groupSelector: 'lines' },
      ],
      attrs: {
        lines: { connection: true, strokeLinejoin: 'round', fill: 'none' },
        wrap: { stroke: 'transparent', strokeWidth: 10, strokeLinecap: 'round', cursor: 'pointer' },
        line: { stroke: '#A2B1C3', strokeWidth: 1, targetMarker: null, sourceMarker: null, pointerEvents: 'none' },
      },
      connector: { name: 'curveConnector' },
      zIndex: 0,
    },
    true,
  );
}

export interface CanvasInitOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  /** The component that draws a table node. */
  tableNode: Component;
}

const graphRef = shallowRef<Graph | null>(null);

const portUsed = (graph: Graph, cell: Node, port: string) =>
  graph.getConnectedEdges(cell).some((edge) => edge.getSourcePortId() === port || edge.getTargetPortId() === port);

/** Builds the canvas in #container with its scroller and minimap; null when the page has no container. */
function init(options: CanvasInitOptions): Graph | null {
  const container = document.getElementById('container');
  if (!container) return null;
  registerShapes(options.tableNode);
  const dark = !!options.dark;
  const graph: Graph = new Graph({
    container,
    width: options.width,
    height: options.height,
    autoResize: true,
    background: { color: 'transparent' },
    grid: { visible: true, size: 10, type: 'dot', args: { color: dark ? '#3a3f4b' : '#d0d5dd' } },
    mousewheel: { enabled: true, modifiers: ['ctrl', 'meta'], minScale: MIN_SCALE, maxScale: MAX_SCALE },
    connecting: {
      snap: { radius: 30 },
      allowBlank: false,
      allowLoop: false,
      allowNode: false,
      allowEdge: false,
      allowMulti: false,
      highlight: true,
      connector: 'curveConnector',
      createEdge: () => graph.createEdge({ shape: DATASET_EDGE, labels: [labelOf(false, dark)] }),
      // An edge starts only from a free output port and ends only on a free input port of another table.
      validateMagnet({ cell, magnet }) {
        const port = magnet.getAttribute('port') ?? '';
        return port.startsWith('out-degree:') && !portUsed(graph, cell as Node, port);
      },
      validateConnection({ sourceCell, targetCell, targetPort }) {
        if (!targetCell || !targetPort || !targetPort.startsWith('in-degree:') || targetCell === sourceCell) return false;
        return !portUsed(graph, targetCell as Node, targetPort);
      },
    },
  });
  graph.use(new Scroller({ enabled: true, pageVisible: true, pageBreak: false, pannable: true, autoResize: true, padding: 10 } as never));
  const minimapHost = document.getElementById('miniMapContainer');
  let minimap: MiniMap | null = null;
  if (minimapHost) {
    minimap = new MiniMap({
      container: minimapHost,
      width: 270,
      height: 140,
      padding: 10,
      minScale: MIN_SCALE,
      maxScale: MAX_SCALE,
      scalable: false,
      // The overview draws plain boxes, not a second copy of every table's component.
      graphOptions: { createCellView: (cell: Cell) => (cell.isEdge() ? EdgeView : NodeView) },
    } as never);
    graph.use(minimap);
  }
  // The scroller pads the page by half a view on each side: centre it so drops land on the page.
  graph.center();
  setDatasetGraph(graph, minimap);
  graphRef.value = graph;
  return graph;
}

/** Drops the canvas when its view goes; a newer canvas stays. */
export function disposeDatasetGraph(graph: Graph | null): void {
  if (!graph) return;
  if (graph === getDatasetGraph()) {
    setDatasetGraph(null);
    graphRef.value = null;
  }
  graph.dispose();
}

export function useDatasetGraph() {
  return { graph: graphRef, init, getInstance: (tableNode: Component) => getDatasetGraph() ?? init({ tableNode }) };
}

let teleportView: Component | null = null;
/** Table nodes render through this view inside the page's own component tree, so they share its theme and services. */
export function nodeTeleport(): Component {
  teleportView ??= getTeleport() as Component;
  return teleportView;
}
