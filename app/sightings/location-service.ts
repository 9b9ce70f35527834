// Turns the user's position or a chosen place into a report's place (address, state,
// country, coordinates) through the reverse geocoder; looks up typed place names.
import { placeTextSearch, reverseGeocode, type GeocodeReply, type TextSearchReply } from '../platform/maps-services';
import { mapsServiceSettings } from '../shell/maps-settings';
import type { Coordinates } from './web-observation';

type Coord = number | (() => number);

/** A place of the text search (numbers) or of the search box (operations). */
export interface Place {
  formatted_address?: string;
  geometry?: { location?: { lat: Coord; lng: Coord } };
}

export type PositionOrPlace = Coordinates | Place;

export interface LocationResult {
  formatted_address: string;
  address_state: string;
  address_country: string;
  location: Coordinates;
}

interface ParsedLocation {
  latitude: number;
  longitude: number;
  address?: string;
}

const value = (c: Coord | undefined): number => (typeof c === 'function' ? c() : Number(c));

function readGeocoder(reply: GeocodeReply, parsed: ParsedLocation): LocationResult {
  const first = reply.results[0];
  let state = '';
  let country = '';
  for (const component of first.address_components ?? []) {
    if (component.types?.[0] === 'administrative_area_level_1') state = component.short_name;
    if (component.types?.includes('country')) country = component.long_name;
  }
  return {
    formatted_address: parsed.address || first.formatted_address,
    address_state: state,
    address_country: country,
    location: { latitude: parsed.latitude, longitude: parsed.longitude },
  };
}

export const LocationService = {
  /** Latitude, longitude and an address text, or undefined when there is no point to read. */
  _parseLocation(p: PositionOrPlace | null | undefined): ParsedLocation | undefined {
    if (!p || typeof p !== 'object') return undefined;
    if ('longitude' in p) {
      const parsed = { latitude: Number(p.latitude), longitude: Number(p.longitude) };
      return Number.isFinite(parsed.latitude) && Number.isFinite(parsed.longitude) ? parsed : undefined;
    }
    const point = p.geometry?.location;
    if (!point) return undefined;
    const parsed = { latitude: value(point.lat), longitude: value(point.lng), address: p.formatted_address };
    return Number.isFinite(parsed.latitude) && Number.isFinite(parsed.longitude) ? parsed : undefined;
  },

  /**
   * Resolves with the location result when the geocoder answers OK. No point, any other
   * status and no answer in time reject (the callers then keep what they had), so a
   * waiting caller always goes on.
   */
  async updateLocation(p: PositionOrPlace | null | undefined): Promise<LocationResult> {
    const parsed = LocationService._parseLocation(p);
    if (!parsed) throw new Error('no place to look up');
    const reply = await reverseGeocode(mapsServiceSettings(), parsed.latitude, parsed.longitude);
    if (reply?.status !== 'OK' || !reply.results?.length) throw new Error(`geocoder status ${reply?.status}`);
    return readGeocoder(reply, parsed);
  },

  locationTextSearch(text: string): Promise<TextSearchReply> {
    return placeTextSearch(mapsServiceSettings(), text);
  },
};
