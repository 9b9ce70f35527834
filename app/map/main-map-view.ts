// The map screen's frame: the canvas, the filter bar and, on the phone, the bottom bar's
// Layers and Legend pop-ups. Leaving the screen takes the shared map down with it.
import $ from 'jquery';
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { BackButtonHold, isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';
import { Map } from './map';

/** The phone's style sheet shows the bottom bar up to this width and the layer bar above it. */
export const BOTTOM_BAR_MEDIA = '(max-width: 600px)';
type PopUp = 'mobileFilters' | 'mobileLegend';
/** The bottom bar's pop-up that holds each layer-bar item's list, when the phone is turned. */
const POP_UP_OF: Record<string, PopUp> = {
  aurorasItem: 'mobileFilters',
  weatherItem: 'mobileFilters',
  legendItem: 'mobileLegend',
};
/** The layer-bar item that opens in the pop-up's place: Layers opens at its first list. */
const BAR_ITEM_OF: Record<PopUp, string> = { mobileFilters: 'aurorasItem', mobileLegend: 'legendItem' };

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

  private bottomBarMedia?: MediaQueryList;
  private readonly onTurn = (e: MediaQueryListEvent) => this.carryOpenList(e.matches);

  onRender(): void {
    if (!isPhone()) return;
    // The first visit's open Legend list belongs to the layer bar: in portrait, where the bottom
    // bar stands instead, it would open by itself at the next turn.
    this.bottomBarMedia = window.matchMedia(BOTTOM_BAR_MEDIA);
    if (this.bottomBarMedia.matches) this.barItems().removeClass('active');
    this.bottomBarMedia.addEventListener('change', this.onTurn);
  }

  /**
   * A turn swaps the two bars: the list that was open in one is open in the other, and nothing
   * else opens. The bottom bar's pop-ups are closed in landscape, where they cannot be seen and
   * would keep the map out of reach.
   */
  private carryOpenList(bottomBar: boolean): void {
    const items = this.barItems();
    if (bottomBar) {
      const popUp = POP_UP_OF[items.filter('.active').attr('id') ?? ''];
      items.removeClass('active');
      if (popUp) this.setOpen(popUp, true);
      return;
    }
    const popUp = (['mobileFilters', 'mobileLegend'] as const).find((p) => this.isOpen(p));
    this.setOpen('mobileFilters', false);
    this.setOpen('mobileLegend', false);
    items.removeClass('active');
    if (popUp) items.filter(`#${BAR_ITEM_OF[popUp]}`).addClass('active');
  }

  private barItems(): JQuery {
    return this.$('#filterBar > li').not('.listHeader');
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

  /** The phone's Back button closes an open pop-up, as "Done" does, and stays on the map. */
  private readonly back = new BackButtonHold((event) => {
    if (!this.anyOpen()) return;
    event.stopImmediatePropagation();
    this.setOpen('mobileFilters', false);
    this.setOpen('mobileLegend', false);
  });

  private isOpen(popUp: PopUp): boolean {
    return !this.getUI(popUp).prop('hidden');
  }

  private anyOpen(): boolean {
    return this.isOpen('mobileFilters') || this.isOpen('mobileLegend');
  }

  keepInside(event: JQuery.TriggeredEvent): void {
    event.stopPropagation();
  }

  private setOpen(popUp: PopUp, open: boolean): void {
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
    // Heard before the drawer's own hold on the button, which opened earlier under it.
    if (open) this.back.hold();
    else if (!this.anyOpen()) this.back.release();
  }

  onDestroy(): void {
    this.back.release();
    this.bottomBarMedia?.removeEventListener('change', this.onTurn);
    Map.destroy();
  }
}
