// The phone's "Did You See the Aurora?" screen, which opens the positive or negative form.
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { trackView } from '../platform/analytics';
import { AffirmativeReportPopupView } from './affirmative-report-popup-view';
import { NegativeReportPopupView } from './negative-report-popup-view';
import { WebObservation } from './web-observation';

/**
 * Both handlers build a fresh record for the form they open, so answers from a form opened earlier
 * cannot carry over.
 */
export class MobileWebObservationDecisionView extends View {
  static {
    // Marionette looks the handlers up by these strings, so renaming a toggle method means
    // changing its string here too.
    proto(this, {
      template: tpl('mobile-web-observation-decision-view-tpl'),
      className: 'web-obs-decision',
      ui: { yesButton: '#yesButton', noButton: '#noButton' },
      events: {
        'click @ui.yesButton': 'toggleAffirmativeReportPopup',
        'click @ui.noButton': 'toggleNegativeReportPopup',
      },
    });
  }

  override initialize(): void {
    trackView('Choose Web Report Type');
  }

  toggleAffirmativeReportPopup(): void {
    trackView('Saw Aurora Report');
    App.main.show(new AffirmativeReportPopupView({ model: new WebObservation() }));
  }

  toggleNegativeReportPopup(): void {
    trackView("Didn't see Aurora Report");
    // The record is passed without an answer: the negative form sets `see_aurora` to false itself,
    // in its `onInitialize`, before it is drawn.
    App.main.show(new NegativeReportPopupView({ model: new WebObservation() }));
  }
}
