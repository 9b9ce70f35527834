// The map screen's frame: the canvas, the filter bar and, on the phone, the bottom bar's
// Layers and Legend pop-ups. Leaving the screen takes the shared map down with it.
import $ from 'jquery';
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
        // A pop-up sits inside its button: taps on its switches must not count as opening it.
        'click @ui.mobileFilters': 'keepInside',
        'click @ui.mobileLegend': 'keepInside',
      },
    });
  }

  showFilters(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    if (isPhone()) trackEvent('Map', 'Show Layers');
    this.setOpen('mobileFilters', true);
  }

  showLegend(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    if (isPhone()) trackEvent('Map', 'Show Legend');
    this.setOpen('mobileLegend', true);
  }

  closePopUps(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
    this.setOpen('mobileFilters', false);
    this.setOpen('mobileLegend', false);
  }

  keepInside(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
  }

  private setOpen(popUp: 'mobileFilters' | 'mobileLegend', open: boolean): void {
    // One pop-up at a time: both stand in the same place over the map.
    if (open) this.setOpen(popUp === 'mobileFilters' ? 'mobileLegend' : 'mobileFilters', false);
    const list = this.getUI(popUp);
    const button = list.siblings('button');
    // Closing from the keyboard ("Done") gives the focus back to the button rather than losing it.
    const focused = document.activeElement;
    const hadFocus = !open && !!focused && list.has(focused).length > 0;
    list.prop('hidden', !open);
    button.attr('aria-expanded', String(open));
    // The open pop-up covers the map and the drawer: they are out of reach until "Done".
    $('#map-canvas, #mapDrawer').prop('inert', open);
    if (hadFocus) button.trigger('focus');
  }

  onDestroy(): void {
    Map.destroy();
  }
}
