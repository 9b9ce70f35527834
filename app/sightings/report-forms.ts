// The report road's screens, one chunk for every way in: the phone's report choice and its
// header's Yes and No, and the web site's report dialogs.
export { AffirmativeReportPopupView } from './affirmative-report-popup-view';
export { NegativeReportPopupView } from './negative-report-popup-view';
export { MobileWebObservationDecisionView } from './mobile-web-observation-decision-view';
export { WebObservation } from './web-observation';
