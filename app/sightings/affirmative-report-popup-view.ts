// The report of a user who saw the aurora: what was seen, the help pictures and a photo.
import $ from 'jquery';
import { View } from 'backbone.marionette';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { MobileUtils } from '../shell/mobile-utils';
import { SpinUtil } from '../shell/spin-util';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import { getPicture } from '../platform/camera';
import { attachFileUpload, type FileUpload } from '../platform/file-upload';
import { makeUploadOptions } from '../platform/file-transfer';
import { nativeAlert } from '../platform/native-dialogs';
import { App } from '../shell/app';
import { AuroraTypesView } from './aurora-types-view';
import {
  applyReportForm,
  reportActionButtons,
  REPORT_ERROR_MSG,
  REPORT_FORM_EVENTS,
  REPORT_FORM_UI,
  type ReportForm,
} from './base-web-observation-report-view';
import { MobilePhotoService } from './mobile-photo-service';
import type { WebObservation } from './web-observation';

export const WHERE_IN_SKY_PATH =
  '/customer/portal/articles/1699592-how-do-i-determine-how-high-the-aurora-is-in-the-sky-';

/**
 * Merges the shared form's members into the class type, since applyReportForm adds them at run
 * time, where the compiler can't see them.
 */
export interface AffirmativeReportPopupView extends ReportForm {}
export class AffirmativeReportPopupView extends View<WebObservation> {
  // Set in onInitialize, which runs inside the constructor: a class field would reset it after.
  declare spinner?: SpinUtil;
  private upload?: FileUpload;

  static {
    // The shared tables are spread first, so the submit and cancel selectors given here replace
    // the shared ones, while the other shared roles and handlers stay.
    proto(this, {
      template: tpl('affirmative-report-popup-view-tpl'),
      className: 'reportPopup affirmative-report',
      ui: {
        ...REPORT_FORM_UI,
        submit: '.webObsSaveControls .affirmativeButton',
        cancel: '.webObsSaveControls .negativeButton',
        selectPhoto: '#select-photo',
        takePhoto: '#take-photo',
        removePhoto: '#remove-photo',
        fileUpload: '#fileupload',
        obsImage: '#web-obs-image',
        obsImageContainer: '#web-obs-image-container',
        auroraTypes: '#aurora-types',
        whereInSky: '#determine-where-sky',
      },
      events: {
        ...REPORT_FORM_EVENTS,
        'click @ui.selectPhoto': 'selectPhoto',
        'click @ui.takePhoto': 'takeMobilePhoto',
        'click @ui.removePhoto': 'removePhoto',
        'click @ui.auroraTypes': 'showAuroraTypes',
        'click @ui.whereInSky': 'handleWhereInSkyClick',
      },
      successMsg: 'Thanks for the report!',
      errorMsg: REPORT_ERROR_MSG,
      // A function, so the help site's address is read from the configuration when it is called
      // and not when the class is defined.
      templateContext: () => ({ whereInSkyUrl: `${C.get('helpSiteUrl')}${WHERE_IN_SKY_PATH}` }),
    });
    applyReportForm(this);
  }

  /**
   * Called at the end of the shared initialize, after bindValidation.
   */
  onInitialize(): void {
    this.spinner = new SpinUtil();
    this.model.set('see_aurora', true);
  }

  getActionBtns(): JQuery {
    return reportActionButtons(this);
  }

  /**
   * Called from the shared onRender. A new render brings a new file input, so the uploader tied to
   * the old one is destroyed first. The phone gets none: its pictures come through getPicture.
   */
  rendered(): void {
    this.upload?.destroy();
    this.upload = undefined;
    if (isPhone()) return;
    const input = this.getUI('fileUpload')[0] as HTMLInputElement | undefined;
    if (!input) return;
    this.upload = attachFileUpload(input, `${C.get('host')}/web-obs/image`, {
      fields: (file) => {
        // The name goes both to the record and into the sent fields, which lets `done` tell
        // whether its reply still belongs to the current photo.
        const name = this.uniquifyFileName(file.name);
        this.model.set('file_name', name);
        return { file_name: name };
      },
      start: () => this.spinner?.spin(this.getUI('obsImageContainer').toArray()),
      done: (reply, fields) => {
        // Remove Photo (or a later file) while this one went up: its late reply is not the report's.
        if (this.isDestroyed() || this.model.get('file_name') !== fields.file_name) return;
        const url = (reply as { save_url?: unknown } | undefined)?.save_url;
        if (typeof url === 'string' && url) this.handleTempImageUploaded(url);
      },
      always: () => this.spinner?.stop(),
    });
  }

  onDestroy(): void {
    this.upload?.destroy();
    this.spinner?.stop();
  }

  /**
   * Puts the server's address in the record. The shared submit also calls this after uploading a
   * kept photo, just before it saves the report.
   */
  handleTempImageUploaded(url: string): void {
    this.showPreview(url);
    this.model.set('imageUrl', url);
  }

  /**
   * Without a url the placeholder picture is shown and the has-image class is taken off.
   */
  private showPreview(url: string | undefined): void {
    this.getUI('obsImage').attr('src', url ?? `${C.get('staticUrl')}img/img-placeholder.png`);
    this.getUI('obsImageContainer').toggleClass('has-image', !!url);
  }

  selectPhoto(): void {
    if (isPhone()) this.selectMobilePhoto();
    else this.getUI('fileUpload').trigger('click');
  }

  /**
   * The time in front keeps two photos of the same name apart: a.png chosen at 1700000000000
   * becomes 1700000000000-a.png.
   */
  uniquifyFileName(name: string): string {
    return `${Date.now()}-${name}`;
  }

  selectMobilePhoto(): void {
    getPicture('album').then(
      (data) => this.mobileImageUploaded(data),
      () => this.mobileImageUploadFailed(),
    );
  }

  takeMobilePhoto(): void {
    getPicture('camera').then(
      (data) => this.mobileImageUploaded(data),
      () => this.mobileImageUploadFailed(),
    );
  }

  mobileImageUploaded(imageData: string): void {
    const name = this.uniquifyFileName(imageData.slice(imageData.lastIndexOf('/') + 1));
    const imageOptions = makeUploadOptions(name, 'image/png', 'image');
    // imageUrl holds the phone's own address for now; while it equals imageToUpload's imageData,
    // the shared code knows the photo has still to be uploaded.
    this.model.set({ file_name: name, imageUrl: imageData });
    this.showPreview(imageData);
    // Kept until the server has it: a report must never be saved with the phone's own file address.
    this.imageToUpload = { imageData, imageOptions };
    // Offline the photo just stays in imageToUpload, and goes into the queue with the report or is
    // uploaded at a submit made once connected.
    if (App.request('isConnected') !== true) return;
    const upload = MobilePhotoService.saveMobilePhoto(imageData, imageOptions);
    // A submit made before the reply waits for this upload instead of starting another.
    this.photoUpload = { imageData, reply: upload };
    // Clears the entry only if it is still this upload's, since a later picture may have put its
    // own there.
    const settled = () => {
      if (this.photoUpload?.reply === upload) this.photoUpload = undefined;
    };
    upload.then(
      (reply) => {
        settled();
        // A later picture (or Remove Photo) wins over this one's late reply.
        if (this.isDestroyed() || this.imageToUpload?.imageData !== imageData || this.model.get('file_name') !== name)
          return;
        // Once this is cleared, a submit saves the report directly instead of uploading the photo
        // again.
        this.imageToUpload = undefined;
        this.handleTempImageUploaded(reply.save_url);
      },
      // Still kept: the submit uploads it first.
      settled,
    );
  }

  /**
   * A running upload is not stopped; with file_name null its late reply no longer matches and is
   * dropped.
   */
  removePhoto(): void {
    this.model.set({ file_name: null, imageUrl: null });
    this.imageToUpload = undefined;
    this.photoUpload = undefined;
    this.showPreview(undefined);
  }

  mobileImageUploadFailed(): void {
    nativeAlert('Failed to get a picture', 'Info');
  }

  showAuroraTypes(): void {
    if (!isPhone()) return;
    const overlay = new AuroraTypesView();
    // The form is hidden, not destroyed, so what the user has entered is still there when the
    // overlay closes.
    this.$el.hide();
    this.listenToOnce(overlay, 'before:destroy', () => this.$el.show());
    $('#main').append(overlay.render().el);
  }

  /**
   * On the web the link keeps its normal behaviour; on the phone that is prevented and the address
   * opens in the system browser, leaving the form in place.
   */
  handleWhereInSkyClick(event: JQuery.TriggeredEvent): void {
    if (!isPhone()) return;
    event.preventDefault();
    MobileUtils.openURL((event.currentTarget as HTMLAnchorElement).href);
  }
}
