// The maps provider's web services over HTTP (Google-compatible JSON): place text search
// and reverse geocoding. Host and key are settings; the project server's X-CSRFToken is
// scoped to `host`, so it never goes here.
import $ from 'jquery';
import { C } from '../shell/c';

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

function get<T>(path: string, data: Record<string, string>, options: LookupOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    $.ajax({
      url: `${C.get('mapsHost')}${path}`,
      method: 'GET',
      dataType: 'json',
      data: { ...data, key: C.get('GOOGLE_API_KEY') },
      global: options.global ?? true,
      // A lookup that does not answer in time is a failure, never a wait without end.
      timeout: C.get('mapsLookupTimeout'),
    }).then(
      (reply: T) => resolve(reply),
      (xhr: JQuery.jqXHR, status: string) => reject(new Error(`maps lookup failed: ${status} ${xhr.status}`)),
    );
  });
}

export function placeTextSearch(query: string, options: LookupOptions = {}): Promise<TextSearchReply> {
  return get<TextSearchReply>('/maps/api/place/textsearch/json', { query }, options);
}

export function reverseGeocode(
  lat: number,
  lng: number,
  options: LookupOptions = { global: false },
): Promise<GeocodeReply> {
  return get<GeocodeReply>('/maps/api/geocode/json', { latlng: `${lat},${lng}` }, options);
}
