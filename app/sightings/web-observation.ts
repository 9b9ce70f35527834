// One sighting report: saw the aurora or not, when, where, what was seen, and a photo.
import type Backbone from 'backbone';
import { C } from '../shell/c';
import { dayjs, parseDate, WIRE_FORMAT } from '../shell/dates';
import { proto } from '../shell/define';
import { sendsActionKey } from '../shell/action-key';
import { Utils } from '../shell/utils';
import { ValidatedModel, type Attrs, type Rules } from '../shell/validation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface WebObservationAttrs extends Attrs {
  activities: string | null;
  height: string | null;
  colors: string[];
  types: string[];
  sky: string | null;
  imageUrl: string | null;
  address_country: string | null;
  address_state: string | null;
  see_aurora: boolean | null;
  location: Coordinates | null;
  time_start: string;
  time_end: string;
  on_going: boolean;
  height_other: string | null;
  activities_other: string | null;
  colors_other: string | null;
  types_other: string | null;
  sky_other: string | null;
  comment: string | null;
  formatted_address?: string;
  file_name?: string | null;
}

// Computed once per run: every report of this run proposes the quarter hour the page loaded in.
const loadQuarter = Utils.round15Minutes(new Date());
export const TIME_DEFAULTS = Object.freeze({
  time_start: dayjs(loadQuarter).format(WIRE_FORMAT),
  time_end: dayjs(loadQuarter).add(15, 'minute').format(WIRE_FORMAT),
});

const instant = (value: unknown): number => parseDate(value).valueOf();

export const WEB_OBSERVATION_RULES: Rules = {
  see_aurora: { required: true },
  location: { required: true },
  on_going: { required: true },
  height_other: { maxLength: 1024 },
  activities_other: { maxLength: 1024 },
  colors_other: { maxLength: 1024 },
  types_other: { maxLength: 1024 },
  sky_other: { maxLength: 1024 },
  comment: { maxLength: 4096 },
  time_start: {
    fn: (value, _attr, attrs) =>
      value && attrs.time_end && instant(attrs.time_end) < instant(value)
        ? 'Start time must be before end time'
        : undefined,
  },
  time_end: {
    fn: (value, _attr, attrs) =>
      value && attrs.time_start && instant(attrs.time_start) > instant(value)
        ? 'End time must be after start time'
        : undefined,
  },
};

export class WebObservation extends ValidatedModel<WebObservationAttrs> {
  static {
    proto(this, {
      name: 'web-observation',
      validation: WEB_OBSERVATION_RULES,
      urlRoot: () => `${C.get('host')}/web-obs`,
    });
    // A report open across a sign-in (the phone's start-up restore answering late) is still
    // the one report: its tries may have been stored already.
    sendsActionKey(this, undefined, { acrossSignIn: true });
  }

  /**
   * The map builds thousands of these from page replies. A record's very first `set` (in its
   * constructor, before anyone can listen, `changed` still null) has nothing to compare with,
   * so a silent one simply takes the attributes: the constructor's own fresh copy, shared by no one.
   */
  override set(key: string | Partial<WebObservationAttrs>, value?: unknown, options?: Backbone.ModelSetOptions): this {
    const first =
      typeof key === 'object' && key !== null && (this.changed as Partial<WebObservationAttrs> | null) === null;
    const opts = value as (Backbone.ModelSetOptions & { unset?: boolean }) | undefined;
    if (!first || !opts?.silent || opts.validate || opts.unset) {
      return super.set(key as string, value as never, options);
    }
    this.attributes = key;
    if (this.idAttribute in key) this.id = key[this.idAttribute] as string | number;
    (this as unknown as { _previousAttributes: Partial<WebObservationAttrs> })._previousAttributes = {};
    this.changed = {};
    return this;
  }

  // A function, so each record gets lists of its own.
  override defaults(): WebObservationAttrs {
    return {
      activities: null,
      height: null,
      colors: [],
      types: [],
      sky: null,
      imageUrl: null,
      address_country: null,
      address_state: null,
      see_aurora: null,
      location: null,
      ...TIME_DEFAULTS,
      on_going: false,
      height_other: null,
      activities_other: null,
      colors_other: null,
      types_other: null,
      sky_other: null,
      comment: null,
    };
  }
}
