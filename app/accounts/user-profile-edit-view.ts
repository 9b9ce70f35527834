// The profile edit form: alert e-mail, alert place, e-mail alerts and (Twitter users)
// direct messages; on the web site also "Delete Account" behind the page's dialog.
import $ from 'jquery';
import _ from 'underscore';
import { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { BaseView, type BaseViewMixin } from '../shell/base-view';
import { mixin, proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { closeModal, openModal } from '../platform/modal-dialog';
import type { PlacesSearchBox } from '../platform/places-search-box';
import { attachPlaceSearch } from './place-search';
import type { UserProfile } from './user-profile';
import type { UserAttrs } from './user';

const DELETE_ACTIONS: Readonly<Record<string, string>> = {
  'twitter-custom': '/disconnect/twitter/',
  facebook: '/disconnect/facebook/',
  'google-plus': '/disconnect/google-plus/',
};
const DIALOG_ID = 'delete-account-popup-container';
/** Namespace of the dialog handlers armed for one opening. */
const ARMED = '.kvoDeleteAccount';

export interface UserProfileEditView extends Pick<BaseViewMixin, 'handleError' | 'showMessage' | 'messagesEl'> {}
export class UserProfileEditView extends View<UserProfile> {
  private searchBox?: PlacesSearchBox;

  static {
    proto(this, {
      template: tpl('user-profile-edit-view-tpl'),
      id: 'user-profile-edit-view',
      className: 'profile-edit',
      ui: {
        emailInput: '#email',
        locationInput: '#location',
        emailAlertCheckbox: '#notifications',
        twitterMessagesCheckbox: '#twitterMessages',
        doneEditing: '#doneEditingButton',
        cancel: '#cancelEditBtn',
        mobileDoneEditing: '#mobileSaveProfile',
        mobileCancel: '#mobileCancelSaveProfile',
        deleteAcct: '#deleteAccount',
        acctForm: '#deleteAcctForm',
        messages: '#userProfile-messages',
      },
      events: {
        'change @ui.emailInput': 'updateModel',
        'change @ui.emailAlertCheckbox': 'updateModel',
        'change @ui.twitterMessagesCheckbox': 'updateModel',
        'click @ui.doneEditing': 'doneEditingWasPressed',
        'click @ui.mobileDoneEditing': 'doneEditingWasPressed',
        'click @ui.cancel': 'cancelEdit',
        'click @ui.mobileCancel': 'cancelEdit',
        'click @ui.deleteAcct': 'confirmDeleteAcct',
        'submit form.profile-edit-form': 'onFormSubmit',
      },
      templateContext(this: UserProfileEditView) {
        const provider = (this.model.get('user') as UserAttrs | undefined)?.social_auth?.[0]?.provider;
        return {
          deleteAction:
            provider && Object.prototype.hasOwnProperty.call(DELETE_ACTIONS, provider)
              ? DELETE_ACTIONS[provider]
              : undefined,
        };
      },
    });
    // Only the failure text and the one message line; this form's save is its own.
    mixin(this, _.pick(BaseView, 'handleError', 'showMessage', 'messagesEl'));
  }

  onRender(): void {
    this.initLocationSearchInput();
  }

  onDestroy(): void {
    this.searchBox?.destroy();
    $(document.getElementById(DIALOG_ID) ?? []).off(ARMED);
  }

  initLocationSearchInput(): void {
    this.searchBox?.destroy();
    const input = this.getUI('locationInput')[0] as HTMLInputElement | undefined;
    if (!input) return;
    // Typing without choosing a place keeps the place the profile had.
    this.searchBox = attachPlaceSearch(input, (record) =>
      this.model.set('location', { ...record, user_profile: this.model.get('id') }),
    );
  }

  updateModel(): void {
    const user: UserAttrs = this.model.get('user') ?? {};
    user.email = String(this.getUI('emailInput').val() ?? '');
    this.model.set('user', user);
    this.model.set({
      receives_email_alerts: this.getUI('emailAlertCheckbox').is(':checked'),
      // Not a Twitter user: there is no box, so no direct messages.
      receives_twitter_messages: this.getUI('twitterMessagesCheckbox').is(':checked'),
    });
  }

  private actionButtons(): JQuery {
    return this.$('#doneEditingButton, #cancelEditBtn, #mobileSaveProfile, #mobileCancelSaveProfile');
  }

  onFormSubmit(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.doneEditingWasPressed();
  }

  doneEditingWasPressed(): void {
    // An edit still in focus has not sent its change event: read the form first.
    this.updateModel();
    this.messagesEl()?.removeClass('error-text success-text').empty();
    this.actionButtons().prop('disabled', true);
    // No check here: a user without an e-mail (Twitter gives none) must still save alerts and
    // place; what the server refuses comes back as the failure line.
    const request = this.model.save(null, {
      validate: false,
      success: () => App.execute('doneEditingProfileSettings'),
      error: (model: UserProfile, response: JQuery.jqXHR, options: unknown) =>
        this.handleError(model, response, options),
    }) as JQuery.jqXHR | false;
    if (request) request.always(() => this.actionButtons().prop('disabled', false));
    else this.actionButtons().prop('disabled', false);
  }

  cancelEdit(): void {
    App.execute('doneEditingProfileSettings');
  }

  confirmDeleteAcct(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const dialog = document.getElementById(DIALOG_ID);
    if (!dialog) return;
    const action = this.getUI('acctForm').attr('action');
    if (!action) return;
    const $dialog = $(dialog);
    // Armed for this opening only: handlers of an earlier opening are gone.
    $dialog.off(ARMED);
    const disarm = () => $dialog.off(ARMED);
    $dialog.on(`click${ARMED}`, '.close-reveal-modal, .cancel-btn', () => {
      disarm();
      closeModal(dialog);
    });
    $dialog.on(`close${ARMED}`, disarm);
    $dialog.one(`click${ARMED}`, '.warning-btn', () => {
      // One request per confirmation; after a failure the dialog must be opened again.
      $dialog.off(`click${ARMED}`, '.warning-btn');
      // The deletion address is the site's own, so the shared prefilter adds X-CSRFToken.
      $.ajax({ type: 'POST', url: action, data: '' }).then(
        () => window.location.replace('/'),
        () => window.alert('Failed'),
      );
    });
    openModal(dialog);
  }
}
