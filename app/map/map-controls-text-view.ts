// The map's own controls: the start date and time the map shows, as text, and the full-screen
// switch (whose full screen carries its own Yes and No). The phone hides them; on the web site
// the pickers are attached once their chunk has come (`attachPickers`).
import $ from 'jquery';
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { dayjs, parseDate } from '../shell/dates';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { Utils } from '../shell/utils';
import type { Picker } from '../platform/date-picker';
import { enterFullscreen, exitFullscreen, isFullscreen, onFullscreenChange } from '../platform/fullscreen';
import '@css/map-controls.css';

export type PickerKind = 'date' | 'time';

/** Second lay-out after leaving full screen, once the browser has settled its sizes. */
const RELAYOUT_DELAY_MS = 2000;

export class MapControlsTextView extends View<Backbone.Model> {
  pickers: Picker[] = [];
  /** True from entering full screen until leaving it, whichever way it is left. */
  expanded = false;
  private relayoutTimer?: ReturnType<typeof setTimeout>;
  private stopWatching?: () => void;

  static {
    proto(this, {
      template: tpl('other-map-controls-view-tpl'),
      id: 'otherMapControls',
      events: {
        'click #yesButton': 'onYes',
        'click #noButton': 'onNo',
        'click #fullscreenButton': 'toggleFullscreen',
      },
    });
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super({ model: new Backbone.Model(), ...options });
    if (!this.model.get('start_date')) {
      this.model.set('start_date', dayjs(Utils.round15Minutes(new Date())).format(Utils.defaultDateFmtWithTZ()));
    }
    // Esc (or the browser's own control) leaves full screen without a click on the switch.
    this.stopWatching = onFullscreenChange(() => {
      if (this.expanded && !isFullscreen()) this.leaveFullscreen();
    });
  }

  onBeforeDestroy(): void {
    for (const picker of this.pickers) picker.destroy();
    this.pickers = [];
    this.stopWatching?.();
    clearTimeout(this.relayoutTimer);
  }

  /** Moves the map's start time to the picked day or time of day, keeping the other part. */
  updateDateOrTime(kind: PickerKind, picker: Picker): void {
    const item = picker.selected();
    if (!item) return;
    const current = parseDate(this.model.get('start_date')).toDate();
    // Built from local parts, so a day moved across a clock change keeps its wall-clock time.
    const next =
      kind === 'date'
        ? new Date(item.getFullYear(), item.getMonth(), item.getDate(), current.getHours(), current.getMinutes())
        : new Date(current.getFullYear(), current.getMonth(), current.getDate(), item.getHours(), item.getMinutes());
    const text = dayjs(next).format(Utils.defaultDateFmtWithTZ());
    this.model.set('start_date', text);
    App.vent.trigger('mapDateChanged', text);
  }

  onYes(): void {
    App.vent.trigger('open-affirmative');
  }
  onNo(): void {
    App.vent.trigger('open-negative');
  }

  toggleFullscreen(): void {
    // Our own flag counts too: a refused request must not leave the header hidden for good.
    if (!isFullscreen() && !this.expanded) this.enterFullscreen();
    else this.leaveFullscreen();
  }

  private enterFullscreen(): void {
    this.expanded = true;
    clearTimeout(this.relayoutTimer);
    window.onresize = () => undefined;
    enterFullscreen();
    $('header').hide();
    $('footer').hide();
    Utils.mapResize(true);
    this.$('#fullscreenButton').attr({
      src: `${C.get('staticUrl')}img/close-fullscreen.png`,
      alt: 'Leave full screen',
      title: 'Leave full screen',
    });
    this.$('.blackBg').show();
  }

  private leaveFullscreen(): void {
    this.expanded = false;
    $('header').show();
    $('footer').show();
    exitFullscreen();
    this.$('#fullscreenButton').attr({
      src: `${C.get('staticUrl')}img/fullscreen.png`,
      alt: 'Full screen',
      title: 'Full screen',
    });
    this.$('.blackBg').hide();
    window.onresize = () => Utils.mapResize(false);
    Utils.mapResize(false);
    clearTimeout(this.relayoutTimer);
    this.relayoutTimer = setTimeout(() => Utils.mapResize(false), RELAYOUT_DELAY_MS);
  }
}
