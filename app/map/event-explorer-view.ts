// The event replay's player: pick a past event, and its current oval estimate of each quarter
// hour plays as one polygon that changes shape every 100 ms, with the tweets of the two hours
// before each frame's time shown on the map.
import $ from 'jquery';
import type Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { parseDate, WIRE_FORMAT } from '../shell/dates';
import { Utils } from '../shell/utils';
import { MapPolygon, type LatLngLiteral, type Location, type ShapeStyle } from '../platform/maps';
import { GeoJSON } from './geo-json';
import { flattenShapes } from './oval-layer';
import { Map } from './map';
import { MapHelper } from './map-helper';
import { EventFrames, inTweetWindow, type EventEstimate } from './event-frames';
import type { Event } from './event';
import type { EventCollection } from './event-collection';
import '@css/event-explorer.css';

/**
 * Loading ends in `playable`, Play and Pause switch between `play` and `pause`, and a run that
 * ends without repeat returns to `playable`. `reset` leads back to `notPlayable` from whatever
 * mode is current.
 */
export type PlayerMode = 'notPlayable' | 'playable' | 'play' | 'pause';

/** Which of Play and Pause each mode leaves enabled. */
export const MODE_BUTTONS: Record<PlayerMode, { play: boolean; pause: boolean }> = {
  notPlayable: { play: false, pause: false },
  playable: { play: true, pause: false },
  play: { play: false, pause: true },
  pause: { play: true, pause: false },
};

/**
 * Each 100 ms frame stands for 15 minutes of the event, so one second of play covers 10 frames, or
 * two and a half hours.
 */
export const FRAME_MS = 100;
export const FRAME_EVENT_MINUTES = 15;
/**
 * Equals eight frames: a tweet sent 7 minutes after the start shows from the frame at 15 minutes
 * to the one at 120 minutes.
 */
export const TWEET_WINDOW_MINUTES = 120;
/**
 * With a stroke weight of 0 the oval is drawn by its fill. The object is frozen and shared, so its
 * users spread it into a fresh one.
 */
export const EVENT_OVAL_STYLE: ShapeStyle = Object.freeze({
  strokeColor: '#9E78EF',
  strokeWeight: 0,
  strokeOpacity: 0.55,
  fillColor: '#9E78EF',
  fillOpacity: 0.55,
});

interface EventTweet {
  location?: Location;
  created_at?: string;
}

/** The only addresses the Export link takes: http(s), or relative to the page (so http(s) too). */
export function safeLinkAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    // Resolving against the page's base lets a relative address pass: ' /a.gif ' yields '/a.gif',
    // trimmed but not made absolute. 'mailto:x' parses yet yields undefined because of its
    // protocol, and text that cannot be parsed throws and ends in the catch.
    const url = new URL(value.trim(), document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** Paths of the first polygon of a contour, or nothing when it holds none (errors are values). */
function firstPolygonPaths(contour: unknown): LatLngLiteral[][] | undefined {
  if (contour === undefined || contour === null) return undefined;
  // The shapes built here serve only to convert and find the paths; they are not put on the map.
  // `renderFrame` hands the paths to the one polygon it keeps.
  const shapes = flattenShapes(new GeoJSON(contour, { ...EVENT_OVAL_STYLE }).geometryToMapShapes());
  const polygon = shapes.find((shape): shape is MapPolygon => shape instanceof MapPolygon);
  return polygon?.getPaths();
}

export class EventExplorerView extends View<Backbone.Model> {
  declare collection: EventCollection;
  mode: PlayerMode = 'notPlayable';
  selected?: Event;
  startDate?: number;
  tweets: EventTweet[] = [];
  frames?: EventFrames;
  /**
   * Index of the next frame to draw, not of the one on screen. Pausing leaves it alone, so Play
   * resumes there.
   */
  currentFrame = 0;
  repeat = false;
  polygon?: MapPolygon;
  timer?: ReturnType<typeof setInterval>;
  mapHelper = new MapHelper();
  /** Counts loads: replies of an earlier selection are dropped. */
  private load = 0;

  static {
    proto(this, {
      template: tpl('event-explorer-view-tpl'),
      ui: {
        selector: '#event-selector',
        play: '#play-event',
        pause: '#pause-event',
        repeat: '#repeat-event',
        startDate: '#start-date',
        tracker: '#progress-tracker',
        exportLink: '#export-event',
      },
      events: {
        'change @ui.selector': 'loadEvent',
        'click @ui.play': 'play',
        'click @ui.pause': 'pause',
        'click @ui.repeat': 'onRepeat',
      },
    });
  }

  override serializeData(): Record<string, unknown> {
    return { events: this.collection.toJSON() };
  }

  onRender(): void {
    // Fresh markup knows nothing of the mode, so the buttons are set again after each render.
    this.setMode(this.mode);
  }

  onBeforeDestroy(): void {
    // `reset` comes first because it still uses the marker helper and the page elements. It also
    // raises `load`, so replies that arrive after the view is gone are dropped.
    this.reset();
    this.mapHelper.dispose();
  }

  onRepeat(): void {
    // `tick` reads this flag only at the end of a run, so the box can be changed during play and
    // still count.
    this.repeat = this.getUI('repeat').prop('checked') === true;
  }

  setMode(mode: PlayerMode): void {
    this.mode = mode;
    this.getUI('play').prop('disabled', !MODE_BUTTONS[mode].play);
    this.getUI('pause').prop('disabled', !MODE_BUTTONS[mode].pause);
  }

  /** The frames that can play now: the run answered from the first estimate request on. */
  playableFrames(): EventEstimate[] {
    // Computed anew on each call: replies that arrive during play lengthen the run.
    return this.frames?.frames() ?? [];
  }

  loadEvent(): void {
    const id = Number.parseInt(String(this.getUI('selector').val() ?? ''), 10);
    const event = Number.isNaN(id) ? undefined : this.collection.find((e) => Number(e.get('id')) === id);
    // Must precede the capture of `load` below, since it raises the counter; captured earlier, the
    // new event's own replies would count as outdated.
    this.reset();
    this.selected = event;
    const exportAddress = event ? safeLinkAddress(event.get('gif')) : undefined;
    this.getUI('exportLink').toggleClass('hide', !exportAddress);
    if (exportAddress) this.getUI('exportLink').attr('href', exportAddress);
    else this.getUI('exportLink').removeAttr('href');
    // An empty or unknown choice stops here, with the player already cleared and the export link
    // hidden.
    if (!event) return;
    const load = this.load;
    const current = () => load === this.load;
    // The start date is known with the event; the tweets need not arrive before the frames.
    const start = parseDate(event.get('start_date'));
    this.startDate = start.isValid() ? start.valueOf() : undefined;
    const eventId = encodeURIComponent(String(event.get('id')));
    const host = C.get('host');

    $.ajax({ url: `${host}/tweets?event=${eventId}`, dataType: 'json' }).done((reply: unknown) => {
      if (!current() || !Array.isArray(reply)) return;
      this.tweets = reply as EventTweet[];
      for (const tweet of this.tweets) {
        // Markers are requested hidden; the filter in `renderFrame` picks which ones show for a
        // frame.
        if (tweet?.location) this.mapHelper.placeMarker(tweet.location, { hide: true, extras: tweet });
      }
    });

    $.ajax({ url: `${host}/events/${eventId}/dates`, dataType: 'json' }).done((reply: unknown) => {
      if (!current()) return;
      const dates = Array.isArray(reply) ? reply : [];
      // n dates make n - 1 intervals, hence n - 1 requests. An empty list gives -1, which
      // `EventFrames` treats as no slots.
      const frames = new EventFrames(dates.length - 1);
      this.frames = frames;
      // Play opens before all replies are in: with 9 dates there are 8 requests and 6 answers
      // suffice. With 2 dates this gives 2, more than the single request, so `answered` also
      // accepts all requests being answered.
      const enough = Math.ceil((2 * dates.length) / 3);
      const answered = () => {
        // Once playable, later replies only add frames; without the mode check they would throw a
        // running replay back to `playable`.
        if (!current() || this.mode !== 'notPlayable') return;
        if ((frames.answered >= enough || frames.answered >= frames.requests) && frames.hasContour())
          this.makePlayable();
      };
      answered();
      for (let i = 0; i + 1 < dates.length; i++) {
        const query =
          `event=${eventId}&start_date=${encodeURIComponent(parseDate(dates[i]).format(WIRE_FORMAT))}` +
          `&end_date=${encodeURIComponent(parseDate(dates[i + 1]).format(WIRE_FORMAT))}&forecast_lead=0`;
        $.ajax({ url: `${host}/estimates?${query}`, dataType: 'json' })
          .done((estimates: unknown) => {
            if (!current()) return;
            frames.settle(i, Array.isArray(estimates) ? (estimates as EventEstimate[]) : undefined);
            answered();
          })
          .fail(() => {
            if (!current()) return;
            // A failure is settled too. Left open, its slot would end the playable run there and
            // hold back the frames after it.
            frames.settle(i, undefined);
            answered();
          });
      }
    });
  }

  makePlayable(): void {
    this.setMode('playable');
    this.showTime(this.startDate);
  }

  play(): void {
    const frames = this.playableFrames();
    // Refusing while already in `play` keeps a second click from restarting the tracker and the
    // timer.
    if (!frames.length || this.mode === 'play' || this.mode === 'notPlayable') return;
    // Only the remaining frames count: resuming at frame 5 of 20 gives the bar 1500 ms for the
    // rest of its way.
    this.startTracker(frames.length - this.currentFrame);
    this.setMode('play');
    if (this.currentFrame === 0) {
      this.renderFrame(0);
      this.currentFrame = 1;
    }
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), FRAME_MS);
  }

  pause(): void {
    this.setMode('pause');
    this.stopTimer();
    // Clears the animation without jumping to its end, so the bar stays where it is and goes on
    // from there.
    this.getUI('tracker').stop(true, false);
  }

  /** One timer tick: the current frame, or the end of the run. */
  tick(): void {
    const frames = this.playableFrames();
    const k = this.currentFrame;
    if (k < frames.length) this.renderFrame(k);
    // With 4 frames, `play` draws frame 0 and three ticks draw 1, 2 and 3; the third finds no
    // frame after it and ends the run below.
    if (k < frames.length - 1) {
      this.currentFrame = k + 1;
      return;
    }
    this.resetTracker();
    this.showTime(this.startDate);
    this.currentFrame = 1;
    if (this.repeat) {
      this.startTracker(frames.length - 1);
    } else {
      this.stopTimer();
      this.setMode('playable');
    }
  }

  /** Frame k: the oval's shape (none when its contour has no polygon), its tweets and its time. */
  renderFrame(k: number): void {
    const frame = this.playableFrames()[k];
    const paths = firstPolygonPaths(frame?.contour);
    const map = new Map().getMap();
    if (paths) {
      if (!this.polygon) {
        this.polygon = new MapPolygon(paths, { ...EVENT_OVAL_STYLE, className: 'kvo-event-oval' });
      } else {
        this.polygon.setPaths(paths);
      }
      // The polygon may have been taken off the map by an earlier frame without a shape; it is
      // kept, and returns here with its new paths.
      if (!this.polygon.getMap()) this.polygon.setMap(map ?? null);
    } else {
      this.polygon?.setMap(null);
    }
    const frameTime = this.frameTime(k);
    // Without a valid start date the shapes still play, but tweets are not filtered and the time
    // stays blank.
    if (frameTime !== undefined) {
      const windowMs = TWEET_WINDOW_MINUTES * 60000;
      this.mapHelper.filterMarkers((extras) => {
        const sent = parseDate((extras as EventTweet).created_at);
        return sent.isValid() && inTweetWindow(sent.valueOf(), frameTime, windowMs);
      });
    }
    this.showTime(frameTime);
  }

  frameTime(k: number): number | undefined {
    // Time follows from position alone: frame 5 is 75 minutes after the start. This is why a
    // failed or empty reply must still fill a place.
    return this.startDate === undefined ? undefined : this.startDate + k * FRAME_EVENT_MINUTES * 60000;
  }

  reset(): void {
    // Makes every `current()` check of an earlier load false, so its late replies cannot touch the
    // new state.
    this.load += 1;
    this.stopTimer();
    this.mapHelper.removeAllMarkers();
    this.tweets = [];
    this.frames = undefined;
    this.polygon?.setMap(null);
    this.polygon = undefined;
    this.currentFrame = 0;
    this.setMode('notPlayable');
    this.resetTracker();
    // No event, no time: the last frame's would read as the new event's.
    this.showTime(undefined);
  }

  private showTime(ms: number | undefined): void {
    this.getUI('startDate').text(ms === undefined ? '' : Utils.fmtDefault(ms));
  }

  private startTracker(frames: number): void {
    this.getUI('tracker')
      .stop(true, false)
      .animate({ marginLeft: '90%' }, Math.max(0, frames) * FRAME_MS, 'linear');
  }

  private resetTracker(): void {
    // The animation is stopped before the margin is set; a running one would overwrite it at its
    // next step.
    this.getUI('tracker').stop(true, false).css('margin-left', '0%');
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
