// Date and time picker controls on text inputs (flatpickr). Dates show as "7 Mar 2015",
// times in 15-minute steps; neither offers a clear button.
import flatpickr from 'flatpickr';
import type { Instance } from 'flatpickr/dist/types/instance';
import 'flatpickr/dist/flatpickr.min.css';

export interface PickerOptions {
  /** Starting value shown by the picker. */
  value?: Date;
  /** Latest selectable day (date pickers). */
  maxDate?: Date;
  /** Minute steps (time pickers); 15 unless given. */
  minuteIncrement?: number;
  /** Runs each time the user sets a value. */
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

function wrap(instance: Instance): Picker {
  return {
    selected: () => instance.selectedDates[0],
    set: (value) => instance.setDate(value, false),
    open: () => instance.open(),
    close: () => instance.close(),
    destroy: () => instance.destroy(),
  };
}

function hooks(options: PickerOptions) {
  return {
    onChange: (dates: Date[]) => {
      if (dates[0]) options.onSet?.(dates[0]);
    },
    onClose: (dates: Date[]) => options.onClose?.(dates[0]),
  };
}

export function datePicker(input: HTMLInputElement, options: PickerOptions = {}): Picker {
  return wrap(
    flatpickr(input, {
      dateFormat: 'j M Y',
      defaultDate: options.value,
      maxDate: options.maxDate,
      disableMobile: true,
      ...hooks(options),
    }),
  );
}

export function timePicker(input: HTMLInputElement, options: PickerOptions = {}): Picker {
  return wrap(
    flatpickr(input, {
      enableTime: true,
      noCalendar: true,
      dateFormat: 'h:i K',
      minuteIncrement: options.minuteIncrement ?? 15,
      defaultDate: options.value,
      disableMobile: true,
      ...hooks(options),
    }),
  );
}
