// The estimates help: an item switched like a layer that opens a dialog instead of drawing.
// Its mark says whether the dialog is meant to be open.
import $ from 'jquery';
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { mixin, proto } from '../shell/define';
import { closeModal, onAnyModalClosed, openModal } from '../platform/modal-dialog';
import { BaseMapControlView, type MapLayerView } from './base-map-control-view';
import { layerMessages } from './layer-channels';
import { WhatAreEstimatesPopup } from './what-are-estimates-popup';

export const ESTIMATES_POPUP_CONTAINER = '#what-are-estimates-popup-container';

export interface WhatAreTheEstimatesView extends MapLayerView {}
export class WhatAreTheEstimatesView extends View<Backbone.Model> {
  private popup?: WhatAreEstimatesPopup;
  private stopHearingDialogs?: () => void;

  static {
    proto(this, {
      template: () => '<span>What are the "Estimates"?</span>',
      ...layerMessages('WhatAreTheEstimatesView'),
    });
    mixin(this, BaseMapControlView);
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super(options);
    this.listenTo(App.vent, 'close-what-are-estimates', () => this.removeLayer());
    this.onInitialize({ hideInitially: true, dontRefreshData: true });
    this.once('destroy', () => {
      this.stopHearingDialogs?.();
      this.popup?.destroy();
    });
  }

  onRender(): void {
    this.$el.off('click.layer').on('click.layer', () => this.toggleLayer());
  }

  initHandlers(): void {
    this.listenTo(App.vent, 'mapDateChanged', (text: string) => {
      this.setMapTime(text);
      if (this.isActive()) this.getLayerData();
    });
  }

  getLayerData(): void {
    this.showLayer();
  }

  showLayer(): void {
    this.removeLayer();
    this.$el.addClass('active');
    App.vent.trigger(this.updateMessage, true);
    this.openPopup();
  }

  removeLayer(): void {
    this.$el.removeClass('active');
    App.vent.trigger(this.updateMessage, false);
  }

  /** Where the page has no container, the help is only marked on. */
  openPopup(): void {
    const box = $(ESTIMATES_POPUP_CONTAINER);
    if (!box.length) return;
    this.popup?.destroy();
    const popup = new WhatAreEstimatesPopup({ model: new Backbone.Model() });
    popup.render();
    this.popup = popup;
    box.find('.columns').first().empty().append(popup.el);
    const el = box[0];
    openModal(el);
    box
      .find('.close-reveal-modal')
      .off('click.kvoEstimates')
      .one('click.kvoEstimates', (event) => {
        event.preventDefault();
        this.removeLayer();
        closeModal(el);
      });
    // Off before the dialog closes: its "close" event comes a task later, and a tap or a look
    // in between would find the help still on.
    this.listenToOnce(popup, 'close', () => {
      this.removeLayer();
      closeModal(el);
    });
    // From now on any dialog of the page that closes (this one included, by Esc too) switches the help off.
    this.stopHearingDialogs ??= onAnyModalClosed(() => this.removeLayer());
  }
}
