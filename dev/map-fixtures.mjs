// Made-up map data for the dev server: sighting reports over the auroral zones of both
// hemispheres, and oval contours around both geomagnetic poles. Deterministic, so tests
// and the benchmark see the same data on every run.

/** Small fast seeded random numbers (mulberry32). */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLACES = [
  ['Fairbanks', 'AK', 'United States', 64.84, -147.72, 9],
  ['Anchorage', 'AK', 'United States', 61.22, -149.9, 4],
  ['Whitehorse', 'YT', 'Canada', 60.72, -135.06, 3],
  ['Yellowknife', 'NT', 'Canada', 62.45, -114.37, 8],
  ['Churchill', 'MB', 'Canada', 58.77, -94.16, 3],
  ['Edmonton', 'AB', 'Canada', 53.55, -113.49, 4],
  ['Duluth', 'MN', 'United States', 46.79, -92.1, 3],
  ['Nuuk', '', 'Greenland', 64.18, -51.72, 2],
  ['Reykjavík', '', 'Iceland', 64.15, -21.94, 6],
  ['Tromsø', 'Troms', 'Norway', 69.65, 18.96, 9],
  ['Abisko', 'Norrbotten', 'Sweden', 68.35, 18.83, 5],
  ['Rovaniemi', 'Lapland', 'Finland', 66.5, 25.73, 6],
  ['Murmansk', 'Murmansk Oblast', 'Russia', 68.97, 33.08, 3],
  ['Inverness', 'Scotland', 'United Kingdom', 57.48, -4.22, 3],
  ['Hobart', 'TAS', 'Australia', -42.88, 147.33, 6],
  ['Invercargill', 'Southland', 'New Zealand', -46.41, 168.35, 5],
  ['Dunedin', 'Otago', 'New Zealand', -45.87, 170.5, 3],
  ['Lake Tekapo', 'Canterbury', 'New Zealand', -44.0, 170.48, 3],
];
const TOTAL_WEIGHT = PLACES.reduce((s, p) => s + p[5], 0);
const NAMES = [
  'aurora_ak',
  'nordlys',
  'skywatcher',
  'polar_jo',
  'tekapo_night',
  'kp_hunter',
  'borealis_ben',
  'southern_sky',
  'mika_r',
  'yk_lights',
];
const COLORS = ['gree', 'red', 'whit', 'pink'];
const TYPES = ['arcs', 'glow', 'patc'];
const HEIGHTS = ['over', 'n', 'n45', 's45', 'whol'];
const ACTIVITY = ['quie', 'acti', 'very'];
const SKY = ['clou', 'clea', 'brig'];
const COMMENTS = [
  'Green band low over the hills',
  'Faint glow to the north',
  'Clouds rolled in after an hour',
  'Pulsating patches overhead!',
  'Nothing but stars tonight',
  '',
];

const pick = (rnd, list) => list[Math.floor(rnd() * list.length)];

/** Where the dev server's hot spot lies: many reports at one spot, so one group icon shows there. */
export const HOT_SPOT = { latitude: 69.6496, longitude: 18.9553 };

/**
 * `count` reports, each with its age in minutes before the list's end time (0 to 24 hours);
 * one in twenty stands exactly on the hot spot.
 */
export function makeReports(count, seed = 7) {
  const rnd = random(seed);
  const out = [];
  for (let i = 0; i < count; i++) {
    let r = rnd() * TOTAL_WEIGHT;
    const place = PLACES.find((p) => (r -= p[5]) < 0) ?? PLACES[0];
    const [name, state, country, lat, lng] = place;
    const hot = i % 20 === 0;
    const saw = rnd() < 0.7;
    const location = hot
      ? { ...HOT_SPOT }
      : { latitude: +(lat + (rnd() - 0.5) * 4).toFixed(4), longitude: +(lng + (rnd() - 0.5) * 9).toFixed(4) };
    const nick = pick(rnd, NAMES);
    out.push({
      id: 5000 + i,
      age: Math.floor(rnd() * 24 * 60),
      see_aurora: saw,
      on_going: false,
      colors: saw ? COLORS.filter(() => rnd() < 0.4) : [],
      types: saw ? TYPES.filter(() => rnd() < 0.4) : [],
      height: saw ? pick(rnd, HEIGHTS) : null,
      activities: saw ? pick(rnd, ACTIVITY) : null,
      sky: pick(rnd, SKY),
      colors_other: '',
      types_other: '',
      height_other: '',
      activities_other: '',
      sky_other: '',
      comment: pick(rnd, COMMENTS),
      formatted_address: hot ? 'Tromsø, Norway' : `${name}${state ? `, ${state}` : ''}, ${country}`,
      address_state: hot ? 'Troms' : state || null,
      address_country: hot ? 'Norway' : country,
      location,
      imageUrl: null,
      small_image: null,
      observer: { username: nick, user_profile: { nickname: nick, profile_picture_thumbnail: null } },
    });
  }
  return out;
}

/** "YYYY-MM-DDTHH:mm±hhmm" of an instant, in the zone `offsetSeconds` west of UTC. */
export function wireTime(ms, offsetSeconds = 0) {
  const local = new Date(ms - offsetSeconds * 1000);
  const east = -offsetSeconds / 60;
  const sign = east < 0 ? '-' : '+';
  const abs = Math.abs(east);
  const p = (n) => String(n).padStart(2, '0');
  return `${local.toISOString().slice(0, 16)}${sign}${p(Math.floor(abs / 60))}${p(abs % 60)}`;
}

/** Reads "YYYY-MM-DDTHH:mm±hhmm" (or any date text) as milliseconds; NaN when unreadable. */
export function readWireTime(text) {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d)([+-]\d\d)(\d\d)$/.exec(text ?? '');
  return m ? Date.parse(`${m[1]}:00${m[2]}:${m[3]}`) : Date.parse(text ?? '');
}

const RAD = Math.PI / 180;

/** A point given in a frame whose north pole is `pole` (lat, lng), in geographic degrees. */
function fromPoleFrame(lat, lng, pole) {
  const x = Math.cos(lat * RAD) * Math.cos(lng * RAD);
  const y = Math.cos(lat * RAD) * Math.sin(lng * RAD);
  const z = Math.sin(lat * RAD);
  const t = (90 - pole.lat) * RAD;
  const x1 = x * Math.cos(t) + z * Math.sin(t);
  const z1 = -x * Math.sin(t) + z * Math.cos(t);
  const p = pole.lng * RAD;
  const X = x1 * Math.cos(p) - y * Math.sin(p);
  const Y = x1 * Math.sin(p) + y * Math.cos(p);
  return [+(Math.atan2(Y, X) / RAD).toFixed(3), +(Math.asin(z1) / RAD).toFixed(3)];
}

const NORTH_POLE = { lat: 80.7, lng: -72.7 };
const RING_POINTS = 96;

/**
 * An oval around one geomagnetic pole as a Polygon's rings, [lng, lat] like GeoJSON: the
 * equatorward edge (outer ring, anticlockwise) and the poleward edge (the hole, clockwise).
 * Both circle the pole and cross the 180th meridian. It bulges towards magnetic midnight.
 * (Southern rings: the antipodes of a northern oval, whose winding the antipode turns round.)
 */
function ovalRings(hemisphere, time, strength) {
  const pole = NORTH_POLE;
  const sunLng = ((12 - (time % 86400000) / 3600000) * 15) % 360;
  // The southern oval mirrors the northern one through the Earth's centre.
  const midnight = sunLng + 180 - pole.lng + (hemisphere > 0 ? 0 : 180);
  const ring = (base, swing) => {
    const pts = [];
    for (let k = 0; k <= RING_POINTS; k++) {
      const mlon = (360 * (k % RING_POINTS)) / RING_POINTS;
      const night = Math.cos((mlon - midnight) * RAD);
      const colat = base + swing * night + Math.sin(mlon * 3 * RAD + time / 3.6e6) * 0.6;
      const [lng, lat] = fromPoleFrame(90 - colat, mlon, pole);
      pts.push(hemisphere > 0 ? [lng, lat] : [+(((lng + 360) % 360) - 180).toFixed(3), -lat]);
    }
    return pts;
  };
  const outer = ring(19 + 3 * strength, 4 + 2 * strength);
  const inner = ring(14 + 1.5 * strength, 1.5 + strength);
  return hemisphere > 0 ? [outer, inner.slice().reverse()] : [outer.slice().reverse(), inner];
}

/** One estimate record of the time `ms`: a MultiPolygon of a northern and a southern oval. */
export function makeEstimate(ms, lead = 0) {
  const hour = Math.floor(ms / 3600000);
  const strength = (Math.sin(hour / 5) + 1) / 2 + (lead > 0 ? 0.4 : 0);
  const at = ms + lead * 60000;
  return {
    id: hour * 10 + (lead > 0 ? 1 : 0),
    start_date: wireTime(ms - 15 * 60000),
    end_date: wireTime(ms),
    forecast_lead: lead,
    contour: { type: 'MultiPolygon', coordinates: [ovalRings(1, at, strength), ovalRings(-1, at, strength)] },
  };
}

/** Both ovals at the time `ms` as one MultiPolygon, for a given strength (0 quiet, 2 a big storm). */
export function ovalContour(ms, strength) {
  return { type: 'MultiPolygon', coordinates: [ovalRings(1, ms, strength), ovalRings(-1, ms, strength)] };
}
