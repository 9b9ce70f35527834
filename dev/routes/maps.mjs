// The maps provider's web services, Google-compatible JSON, answered from dev/fixtures/places.json:
// place text search by name or address, reverse geocoding to the nearest known place.
import { fixture } from '../lib.mjs';

const places = () => fixture('places.json');

/**
 * Returns true once it has sent the refusal itself, so a handler must stop at once or it would
 * answer twice. The refusal is an HTTP 200 whose `status` field carries the error.
 */
function denied(ctx) {
  if (ctx.query.get('key')) return false;
  ctx.json(200, { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] });
  return true;
}

const asSearchResult = ({ address_components, ...place }) => place;

export const routes = [
  {
    prefix: '/maps',
    method: 'GET',
    path: '/maps/api/place/textsearch/json',
    handler(ctx) {
      if (denied(ctx)) return;
      const q = (ctx.query.get('query') ?? '').trim().toLowerCase();
      const found = q ? places().filter((p) => `${p.name} ${p.formatted_address}`.toLowerCase().includes(q)) : [];
      ctx.json(200, { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(asSearchResult) });
    },
  },
  {
    prefix: '/maps',
    method: 'GET',
    path: '/maps/api/geocode/json',
    handler(ctx) {
      if (denied(ctx)) return;
      // A missing `latlng` gives lat 0 but lng undefined, which the finite check below turns into
      // INVALID_REQUEST.
      const [lat, lng] = (ctx.query.get('latlng') ?? '').split(',').map(Number);
      if (!Number.isFinite(lat) || !Number.isFinite(lng))
        return ctx.json(200, { status: 'INVALID_REQUEST', results: [] });
      // Squared distance in plain degrees, so the limit of 25 below means 5 degrees. Longitude
      // does not wrap: 179 and -179 count as 358 apart.
      const dist = (p) => (p.geometry.location.lat - lat) ** 2 + (p.geometry.location.lng - lng) ** 2;
      const nearest = places().sort((a, b) => dist(a) - dist(b))[0];
      // Far from every known place: the open sea.
      if (dist(nearest) > 25) return ctx.json(200, { status: 'ZERO_RESULTS', results: [] });
      const { name, ...result } = nearest;
      // The address is the nearest place's, but the location is the point asked for.
      ctx.json(200, { status: 'OK', results: [{ ...result, geometry: { location: { lat, lng } } }] });
    },
  },
];
