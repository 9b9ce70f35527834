// The pickers of the site's map controls, a chunk of their own: the phone hides the controls
// and never loads them.
import { dayjs, parseDate } from '../shell/dates';
import { datePicker, timePicker, type Picker } from '../platform/date-picker';
import type { MapControlsTextView } from './map-controls-text-view';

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
