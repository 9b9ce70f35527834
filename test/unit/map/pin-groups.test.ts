import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Map } from '@app/map/map';
import { MapHelper, type MarkerClick } from '@app/map/map-helper';
import { mountMap } from './map-fixture';

// The grouping library is asked for when the map's code is loaded; these tests group at once.
beforeAll(async () => {
  await import('supercluster');
  // Its loader settles in the microtasks after the import.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
afterEach(() => {
  Map.destroy();
});

const at = (n: number, latitude: number, longitude: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, location: { latitude, longitude } }));
const options = { gridSize: 100, maxZoom: 15, minimumClusterSize: 10 };
const groupIcons = () => [...document.querySelectorAll<HTMLElement>('#map-canvas .kvo-cluster')];
const counts = () => groupIcons().map((g) => g.querySelector('.kvo-cluster-count')!.textContent);

describe('group icons', () => {
  test('a group kept from the page before still opens when tapped after the next page came', () => {
    mountMap();
    const map = Map.current()!;
    map.setView({ lat: 64.84, lng: -147.72 }, map.getMaxZoom());
    const helper = new MapHelper();
    const clicked: unknown[] = [];
    helper.on('markerClicked', (d: MarkerClick) => clicked.push(d.content));
    helper.renderCluster(at(12, 64.84, -147.72), options, { icon: { url: 'pin.png' } });
    expect(helper.cluster!.visible().groups).toEqual([12]);
    // The next page lies far away: the group and its icon stay as they were.
    helper.renderCluster(at(3, -40, 20, 100), options, { icon: { url: 'pin.png' } });
    // Three pins are below the minimum of 10, and ids from 100 keep them apart from 0 to 11, so 12
    // stays the sole group.
    expect(helper.cluster!.visible().groups).toEqual([12]);
    groupIcons()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const pins = document.querySelectorAll<HTMLElement>('#map-canvas .leaflet-marker-icon.kvo-marker');
    expect(pins).toHaveLength(12);
    // Leaflet listens on the map's container, so the click has to bubble to be heard.
    pins[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicked).toHaveLength(1);
  });

  test('after a zoom the icons show the new groups, each opening its own', () => {
    mountMap();
    const map = Map.current()!;
    map.setView({ lat: 60, lng: -140 }, 8);
    const helper = new MapHelper();
    // Two spots a little apart: one group of 30 from afar, two groups of 10 and 20 closer in.
    helper.renderCluster([...at(10, 60, -140), ...at(20, 60, -139.5, 10)], options);
    // Half a degree of longitude is about 6 pixels at zoom 4 and 364 at zoom 10, against a grid of
    // 100.
    map.setZoom(4);
    expect(helper.cluster!.visible().groups).toEqual([30]);
    expect(counts()).toEqual(['30']);
    map.setZoom(10);
    expect(helper.cluster!.visible().groups.sort()).toEqual([10, 20]);
    expect(counts().sort()).toEqual(['10', '20']);
    expect(
      groupIcons()
        .map((g) => g.title)
        .sort(),
    ).toEqual(['10 pins here', '20 pins here']);
    // The group of 10 zooms in to where its pins part: the map's maximum zoom.
    const ten = groupIcons().find((g) => g.textContent === '10')!;
    ten.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(map.getZoom()).toBeGreaterThan(10);
    // Less than 0.5 away from -140: a centre on the group of 20, at -139.5, would just miss.
    expect(map.getCenter().lng).toBeCloseTo(-140, 0);
  });
});
