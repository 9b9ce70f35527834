// Behaviour shared by the positive and the negative report form: position lookup, date and
// time pickers, place search (a typed place while the phone is offline), reading the
// controls into the record, online save or offline queue, success, failure, close.
import $ from 'jquery';
import Backbone from 'backbone';
import type { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { actionKeyOf } from '../shell/action-key';
import { BaseView, type BaseViewMixin } from '../shell/base-view';
import { C } from '../shell/c';
import { dayjs, parseDate, WIRE_FORMAT } from '../shell/dates';
import { mixin, mixinDefaults } from '../shell/define';
import { InputUpdater, type InputUpdaterMixin } from '../shell/input-updater';
import { mapsServiceSettings } from '../shell/maps-settings';
import { isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';
import { datePicker, timePicker, type Picker } from '../platform/date-picker';
import { attachPlacesSearchBox, type PlacesSearchBox } from '../platform/places-search-box';
import { withTimeLimit } from '../platform/time-limit';
import { isUnansweredUpload } from '../platform/file-transfer';
import { showPrivacyOverlay } from '../accounts/privacy-overlay';
import '@css/sightings.css';
import { LocationService, type Place, type PositionOrPlace } from './location-service';
import { MobilePhotoService, type PhotoUploadReply } from './mobile-photo-service';
import { appendEntry, makeEntry, type ImageToUpload } from './observation-queue';
import { SightingReportConfirmationView } from './sighting-report-confirmation-view';
import type { Coordinates, WebObservation } from './web-observation';

export const TOO_MANY_REPORTS = 'Sorry, you can only report 2/hour and 6/day';
export const QUEUED_MSG = 'Thanks for the report! It will be sumitted once you are connected to the internet';
export const REPORT_ERROR_MSG = 'Oops, it looks like we had a problem saving your observation.';

/** Element roles every report form names in its `ui` table. */
export const REPORT_FORM_UI = {
  submit: '.report-form .affirmativeButton',
  cancel: '.report-form .negativeButton',
  mobileSubmit: '#mobile-save-web-report',
  mobileCancel: '#mobile-cancel-web-report',
  startDate: '#start-date',
  startTime: '#start-time',
  endDate: '#end-date',
  endTime: '#end-time',
  searchInput: '#location',
  messages: '#web-observation-messages',
  close: '.popupx',
  privacyPolicy: '#privacy-policy',
};

/** Handlers every report form binds; text boxes, boxes, lists and areas update the record. */
export const REPORT_FORM_EVENTS = {
  'click @ui.submit': 'submit',
  'click @ui.mobileSubmit': 'submit',
  'click @ui.mobileCancel': 'closeView',
  'click @ui.close': 'closeView',
  'click @ui.privacyPolicy': 'showPrivacyPolicy',
  'blur input, select, textarea': 'updateModel',
  // Some web views never focus a tapped box or list, so a tick must not wait for a blur.
  'change input[type="checkbox"], select': 'updateModel',
};

export interface ReportFormHooks {
  successMsg: string;
  errorMsg: string;
  onInitialize?(): void;
  rendered?(): void;
  getActionBtns(): JQuery;
  handleTempImageUploaded?(url: string): void;
  /** The place typed (or picked) while offline; never part of the record. */
  location?: string;
  /** A photo that still has to be uploaded. */
  imageToUpload?: ImageToUpload;
  /** The upload of a photo that is under way (started when the photo was chosen online). */
  photoUpload?: { imageData: string; reply: Promise<PhotoUploadReply> };
}

export interface ReportFormMixin {
  closeView(): void;
  isOffline(): boolean;
  onHandleSuccess(): undefined;
  onHandleError(model: Backbone.Model, response: JQuery.jqXHR | undefined): string | undefined;
  handleError(model: Backbone.Model, response: JQuery.jqXHR, options: unknown): void;
  updateDateOrTime(kind: 'date' | 'time', elementId: string, picked: Date): void;
  /** Settles once the result is applied or no result will come; nothing when nothing is looked up. */
  updateLocation(p: PositionOrPlace): Promise<void> | undefined;
  _takePlace(place: Place): void;
  renderDateTimePickers(): void;
  renderLocationInput(): void;
  updateModel(): void;
  showPrivacyPolicy(event: JQuery.TriggeredEvent): void;
  _submitMobile(): void;
  _uploadKeptPhotoThenSubmit(image: ImageToUpload): void;
  _saveOnPhone(): void;
  _queueOffline(): void;
  _queueUnanswered(response: JQuery.jqXHR, options: unknown): void;
  _keepUnanswered(image: ImageToUpload | undefined, notKept: () => void): void;
  /** Appends the report to the offline queue and confirms it as kept; `notKept` if storage refuses. */
  _keepOnPhone(image: ImageToUpload | undefined, place: string | undefined, notKept: () => void): void;
  _destroyWidgets(): void;
}

export type ReportForm = View<WebObservation> &
  BaseViewMixin &
  InputUpdaterMixin &
  ReportFormHooks &
  ReportFormMixin & {
    pickers?: Picker[];
    searchBox?: PlacesSearchBox;
    uploadingKeptPhoto?: boolean;
    /** Set by a successful save or queueing: the form then stays as the confirmation left it. */
    reportSaved?: boolean;
    /** Set when the report went into the offline queue instead of to the server. */
    reportQueued?: boolean;
    /** The address lookup of the place chosen last, while it runs. */
    placeLookup?: Promise<void>;
    /** A submit waits for that lookup. */
    awaitingAddress?: boolean;
  };

/** No answer came at all (a network failure or a time-out), as opposed to a refusal or an abort. */
function unanswered(response: JQuery.jqXHR | undefined, options: unknown): boolean {
  const textStatus = (options as { textStatus?: string } | undefined)?.textStatus;
  return !response?.status && (textStatus === 'error' || textStatus === 'timeout');
}

interface UserPosition {
  coords?: Coordinates;
}

const table: ReportFormMixin & Record<string, unknown> & ThisType<ReportForm> = {
  triggers: { 'click @ui.cancel': 'close' },

  initialize(this: ReportForm) {
    let position: UserPosition | undefined;
    try {
      position = App.request<UserPosition>('userCoords');
    } catch {
      position = undefined;
    }
    if (position?.coords) void this.updateLocation(position.coords);
    this.bindValidation();
    this.onInitialize?.();
  },

  onRender(this: ReportForm) {
    this.renderDateTimePickers();
    this.renderLocationInput();
    this.rendered?.();
    this.getUI('cancel').on('click', () => this.closeView());
  },

  onBeforeDestroy(this: ReportForm) {
    this._destroyWidgets();
    this.model.unbindView(this);
  },

  _destroyWidgets() {
    for (const picker of this.pickers ?? []) picker.destroy();
    this.pickers = [];
    this.searchBox?.destroy();
    this.searchBox = undefined;
  },

  isOffline() {
    return isPhone() && App.request('isConnected') !== true;
  },

  closeView() {
    if (isPhone()) App.execute('routeLanding');
  },

  onHandleSuccess() {
    this.reportSaved = true;
    this.getUI('submit').remove();
    this.getUI('mobileSubmit').remove();
    this.getUI('cancel').text('Close');
    this.getUI('mobileCancel').text('Close');
    if (isPhone())
      App.main.show(new SightingReportConfirmationView({ model: this.model, queued: this.reportQueued === true }));
    return undefined;
  },

  onHandleError(_model, response) {
    return response?.status === 429 ? TOO_MANY_REPORTS : undefined;
  },

  handleError(model, response, options) {
    // On the phone a save that no answer came for, after its tries, is kept like an offline
    // submit (under the same key, so a copy the server did store is not stored twice).
    if (isPhone() && unanswered(response, options)) this._queueUnanswered(response, options);
    else BaseView.handleError.call(this, model, response, options);
  },

  updateDateOrTime(kind, elementId, picked) {
    const field = elementId.startsWith('start') ? 'time_start' : 'time_end';
    const current = parseDate(this.model.get(field));
    const base = current.isValid() ? current : dayjs();
    // Built in one step, so moving the 31st to a shorter month cannot spill into the next.
    const next =
      kind === 'date'
        ? new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), base.hour(), base.minute())
        : new Date(base.year(), base.month(), base.date(), picked.getHours(), picked.getMinutes());
    this.model.set(field, dayjs(next).format(WIRE_FORMAT));
  },

  updateLocation(p) {
    if (this.isOffline() || this.reportSaved) return undefined;
    return LocationService.updateLocation(p).then(
      (result) => {
        // A result after the save would bring the form's submit button back.
        if (this.isDestroyed() || this.reportSaved) return;
        this.model.set({ ...result });
        // Only the place's field is written: a redraw would lose what the user did meanwhile,
        // such as a photo being chosen (its file box would be a new one).
        if (this.isRendered()) this.getUI('searchInput').val(result.formatted_address);
      },
      // No place found: the form keeps its earlier place.
      () => undefined,
    );
  },

  renderDateTimePickers() {
    for (const picker of this.pickers ?? []) picker.destroy();
    const lastDay = dayjs().endOf('day').toDate();
    const value = (field: string) => {
      const d = parseDate(this.model.get(field));
      return d.isValid() ? d.toDate() : undefined;
    };
    const attach = (role: string, kind: 'date' | 'time', field: string): Picker | undefined => {
      const input = this.getUI(role)[0] as HTMLInputElement | undefined;
      if (!input) return undefined;
      const onSet = (picked: Date) => this.updateDateOrTime(kind, input.id, picked);
      return kind === 'date'
        ? datePicker(input, { value: value(field), maxDate: lastDay, onSet })
        : timePicker(input, { value: value(field), minuteIncrement: 15, onSet });
    };
    this.pickers = [
      attach('startDate', 'date', 'time_start'),
      attach('startTime', 'time', 'time_start'),
      attach('endDate', 'date', 'time_end'),
      attach('endTime', 'time', 'time_end'),
    ].filter((p): p is Picker => !!p);
  },

  renderLocationInput() {
    this.searchBox?.destroy();
    this.searchBox = undefined;
    const input = this.getUI('searchInput')[0] as HTMLInputElement | undefined;
    if (!input) return;
    if (!input.value && this.location) input.value = this.location;
    if (this.isOffline()) {
      $(input).on('change', () => {
        this.location = input.value.trim() || undefined;
      });
      return;
    }
    this.searchBox = attachPlacesSearchBox(
      input,
      (places) => {
        const place = places[0];
        if (!place) return;
        if (this.isOffline()) this.location = place.name ?? place.formatted_address;
        else this._takePlace(place);
      },
      mapsServiceSettings(),
    );
  },

  _takePlace(place) {
    // The chosen place's position is known now; its address lookup may take a while, and a
    // submit meanwhile must not find the report without a place.
    const parsed = LocationService._parseLocation(place);
    if (parsed && !this.reportSaved)
      this.model.set({
        location: { latitude: parsed.latitude, longitude: parsed.longitude },
        formatted_address: parsed.address ?? '',
        // Those of an earlier place would be wrong; the lookup brings this one's.
        address_state: null,
        address_country: null,
      });
    const lookup = this.updateLocation(place)?.finally(() => {
      if (this.placeLookup === lookup) this.placeLookup = undefined;
    });
    this.placeLookup = lookup;
  },

  updateModel() {
    this.updateFromCheckboxes();
    this.updateFromElementsWithVals();
  },

  submit(event?: JQuery.TriggeredEvent) {
    event?.preventDefault();
    const send = () => (isPhone() ? this._submitMobile() : this.instantSubmit());
    const lookup = this.placeLookup;
    if (!lookup) return send();
    // The chosen place's address is on its way: wait for it a short while, or go without it.
    if (this.awaitingAddress) return;
    this.awaitingAddress = true;
    $(this.getActionBtns()).prop('disabled', true);
    void withTimeLimit(C.get('placeAddressWait'), () => lookup)
      .catch(() => undefined)
      .then(() => {
        this.awaitingAddress = false;
        if (this.isDestroyed() || this.reportSaved) return;
        this._renableButtons();
        send();
      });
  },

  showPrivacyPolicy(event) {
    // On the web site the link opens the server's page in another window.
    if (!isPhone()) return;
    event.preventDefault();
    // Loaded ahead at idle time on the phone, so it opens offline too.
    showPrivacyOverlay(this);
  },

  _submitMobile() {
    trackEvent('Observation', 'Reported', String(this.model.get('see_aurora')));
    if (this.uploadingKeptPhoto) return;
    if (App.request('isConnected') !== true) this._queueOffline();
    else if (this.imageToUpload) this._uploadKeptPhotoThenSubmit(this.imageToUpload);
    else this._saveOnPhone();
  },

  _saveOnPhone() {
    // Waited for as long as the queue's replay waits: a phone that says it is connected may get
    // no answer at all (a dead cell), and the report is then kept instead (see handleError).
    this.instantSubmit({ timeout: C.get('saveTimeout') });
  },

  _uploadKeptPhotoThenSubmit(image) {
    // Buttons off while the photo goes up: a second tap must not post the report twice.
    this.uploadingKeptPhoto = true;
    this.messagesEl()?.removeClass('error-text').empty();
    $(this.getActionBtns()).prop('disabled', true);
    // The upload started when the photo was chosen may still be running: wait for it rather
    // than sending the same photo a second time.
    const running = this.photoUpload?.imageData === image.imageData ? this.photoUpload.reply : undefined;
    (running ?? MobilePhotoService.saveMobilePhoto(image.imageData, image.imageOptions)).then(
      (reply) => {
        this.uploadingKeptPhoto = false;
        if (this.isDestroyed()) return;
        // A photo removed (or replaced) meanwhile is not the report's any more.
        if (this.model.get('file_name') === image.imageOptions.fileName) this.handleTempImageUploaded?.(reply.save_url);
        this._saveOnPhone();
      },
      (error: unknown) => {
        this.uploadingKeptPhoto = false;
        const failed = () => {
          if (this.isDestroyed()) return;
          this._renableButtons();
          this.showMessage('error', this.errorMsg);
        };
        // No answer to the photo's upload: the report waits on the phone with its photo, as a
        // save that got no answer does. A report its rules refuse is not kept: they say why.
        if (!isUnansweredUpload(error)) failed();
        else if (this.model.validate(this.model.attributes)) {
          if (!this.isDestroyed()) this._renableButtons();
        } else {
          // A photo removed (or replaced) meanwhile does not go with the report.
          const kept = this.model.get('file_name') === image.imageOptions.fileName ? image : undefined;
          this._keepUnanswered(kept, failed);
        }
      },
    );
  },

  _queueOffline() {
    this.messagesEl()?.removeClass('error-text').empty();
    const typed = String(this.getUI('searchInput').val() ?? '').trim();
    if (!this.model.get('location') && typed) this.location = typed;
    // The record's own rules, with a typed place standing in for the position the replay will find.
    const errors = this.model.validate({
      ...this.model.attributes,
      location: this.model.get('location') ?? (this.location || null),
    });
    if (errors) return;
    // Storage refused the entry: the report is not queued, so it must not be confirmed.
    this._keepOnPhone(this.imageToUpload, this.location, () => this.showMessage('error', this.errorMsg));
  },

  _queueUnanswered(response, options) {
    // A kept photo whose upload went through is named by the record already.
    const image = this.imageToUpload?.imageData === this.model.get('imageUrl') ? this.imageToUpload : undefined;
    // Not kept: the user is told the save failed, as before.
    this._keepUnanswered(image, () => BaseView.handleError.call(this, this.model, response, options));
  },

  _keepUnanswered(image, notKept) {
    // The record holds its place: only without one does the typed place go with it.
    this._keepOnPhone(image, this.model.get('location') ? undefined : this.location, notKept);
  },

  _keepOnPhone(image, place, notKept) {
    try {
      // Under the form's action key: an online try of this report may have been stored already.
      appendEntry(
        makeEntry(this.model.toJSON() as WebObservation['attributes'], image, place, actionKeyOf(this.model).current),
      );
    } catch {
      notKept();
      return;
    }
    // The user has left the form: the report waits all the same.
    if (this.isDestroyed()) return;
    this.successMsg = QUEUED_MSG;
    this.reportQueued = true;
    this.handleSuccess(this.model, undefined, {});
  },
};

export const BaseWebObservationReportView = table;
mixinDefaults({ prototype: table }, BaseView, InputUpdater);

/** In-form submit, bottom-bar submit, bottom-bar cancel, in-form cancel, in this order. */
export function reportActionButtons(view: View<Backbone.Model>): JQuery {
  // On the phone the confirmation has replaced the form by the time its save request ends.
  if (view.isDestroyed()) return $();
  return $(['submit', 'mobileSubmit', 'mobileCancel', 'cancel'].flatMap((role) => view.getUI(role).toArray()));
}

/** Copies the shared behaviour onto a form class; the form then gives only hooks. */
export function applyReportForm(cls: { prototype: object }): void {
  mixin(cls, BaseWebObservationReportView);
}
