// The web site's own map controls: the start date and time the map shows, each with its
// picker, and the full-screen switch (whose full screen carries its own Yes and No).
import { dayjs, parseDate } from '../shell/dates';
import { datePicker, timePicker, type Picker } from '../platform/date-picker';
import { MapControlsTextView } from './map-controls-text-view';

export type { PickerKind } from './map-controls-text-view';

export class OtherMapControlsView extends MapControlsTextView {
  onRender(): void {
    this.renderDateTimePickers();
  }

  renderDateTimePickers(): void {
    attachPickers(this);
  }
}

/**
 * Attaches to the start time and date inputs their pickers: a time picker in 15-minute steps,
 * a date picker whose last day is today. Setting either moves the map's start time.
 */
export function attachPickers(view: MapControlsTextView): void {
  for (const picker of view.pickers) picker.destroy();
  const start = parseDate(view.model.get('start_date')).toDate();
  const timeInput = view.$('#map-start-time')[0] as HTMLInputElement;
  const dateInput = view.$('#map-start-date')[0] as HTMLInputElement;
  const time: Picker = timePicker(timeInput, {
    value: start,
    minuteIncrement: 15,
    onSet: () => view.updateDateOrTime('time', time),
  });
  const date: Picker = datePicker(dateInput, {
    value: start,
    maxDate: dayjs().endOf('day').toDate(),
    onSet: () => view.updateDateOrTime('date', date),
  });
  view.pickers = [time, date];
}
