// Past aurora events for the dev server's event replay: each has quarter-hour oval estimates
// that grow towards the storm's peak and shrink after it, and the tweets sent meanwhile.
import { ovalContour, random, wireTime } from './map-fixtures.mjs';

const QUARTER = 15 * 60000;

export const EVENTS = [
  {
    id: 1,
    name: "St. Patrick's Day storm, 17 March 2015",
    start: Date.parse('2015-03-17T14:00:00Z'),
    quarters: 40,
    peak: 0.6,
    strength: 2.2,
    tweets: 90,
  },
  {
    id: 2,
    name: 'Quiet night over Scandinavia, 24 February 2015',
    start: Date.parse('2015-02-24T17:00:00Z'),
    quarters: 24,
    peak: 0.4,
    strength: 0.6,
    tweets: 24,
  },
];

/** The records "/events" answers: the event's own fields, with the address of its animation. */
export function eventRecords(origin) {
  return EVENTS.map((e) => ({
    id: e.id,
    name: e.name,
    start_date: new Date(e.start).toISOString(),
    end_date: new Date(e.start + e.quarters * QUARTER).toISOString(),
    gif: `${origin}/api/events/${e.id}/animation.gif`,
  }));
}

/** The event's estimate times, a quarter of an hour apart, first to last. */
export function eventDates(event) {
  return Array.from({ length: event.quarters + 1 }, (_, k) => new Date(event.start + k * QUARTER).toISOString());
}

/** How strong the oval is at the time: quiet, rising to the peak, then fading. */
function strengthAt(event, ms) {
  const x = (ms - event.start) / (event.quarters * QUARTER) - event.peak;
  return 0.15 + event.strength * Math.exp(-(x * x) / 0.06);
}

/** Estimates whose time lies in [from, to): one per quarter hour. */
export function eventEstimates(event, from, to) {
  const out = [];
  for (let k = 0; k <= event.quarters; k++) {
    const t = event.start + k * QUARTER;
    if (t < from || t >= to) continue;
    out.push({
      id: event.id * 1000 + k,
      event: event.id,
      start_date: wireTime(t),
      end_date: wireTime(t + QUARTER),
      forecast_lead: 0,
      contour: ovalContour(t, strengthAt(event, t)),
    });
  }
  return out;
}

const PLACES = [
  ['Fairbanks, AK', 64.84, -147.72],
  ['Anchorage, AK', 61.22, -149.9],
  ['Whitehorse, Yukon', 60.72, -135.06],
  ['Yellowknife, Northwest Territories', 62.45, -114.37],
  ['Edmonton, Alberta', 53.55, -113.49],
  ['Duluth, MN', 46.79, -92.1],
  ['Reykjavík, Iceland', 64.15, -21.94],
  ['Tromsø, Norway', 69.65, 18.96],
  ['Abisko, Sweden', 68.35, 18.83],
  ['Rovaniemi, Finland', 66.5, 25.73],
  ['Inverness, Scotland', 57.48, -4.22],
];
const WORDS = [
  'Aurora dancing right overhead! #aurora',
  'Green band low on the northern horizon #northernlights',
  'Pink edges on the curtains tonight, wow #aurora #nordlys',
  'Clouds breaking up, faint glow to the north #aurora',
  'Whole sky lit up, never seen it this bright #northernlights',
  'Pulsating patches everywhere #aurora',
];

/** Tweets sent during the event (and in the two hours before it), with their places. */
export function eventTweets(event) {
  const rnd = random(event.id * 31);
  const span = event.quarters * QUARTER + 2 * 3600000;
  return Array.from({ length: event.tweets }, (_, i) => {
    const [place, lat, lng] = PLACES[Math.floor(rnd() * PLACES.length)];
    const created = event.start - 2 * 3600000 + Math.floor(rnd() * span);
    return {
      id: event.id * 100000 + i,
      created_at: new Date(created - (created % 1000)).toISOString().replace('.000', ''),
      text: WORDS[Math.floor(rnd() * WORDS.length)],
      user_name: `Sky watcher ${i + 1}`,
      user_screen_name: `skywatch_${event.id}_${i + 1}`,
      location_full_name: place,
      location: { latitude: +(lat + (rnd() - 0.5) * 2).toFixed(4), longitude: +(lng + (rnd() - 0.5) * 4).toFixed(4) },
    };
  }).sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
}
