// A pair of pickers for the page elements #map-date and #map-time, both starting on the
// present time. Closing one executes `dateChanged` or `timeChanged` with its value.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { datePicker, timePicker, type Picker } from '../platform/date-picker';

export class DateAndTimePickerView extends View<Backbone.Model> {
  pickers: Picker[] = [];

  static {
    proto(this, { template: () => '' });
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    const now = new Date();
    const dateInput = document.querySelector<HTMLInputElement>('#map-date');
    const timeInput = document.querySelector<HTMLInputElement>('#map-time');
    // Pages without these elements get no pickers.
    if (dateInput) {
      this.pickers.push(
        datePicker(dateInput, { value: now, onClose: (picked) => App.execute('dateChanged', picked ?? now) }),
      );
    }
    if (timeInput) {
      this.pickers.push(
        timePicker(timeInput, { value: now, onClose: (picked) => App.execute('timeChanged', picked ?? now) }),
      );
    }
  }

  onBeforeDestroy(): void {
    for (const picker of this.pickers) picker.destroy();
    this.pickers = [];
  }
}
