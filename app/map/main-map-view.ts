// The map screen's frame: the canvas, the filter bar and, on the phone, the bottom bar's
// Layers and Legend pop-ups. Leaving the screen takes the shared map down with it.
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';
import { Map } from './map';

export class MainMapView extends View<Backbone.Model> {
  static {
    proto(this, {
      template: tpl('main-map-tpl'),
      className: 'mapMainContainer',
      ui: {
        filterButton: '.mobileFilterButton',
        legendButton: '.mobileLegendButton',
        closeButton: '.closeButton',
        mobileLegend: '#mobile-legend',
        mobileFilters: '#mobile-filters',
      },
      events: {
        'click @ui.filterButton': 'showFilters',
        'click @ui.legendButton': 'showLegend',
        'click @ui.closeButton': 'closePopUps',
        'keydown @ui.filterButton': 'onKey',
        'keydown @ui.legendButton': 'onKey',
      },
    });
  }

  showFilters(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    if (isPhone()) trackEvent('Map', 'Show Layers');
    this.getUI('mobileFilters').prop('hidden', false);
  }

  showLegend(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    if (isPhone()) trackEvent('Map', 'Show Legend');
    this.getUI('mobileLegend').prop('hidden', false);
  }

  closePopUps(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    this.getUI('mobileFilters').prop('hidden', true);
    this.getUI('mobileLegend').prop('hidden', true);
  }

  /** Enter and Space open a pop-up from the keyboard, as a click does. */
  onKey(event: JQuery.TriggeredEvent): void {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }

  onDestroy(): void {
    Map.destroy();
  }
}
