// Every vector shape of a map (ovals, view line, heat discs, night shade) is drawn on one
// canvas: a zoom redraws one bitmap instead of re-projecting hundreds of SVG paths. Shapes
// keep their stacking levels as drawing order. Where the page has no 2D canvas (jsdom), each
// level gets an SVG pane of its own, as Leaflet does by default.
import L from 'leaflet';
import { shapePane } from './panes';

interface DrawOrder {
  layer: L.Path;
  prev: DrawOrder | null;
  next: DrawOrder | null;
}

/** The members of Leaflet's canvas renderer that keep its drawing order and its redraws. */
interface CanvasInternals {
  _map?: L.Map;
  _drawFirst: DrawOrder | null;
  _drawLast: DrawOrder | null;
  _postponeUpdatePaths?: boolean;
  _initPath(this: L.Canvas, layer: L.Path): void;
  _reset(this: L.Canvas): void;
  _update(this: L.Canvas): void;
  _onZoomEnd(this: L.Canvas): void;
  _updatePaths(): void;
}

/** Zoom and pixel origin: shapes projected for one key need no new projection. */
function projectionKey(map: L.Map): string {
  const o = map.getPixelOrigin();
  return `${map.getZoom()} ${o.x},${o.y}`;
}

const levels = new WeakMap<L.Path, number>();
const levelOf = (layer: L.Path) => levels.get(layer) ?? 0;
const canvasProto = L.Canvas.prototype as unknown as CanvasInternals;

/**
 * Leaflet's canvas, with each shape drawn after every shape of its level or below and before
 * higher ones. A zoom without animation makes Leaflet's canvas project every shape twice (zoom
 * end, then view reset), and lay itself out twice (move end, view reset); here once each.
 */
class LevelledCanvas extends L.Canvas {
  private projected = '';
  private laidOut = '';

  _reset(): void {
    const self = this as unknown as CanvasInternals;
    // A zoom without animation ends (projecting every shape) before its view reset; the drawing,
    // put off by Leaflet since the view began to change, is all that is left to do.
    if (self._map && projectionKey(self._map) === this.projected) {
      if (self._postponeUpdatePaths) {
        self._postponeUpdatePaths = false;
        self._updatePaths();
      }
      return;
    }
    canvasProto._reset.call(this);
    if (self._map) this.projected = projectionKey(self._map);
  }

  _onZoomEnd(): void {
    const map = (this as unknown as CanvasInternals)._map;
    if (map && projectionKey(map) === this.projected) return;
    canvasProto._onZoomEnd.call(this);
    if (map) this.projected = projectionKey(map);
  }

  /** Lays the canvas out and redraws, unless it already covers this very view. */
  _update(): void {
    const map = (this as unknown as CanvasInternals)._map;
    const key = map ? this.viewKey(map) : '';
    if (key && key === this.laidOut) return;
    canvasProto._update.call(this);
    this.laidOut = key;
  }

  private viewKey(map: L.Map): string {
    const padding = this.options.padding ?? 0.1;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    return `${projectionKey(map)} ${min.x},${min.y} ${size.x},${size.y}`;
  }

  _initPath(layer: L.Path & { _order?: DrawOrder }): void {
    canvasProto._initPath.call(this, layer);
    const self = this as unknown as CanvasInternals;
    const order = layer._order;
    if (!order) return;
    // The draw order is a linked list as long as the shapes are many: its links are kept out of
    // enumeration, so code that walks the map's objects (a debugger, a test driver's serializer)
    // does not follow hundreds of links deep.
    Object.defineProperties(order, {
      prev: { value: order.prev, writable: true, enumerable: false },
      next: { value: order.next, writable: true, enumerable: false },
    });
    const level = levelOf(layer);
    let after = order.prev;
    while (after && levelOf(after.layer) > level) after = after.prev;
    if (after === order.prev) return;
    // The new shape came last: take it out and put it back after `after` (or first).
    self._drawLast = order.prev;
    if (order.prev) order.prev.next = null;
    order.prev = after;
    order.next = after ? after.next : self._drawFirst;
    if (order.next) order.next.prev = order;
    if (after) after.next = order;
    else self._drawFirst = order;
  }
}

const canvasWorks = typeof CanvasRenderingContext2D !== 'undefined';
const renderers = new WeakMap<L.Map, L.Renderer>();

/** The pane and renderer options for a shape of stacking level `level` on `map`. */
export function shapeTarget(map: L.Map, level: number): { pane: string; renderer?: L.Renderer } {
  if (!canvasWorks) return { pane: shapePane(map, level) };
  let renderer = renderers.get(map);
  if (!renderer) {
    renderer = new LevelledCanvas({ pane: shapePane(map, 0) });
    renderers.set(map, renderer);
  }
  return { pane: shapePane(map, 0), renderer };
}

/** Records the stacking level of a shape before it is added to the map. */
export function setShapeLevel(layer: L.Path, level: number): void {
  levels.set(layer, level);
}
