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

/** The members of Leaflet's canvas renderer that keep its drawing order. */
interface CanvasInternals {
  _drawFirst: DrawOrder | null;
  _drawLast: DrawOrder | null;
  _initPath(this: L.Canvas, layer: L.Path): void;
}

const levels = new WeakMap<L.Path, number>();
const levelOf = (layer: L.Path) => levels.get(layer) ?? 0;
const canvasProto = L.Canvas.prototype as unknown as CanvasInternals;

/** Leaflet's canvas, with each shape drawn after every shape of its level or below and before higher ones. */
class LevelledCanvas extends L.Canvas {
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
