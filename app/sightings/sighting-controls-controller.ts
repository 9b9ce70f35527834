// The web site's report entry: "Did you see the aurora?" with Yes and No in the site's
// navigation bar, opening a fresh report form in a modal dialog each time.
import $ from 'jquery';
import Backbone from 'backbone';
import { MnObject, type View } from 'backbone.marionette';
import { App } from '../shell/app';
import { loadChunk, preloadWhenIdle } from '../shell/chunk-loader';
import { SightingControlsView } from '../map/sighting-controls-view';
import { closeModal, openModal } from '../platform/modal-dialog';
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
    return this.showSightingPopup((forms) => forms.AffirmativeReportPopupView, '#affirm-popup-container', '#yesButton');
  }

  showNegativePopup(): Promise<View<WebObservation> | undefined> {
    return this.showSightingPopup((forms) => forms.NegativeReportPopupView, '#negative-popup-container', '#noButton');
  }

  /** Resolves with the form shown, or undefined without its dialog or its chunk (the alert has told). */
  showSightingPopup(
    pick: (forms: ReportForms) => FormClass,
    container: string,
    button?: string,
  ): Promise<View<WebObservation> | undefined> {
    if (!$(container).length) return Promise.resolve(undefined);
    // Until the forms have come, the spinner turns in the button that asked for them.
    const spinIn = (button && this.controls?.$(button)[0]) || this.controls?.el;
    return loadChunk(loadForms, { spinIn }).then(
      (forms) => this.openForm(pick(forms), forms.WebObservation, container),
      () => undefined,
    );
  }

  private openForm(
    Form: FormClass,
    Model: ReportForms['WebObservation'],
    container: string,
  ): View<WebObservation> | undefined {
    const box = $(container);
    const form = new Form({ model: new Model() });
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
