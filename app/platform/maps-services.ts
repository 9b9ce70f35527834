// The maps provider's web services over HTTP (Google-compatible JSON): place text search
// and reverse geocoding. Host, key and time limit are the build's settings, handed in by the
// caller; the project server's X-CSRFToken is scoped to `host`, so it never goes here.
import $ from 'jquery';

export interface MapsServiceSettings {
  /** Root of the web services, without a trailing "/". */
  host: string;
  key: string;
  /** ms: a lookup that does not answer in time is a failure, never a wait without end. */
  timeout: number;
}

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface TextSearchPlace {
  formatted_address: string;
  name?: string;
  geometry: { location: LatLngLiteral };
  [key: string]: unknown;
}

export interface TextSearchReply {
  status?: string;
  results: TextSearchPlace[];
  [key: string]: unknown;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
  [key: string]: unknown;
}

export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}

export interface LookupOptions {
  /** false keeps the call out of the phone's progress spinner (search-as-you-type). */
  global?: boolean;
}

function get<T>(
  settings: MapsServiceSettings,
  path: string,
  data: Record<string, string>,
  options: LookupOptions,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    $.ajax({
      url: `${settings.host}${path}`,
      method: 'GET',
      dataType: 'json',
      data: { ...data, key: settings.key },
      global: options.global ?? true,
      timeout: settings.timeout,
    }).then(
      (reply: T) => resolve(reply),
      (xhr: JQuery.jqXHR, status: string) => reject(new Error(`maps lookup failed: ${status} ${xhr.status}`)),
    );
  });
}

export function placeTextSearch(
  settings: MapsServiceSettings,
  query: string,
  options: LookupOptions = {},
): Promise<TextSearchReply> {
  return get<TextSearchReply>(settings, '/maps/api/place/textsearch/json', { query }, options);
}

export function reverseGeocode(
  settings: MapsServiceSettings,
  lat: number,
  lng: number,
  options: LookupOptions = { global: false },
): Promise<GeocodeReply> {
  return get<GeocodeReply>(settings, '/maps/api/geocode/json', { latlng: `${lat},${lng}` }, options);
}
