// The frames of an event replay, gathered from one estimate request per pair of the event's
// consecutive dates. Replies arrive in any order; the frames are kept in date order, and only
// the run answered from the first request on is offered, so a frame's time is always right.

export interface EventEstimate {
  contour?: unknown;
}

/** Whole frames in one reply, or a failure (which stands as one frame with nothing to draw). */
type Slot = { estimates: EventEstimate[] } | undefined;

export class EventFrames {
  private readonly slots: Slot[];
  private answers = 0;

  /** `requests`: how many estimate requests were sent (one per pair of consecutive dates). */
  constructor(readonly requests: number) {
    this.slots = new Array<Slot>(Math.max(0, requests)).fill(undefined);
  }

  get answered(): number {
    return this.answers;
  }

  /**
   * The reply of request `index`: its estimates as they came, or `undefined` when it failed.
   * An empty or failed reply keeps its place as one frame without a contour, so the frames
   * after it keep their times.
   */
  settle(index: number, estimates: EventEstimate[] | undefined): void {
    if (index < 0 || index >= this.slots.length || this.slots[index]) return;
    this.slots[index] = { estimates: estimates && estimates.length ? estimates : [{}] };
    this.answers += 1;
  }

  /** The frames of the answered run from the first request on, up to the first unanswered one. */
  frames(): EventEstimate[] {
    const out: EventEstimate[] = [];
    for (const slot of this.slots) {
      if (!slot) break;
      out.push(...slot.estimates);
    }
    return out;
  }

  /** Whether the run from the start holds at least one contour to draw. */
  hasContour(): boolean {
    return this.frames().some((frame) => frame.contour !== undefined && frame.contour !== null);
  }
}

/** A tweet shows in a frame when it was sent in the two hours before the frame's time (both ends open). */
export function inTweetWindow(createdAt: number, frameTime: number, windowMs: number): boolean {
  return createdAt > frameTime - windowMs && createdAt < frameTime;
}
