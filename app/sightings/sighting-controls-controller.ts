// The web site's report entry: "Did you see the aurora?" with Yes and No in the site's
// navigation bar, opening a fresh report form in a modal dialog each time.
import $ from 'jquery';
import Backbone from 'backbone';
import { MnObject, type View } from 'backbone.marionette';
import { App } from '../shell/app';
import { SightingControlsView } from '../map/sighting-controls-view';
import { closeModal, openModal } from '../platform/modal-dialog';
import { AffirmativeReportPopupView } from './affirmative-report-popup-view';
import { NegativeReportPopupView } from './negative-report-popup-view';
import { WebObservation } from './web-observation';

type FormClass = new (options: { model: WebObservation }) => View<WebObservation>;

export class SightingControlsController extends MnObject {
  render(): void {
    const controls = new SightingControlsView({ model: new Backbone.Model() });
    controls.render();
    $('#navBar > ul').prepend(controls.el);
    this.listenTo(App.vent, 'open-affirmative', () => this.showAffirmativePopup());
    this.listenTo(App.vent, 'open-negative', () => this.showNegativePopup());
  }

  showAffirmativePopup(): View<WebObservation> | undefined {
    return this.showSightingPopup(AffirmativeReportPopupView, '#affirm-popup-container');
  }

  showNegativePopup(): View<WebObservation> | undefined {
    return this.showSightingPopup(NegativeReportPopupView, '#negative-popup-container');
  }

  showSightingPopup(Form: FormClass, container: string): View<WebObservation> | undefined {
    const box = $(container);
    if (!box.length) return undefined;
    const form = new Form({ model: new WebObservation() });
    form.render();
    const columns = box.find('.columns').first();
    // A form shown earlier in this dialog is replaced.
    const previous = columns.data('kvoForm') as View<WebObservation> | undefined;
    if (previous && !previous.isDestroyed()) previous.destroy();
    columns.empty().append(form.el).data('kvoForm', form);
    const el = box[0];
    openModal(el);
    box
      .find('.close-reveal-modal')
      .off('click.kvoReport')
      .one('click.kvoReport', (event) => {
        event.preventDefault();
        closeModal(el);
      });
    this.listenToOnce(form, 'close', () => closeModal(el));
    return form;
  }
}
