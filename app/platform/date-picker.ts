// Date and time picker controls on text inputs (flatpickr). Dates show as "7 Mar 2015",
// times in 15-minute steps; neither offers a clear button. A picker opens on a tap or Enter,
// not when its input merely takes the focus, so Tab moves on past it.
import flatpickr from 'flatpickr';
import type { Instance } from 'flatpickr/dist/types/instance';
import 'flatpickr/dist/flatpickr.min.css';
import '@css/pickers.css';

export interface PickerOptions {
  /** Starting value shown by the picker. */
  value?: Date;
  /** Latest selectable day (date pickers). */
  maxDate?: Date;
  /** Minute steps (time pickers); 15 unless given. */
  minuteIncrement?: number;
  /** Runs each time the user sets a new value (at the latest when the picker closes). */
  onSet?: (picked: Date) => void;
  /** Runs when the picker closes, with the value last set (or the starting value). */
  onClose?: (picked: Date | undefined) => void;
}

export interface Picker {
  /** The value now selected, if any. */
  selected(): Date | undefined;
  set(value: Date): void;
  open(): void;
  close(): void;
  destroy(): void;
}

function wrap(instance: Instance, remember: (value: Date) => void): Picker {
  const input = instance.input;
  const onTap = () => instance.open();
  input.addEventListener('click', onTap);
  return {
    selected: () => instance.selectedDates[0],
    set: (value) => {
      instance.setDate(value, false);
      remember(value);
    },
    open: () => instance.open(),
    close: () => instance.close(),
    destroy: () => {
      input.removeEventListener('click', onTap);
      instance.destroy();
    },
  };
}

/** Common settings: no native picker, and no opening on focus (Enter and taps open it). */
const OPENING = { disableMobile: true, clickOpens: false } as const;

const GAP = 2;

/**
 * Puts the open calendar under its input (over it when there is more room there), kept inside
 * the window: in a window too short for either side it covers the input rather than running
 * out of the window. In an open modal <dialog> the calendar must live inside the dialog (the
 * rest of the page lies beneath the dialog and takes no taps), and inside the part of it that
 * shows: the dialog clips what runs past its edges, and a tap there closes the calendar.
 */
function placeCalendar(instance: Instance): void {
  const calendar = instance.calendarContainer;
  const anchor = instance._positionElement ?? instance.input;
  if (!calendar || !anchor) return;
  const dialog = anchor.closest('dialog');
  const host: HTMLElement = dialog?.open ? dialog : document.body;
  if (calendar.parentElement !== host) host.appendChild(calendar);
  const box = anchor.getBoundingClientRect();
  const { offsetWidth: width, offsetHeight: height } = calendar;
  const windowWidth = document.documentElement.clientWidth;
  // Window coordinates of the room the calendar may use, then those of its host.
  let [minLeft, maxRight, minTop, maxBottom] = [0, windowWidth, 0, window.innerHeight];
  let [dx, dy] = [window.scrollX, window.scrollY];
  if (host !== document.body) {
    const frame = host.getBoundingClientRect();
    minLeft = frame.left + host.clientLeft;
    maxRight = minLeft + host.clientWidth;
    minTop = Math.max(minTop, frame.top + host.clientTop);
    maxBottom = Math.min(maxBottom, frame.top + host.clientTop + host.clientHeight);
    dx = host.scrollLeft - minLeft;
    dy = host.scrollTop - frame.top - host.clientTop;
  }
  const roomBelow = maxBottom - box.bottom - GAP;
  const below = roomBelow >= height || roomBelow >= box.top - minTop - GAP;
  const wanted = below ? box.bottom + GAP : box.top - height - GAP;
  // Taller than the room: its month and arrows at the top stay in view, the rest scrolls.
  const top = Math.max(minTop, Math.min(wanted, maxBottom - height));
  // Inside the host where it is wide enough, inside the window always.
  const inHost = Math.max(minLeft, Math.min(box.left, maxRight - width));
  const left = Math.max(0, Math.min(inHost, windowWidth - width));
  Object.assign(calendar.style, { top: `${top + dy}px`, left: `${left + dx}px`, right: 'auto' });
  calendar.classList.toggle('arrowTop', below);
  calendar.classList.toggle('arrowBottom', !below);
  calendar.classList.add('arrowLeft');
}

/**
 * A time put on its step: the picker itself keeps to its steps only with its arrows and takes a
 * typed minute as typed. Rounded down, as the app's own quarter hours are: a time is never moved
 * later than the user said, so a time up to now stays up to now.
 */
export function onStep(time: Date, minutes: number): Date {
  const snapped = new Date(time.getTime());
  if (minutes > 1) snapped.setMinutes(time.getMinutes() - (time.getMinutes() % minutes), 0, 0);
  return snapped;
}

function hooks(options: PickerOptions, step = 1) {
  // The picker tells of a changed time only 300 ms later; a tap that closes it (the submit
  // button, say) would act on the old value. So a value is also handed over at the close,
  // and each value only once.
  let last = options.value?.getTime();
  const set = (instance: Instance, picked: Date | undefined): Date | undefined => {
    if (!picked) return picked;
    const value = onStep(picked, step);
    // Shown on its step in the box and the picker as well as handed over.
    if (value.getTime() !== picked.getTime()) instance.setDate(value, false);
    if (value.getTime() === last) return value;
    last = value.getTime();
    options.onSet?.(value);
    return value;
  };
  return {
    remember: (value: Date) => {
      last = value.getTime();
    },
    config: {
      onChange: (dates: Date[], _text: string, instance: Instance) => void set(instance, dates[0]),
      onClose: (dates: Date[], _text: string, instance: Instance) => {
        const value = set(instance, dates[0]);
        options.onClose?.(value);
      },
    },
  };
}

/** Days after the latest selectable one are marked for assistive technology too, not only greyed. */
function markDisabledDay(_dates: Date[], _text: string, _instance: Instance, day: HTMLElement): void {
  if (day.classList.contains('flatpickr-disabled')) day.setAttribute('aria-disabled', 'true');
}

export function datePicker(input: HTMLInputElement, options: PickerOptions = {}): Picker {
  const { config, remember } = hooks(options);
  return wrap(
    flatpickr(input, {
      dateFormat: 'j M Y',
      defaultDate: options.value,
      maxDate: options.maxDate,
      ...OPENING,
      onDayCreate: markDisabledDay,
      position: placeCalendar,
      ...config,
    }),
    remember,
  );
}

export function timePicker(input: HTMLInputElement, options: PickerOptions = {}): Picker {
  const step = options.minuteIncrement ?? 15;
  const { config, remember } = hooks(options, step);
  return wrap(
    flatpickr(input, {
      enableTime: true,
      noCalendar: true,
      dateFormat: 'h:i K',
      minuteIncrement: step,
      defaultDate: options.value,
      ...OPENING,
      position: placeCalendar,
      ...config,
    }),
    remember,
  );
}
