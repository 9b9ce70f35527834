// A live map in jsdom: Leaflet reads its element's size, which jsdom never lays out.
import { Map } from '@app/map/map';

export function mountMap(width = 800, height = 600): HTMLElement {
  const el = document.createElement('div');
  el.id = 'map-canvas';
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  document.body.append(el);
  Map.destroy();
  new Map({ $container: el }).render();
  return el;
}
