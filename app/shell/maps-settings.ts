// The maps provider's web-service settings, read through C and handed to the platform layer.
import { C } from './c';
import type { MapsServiceSettings } from '../platform/maps-services';

export function mapsServiceSettings(): MapsServiceSettings {
  return { host: C.get('mapsHost'), key: C.get('GOOGLE_API_KEY'), timeout: C.get('mapsLookupTimeout') };
}
