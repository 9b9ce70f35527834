// The home-place box of the registration and profile forms: the maps service's places
// search on a text input, handing over the first chosen place as a place record.
import $ from 'jquery';
import { attachPlacesSearchBox, type PlacesSearchBox } from '../platform/places-search-box';
import type { TextSearchPlace } from '../platform/maps-services';
import { mapsServiceSettings } from '../shell/maps-settings';
import type { PlaceRecord } from './user';

/** The place record of a place chosen in the search box. */
export function placeRecord(place: TextSearchPlace): PlaceRecord {
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const record: PlaceRecord = {
    address: place.formatted_address,
    name: text(place.name) ?? place.formatted_address,
    latitude: place.geometry?.location?.lat,
    longitude: place.geometry?.location?.lng,
    google_reference: text(place.reference),
    google_id: text(place.id) ?? text(place.place_id),
  };
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

/** Enter in the box never submits its form; typing without choosing a place hands over nothing. */
export function attachPlaceSearch(input: HTMLInputElement, onPlace: (record: PlaceRecord) => void): PlacesSearchBox {
  $(input).on('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
  return attachPlacesSearchBox(
    input,
    (places) => {
      if (places[0]) onPlace(placeRecord(places[0]));
    },
    mapsServiceSettings(),
  );
}
