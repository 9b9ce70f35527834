// The report of a user who looked for the aurora and did not see it.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import {
  applyReportForm,
  reportActionButtons,
  REPORT_ERROR_MSG,
  REPORT_FORM_EVENTS,
  REPORT_FORM_UI,
  type ReportForm,
} from './base-web-observation-report-view';
import type { WebObservation } from './web-observation';

/**
 * Merges with the class below, so the type checker knows the members that `applyReportForm` copies
 * in at run time.
 */
export interface NegativeReportPopupView extends ReportForm {}
export class NegativeReportPopupView extends View<WebObservation> {
  static {
    proto(this, {
      template: tpl('negative-report-popup-view-tpl'),
      className: 'reportPopup negative-report',
      ui: {
        ...REPORT_FORM_UI,
        submit: '.web-obs-submits .affirmativeButton',
        cancel: '.web-obs-submits .negativeButton',
      },
      events: REPORT_FORM_EVENTS,
      successMsg: 'Thanks for the report!',
      errorMsg: REPORT_ERROR_MSG,
    });
    applyReportForm(this);
  }

  /**
   * Called at the end of the shared `initialize`; the phone's submit then tracks the answer as
   * "false".
   */
  onInitialize(): void {
    this.model.set('see_aurora', false);
  }

  getActionBtns(): JQuery {
    return reportActionButtons(this);
  }
}
