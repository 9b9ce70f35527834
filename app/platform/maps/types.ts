// Plain values the map layer takes: positions, sizes, icons and shape styles.
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** A place as the server's records carry it. */
export interface Location {
  latitude: number;
  longitude: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface IconSpec {
  url: string;
  /** Drawn size; the icon stands on its bottom-centre point. */
  scaledSize?: Size;
}

export interface MarkerOptions {
  icon?: IconSpec;
  /** Stacking level: markers of one level share a pane, higher levels lie above lower ones. */
  zIndex?: number;
  title?: string;
  /** What a screen reader calls the pin (what it stands for: "Tweet: verified"). */
  alt?: string;
  /** Class name on the marker's element, so styles and tests can find a layer's pins. */
  className?: string;
  position?: LatLngLiteral;
  clickable?: boolean;
}

export interface ShapeStyle {
  strokeColor?: string;
  /** 0 draws no stroke at all. */
  strokeWeight?: number;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  /** Kept for callers; edges are drawn straight on the map's projection. */
  geodesic?: boolean;
  zIndex?: number;
  clickable?: boolean;
  className?: string;
}

export interface CircleOptions extends ShapeStyle {
  center?: LatLngLiteral;
  /** Metres. */
  radius?: number;
}

export interface ClusterStyle {
  url: string;
  width: number;
  height: number;
}

export interface ClusterOptions {
  /** Pixels: pins this close to a group's first pin join the group. */
  gridSize?: number;
  /** Above this zoom nothing is grouped. */
  maxZoom?: number;
  /** Fewer pins than this near each other stay single pins. */
  minimumClusterSize?: number;
  styles?: ClusterStyle[];
  className?: string;
  /** What a screen reader and the hover text call a group of `count` pins. */
  groupName?: (count: number) => string;
  /**
   * More pages of the same layer follow: grouping waits a moment in case the next page comes
   * first, and the other zoom levels are left to the grouping of the last page.
   */
  morePages?: boolean;
}

export function toLatLng(location: Location): LatLngLiteral {
  return { lat: Number(location.latitude), lng: Number(location.longitude) };
}
