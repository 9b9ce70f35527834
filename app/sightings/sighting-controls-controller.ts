// The web site's report entry: "Did you see the aurora?" with Yes and No in the site's
// navigation bar, opening a fresh report form in a modal dialog each time.
import $ from 'jquery';
import Backbone from 'backbone';
import { MnObject, type View } from 'backbone.marionette';
import { App } from '../shell/app';
import { loadChunk, preloadWhenIdle } from '../shell/chunk-loader';
import { SightingControlsView } from '../map/sighting-controls-view';
import { closeModal, isModalOpen, openModal } from '../platform/modal-dialog';
import type { WebObservation } from './web-observation';

type FormClass = new (options: { model: WebObservation }) => View<WebObservation>;
type ReportForms = typeof import('./report-forms');

// The forms come after the page shows: at idle time, or at the first Yes or No before then.
const loadForms = () => import('./report-forms');

export class SightingControlsController extends MnObject {
  private controls?: SightingControlsView;

  render(): void {
    const controls = new SightingControlsView({ model: new Backbone.Model() });
    this.controls = controls;
    controls.render();
    $('#navBar > ul').prepend(controls.el);
    this.listenTo(App.vent, 'open-affirmative', () => void this.showAffirmativePopup());
    this.listenTo(App.vent, 'open-negative', () => void this.showNegativePopup());
    preloadWhenIdle(loadForms);
  }

  showAffirmativePopup(): Promise<View<WebObservation> | undefined> {
    return this.showSightingPopup((forms) => forms.AffirmativeReportPopupView, '#affirm-popup-container');
  }

  showNegativePopup(): Promise<View<WebObservation> | undefined> {
    return this.showSightingPopup((forms) => forms.NegativeReportPopupView, '#negative-popup-container');
  }

  /**
   * Resolves with the form shown, or undefined without its dialog, when the dialog was closed
   * before the forms came, or without their chunk (the alert has told).
   */
  showSightingPopup(
    pick: (forms: ReportForms) => FormClass,
    container: string,
  ): Promise<View<WebObservation> | undefined> {
    const box = $(container);
    const el = box[0];
    if (!el) return Promise.resolve(undefined);
    // The dialog answers the tap at once; until the forms have come the spinner turns in it.
    openModal(el);
    box
      .find('.close-reveal-modal')
      .off('click.kvoReport')
      .on('click.kvoReport', (event) => {
        event.preventDefault();
        closeModal(el);
      });
    return loadChunk(loadForms, { spinIn: el }).then(
      (forms) => (isModalOpen(el) ? this.openForm(pick(forms), forms.WebObservation, box) : undefined),
      () => {
        closeModal(el);
        return undefined;
      },
    );
  }

  private openForm(Form: FormClass, Model: ReportForms['WebObservation'], box: JQuery): View<WebObservation> {
    const form = new Form({ model: new Model() });
    form.render();
    const columns = box.find('.columns').first();
    // A form shown earlier in this dialog is replaced.
    const previous = columns.data('kvoForm') as View<WebObservation> | undefined;
    if (previous && !previous.isDestroyed()) previous.destroy();
    columns.empty().append(form.el).data('kvoForm', form);
    this.listenToOnce(form, 'close', () => closeModal(box[0]));
    return form;
  }
}
