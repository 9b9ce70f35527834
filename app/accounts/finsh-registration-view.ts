// The registration form over a `UserProfile`: e-mail, home place, nickname, plans and the two
// boxes. On the phone a valid form is saved to "/user" and signs the user in; on the web site
// it is posted as an ordinary form to the page's own address.
import $ from 'jquery';
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { MobileNav } from '../shell/mobile-nav';
import { tpl } from '../shell/template-table';
import { loadChunk } from '../shell/chunk-loader';
import { isPhone } from '../platform/phone';
import type { PlacesSearchBox } from '../platform/places-search-box';
import { Authentication, type SignInRecord } from './authentication';
import { attachPlaceSearch } from './place-search';
import { loadPrivacyPolicy } from './privacy-policy-chunk';
import type { UserProfile } from './user-profile';
import '@css/accounts.css';

export const NICKNAME_TAKEN = 'Nickname is already used';
export const NICKNAME_UNCHECKED = 'Could not check the nickname, please try again';
/**
 * Shown when a failed save brings back text that is not JSON, and also when no reply came at all.
 */
export const CREATE_FAILED = 'Failed to create profile';

/** Messages of a refused save, field by field in the reply's order; undefined when the text is not JSON. */
export function fieldMessages(text: string | undefined): string[] | undefined {
  let body: unknown;
  try {
    // A missing text is parsed as an empty one, which JSON.parse rejects, so a lost reply and an
    // HTML error page both end as undefined.
    body = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  // Valid JSON without named fields gives an empty list, not undefined, so mobileSave then shows
  // no message at all.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return [];
  // For example, {"email": ["Taken", 5], "plans": "Too long", "user": {}} gives ["Taken", "Too
  // long"]: the number and the nested object are dropped.
  return Object.values(body as Record<string, unknown>).flatMap((list) =>
    Array.isArray(list)
      ? list.filter((m): m is string => typeof m === 'string')
      : typeof list === 'string'
        ? [list]
        : [],
  );
}

/**
 * Field events and the place search write into the model, and validateAndSave reads the fields
 * once more before judging them. A valid form then passes the nickname check and goes out through
 * mobileSave or the browser's own form post.
 */
export class FinshRegistrationView extends View<UserProfile> {
  declare model: UserProfile;
  auth = new Authentication();
  private searchBox?: PlacesSearchBox;
  /** The last save ended without a reply: the server may have stored the account all the same. */
  private saveUnanswered = false;

  static {
    proto(this, {
      template: tpl('finish-registration-view-tpl'),
      ui: {
        emailInput: '#email',
        locationInput: '#location',
        registrationSubmitBtn: '#registration-submit',
        privacyPolicyLabel: 'label[for="privacy_policy"]',
        notificationsCheckbox: '#notifications',
        plansTextArea: '#plans',
        messages: '#userProfile-messages',
        nicknameInput: '#nickname',
        privacyPolicyCheckbox: '#privacy_policy',
        mobileBackButton: '#mobileBackButton',
        submitForm: 'form',
      },
      events: {
        'click @ui.registrationSubmitBtn': 'validateAndSave',
        'click @ui.privacyPolicyLabel': 'showPrivacyPolicy',
        'change @ui.emailInput': 'updateModel',
        'click @ui.privacyPolicyCheckbox': 'updateModel',
        'click @ui.notificationsCheckbox': 'updateModel',
        'change @ui.plansTextArea': 'updateModel',
        'click @ui.mobileBackButton': 'navBack',
      },
    });
  }

  constructor(options: ViewOptions<UserProfile> & { model: UserProfile }) {
    super(options);
    // updateModel and the templates' data rely on `user` being an object, so a profile without one
    // gets an empty one before the view is bound.
    if (!this.model.get('user')) this.model.set('user', {});
    this.model.bindView(this);
  }

  onRender(): void {
    this.initLocationSearchInput();
  }

  onAttach(): void {
    this.getUI('emailInput').trigger('focus');
  }

  /**
   * The search box and the model binding are not part of the view's element, so removing the
   * element alone would leave both behind.
   */
  onBeforeDestroy(): void {
    this.searchBox?.destroy();
    this.model.unbindView(this);
  }

  initLocationSearchInput(): void {
    // Every render draws a new input, so the box tied to the previous one goes first.
    this.searchBox?.destroy();
    const input = this.getUI('locationInput')[0] as HTMLInputElement | undefined;
    if (!input) return;
    // The chosen place is stored twice: whole under `location`, and spread over the model's top
    // level. A key in the record therefore overwrites a model field of the same name.
    this.searchBox = attachPlaceSearch(input, (record) => this.model.set({ location: record, ...record }));
  }

  private checked(ui: string): boolean {
    return this.getUI(ui).is(':checked');
  }

  updateModel(): void {
    const email = String(this.getUI('emailInput').val() ?? '');
    // A copy, because Backbone compares old and new values: changing the stored object in place
    // would raise no change event. The names taken from the provider are kept.
    const user = { ...(this.model.get('user') ?? {}), email };
    const notifications = this.checked('notificationsCheckbox');
    // On the phone the one notifications box sets two fields: e-mail alerts follow it directly,
    // while Twitter messages also need a Twitter sign-in.
    if (isPhone()) {
      this.model.set(
        'receives_twitter_messages',
        notifications && this.model.get('social_auth_user')?.provider === 'twitter-custom',
      );
    } else {
      this.model.set('notifications', notifications);
    }
    this.model.set({
      user,
      email,
      privacy_policy: this.checked('privacyPolicyCheckbox'),
      receives_email_alerts: notifications,
      plans: String(this.getUI('plansTextArea').val() ?? ''),
      nickname: String(this.getUI('nicknameInput').val() ?? ''),
    });
  }

  showPrivacyPolicy(event: JQuery.TriggeredEvent): void {
    // On the web site the label and its link are ordinary page elements.
    if (!isPhone()) return;
    event.preventDefault();
    void loadChunk(loadPrivacyPolicy).then(
      ({ PrivacyPolicyView }) => {
        // The chunk loads asynchronously, and the form may have been left meanwhile.
        if (this.isDestroyed()) return;
        const overlay = new PrivacyPolicyView({
          model: new Backbone.Model({ actionRequired: true }),
          $overlayOn: this.$el,
        });
        $('#main').append(overlay.render().el);
        // Dropping both listeners makes the first answer the only one. Setting the box by script
        // fires no click, so updateModel does not run and the model is set here as well.
        const answer = (accepted: boolean) => {
          this.stopListening(overlay);
          this.model.set('privacy_policy', accepted);
          this.getUI('privacyPolicyCheckbox').prop('checked', accepted);
          overlay.destroy();
        };
        this.listenToOnce(overlay, 'ok', () => answer(true));
        this.listenToOnce(overlay, 'cancel', () => answer(false));
      },
      () => undefined,
    );
  }

  /**
   * Copies model values into the form elements of the same name, so that the posted form carries
   * them. True becomes "true" and null empties the element; objects such as `user`, and undefined,
   * leave it as it is.
   */
  updateForm(): void {
    const form = this.getUI('submitForm')[0] as HTMLFormElement | undefined;
    if (!form) return;
    for (const [field, value] of Object.entries(this.model.attributes)) {
      const element = form.elements.namedItem(field);
      const scalar = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
      const shown = value === null ? '' : scalar ? String(value) : undefined;
      if (element && 'value' in element && shown !== undefined) element.value = shown;
    }
  }

  private setBusy(busy: boolean): void {
    this.getUI('registrationSubmitBtn').prop('disabled', busy);
  }

  /**
   * The button is disabled only after validation passes, so a form with errors can be corrected
   * and sent again. From then on each failing path must enable it.
   */
  validateAndSave(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    this.updateModel();
    this.clearMessages();
    const errors = this.model.validate(this.model.attributes);
    if (!isPhone()) this.updateForm();
    if (errors) return;
    this.setBusy(true);
    // The account may already exist under this form's key, and its nickname then reads as
    // taken: the save goes again as it was, and the server answers it with its first reply
    // (or checks the nickname itself, when nothing was stored).
    if (isPhone() && this.saveUnanswered) return this.mobileSave();
    this.checkNickname().then(
      () => {
        if (isPhone()) this.mobileSave();
        else (this.getUI('submitForm')[0] as HTMLFormElement | undefined)?.submit();
      },
      (xhr: JQuery.jqXHR) => {
        // Only the server's refusal says the nickname is taken; no answer says nothing.
        const unchecked = !xhr.status || xhr.status >= 500 || xhr.status === 429;
        // So a 400 reads as taken, while 0, 429 and 503 read as unchecked.
        this.showMessage('error', unchecked ? NICKNAME_UNCHECKED : NICKNAME_TAKEN);
        this.setBusy(false);
      },
    );
  }

  /**
   * Only the status counts: any success lets the save go on, and the body is not read.
   */
  checkNickname(): JQuery.jqXHR {
    return $.ajax({
      url: `${C.get('host')}/nickname-validator`,
      type: 'GET',
      data: { nickname: String(this.getUI('nicknameInput').val() ?? '') },
    });
  }

  /**
   * Saving with null sends the model's current attributes, after Backbone has run the model's
   * validation again.
   */
  mobileSave(): void {
    const saving = this.model.save(null, {
      success: () => {
        this.auth.authenticated(this.model.toJSON() as SignInRecord);
        App.vent.trigger('authenticated', this.model);
        App.execute('routeSettings');
      },
      error: (_model: unknown, xhr: JQuery.jqXHR) => {
        // Status 0 sets the flag, so the next try skips the nickname check; a reply with any other
        // status clears it.
        this.saveUnanswered = !xhr?.status;
        const messages = fieldMessages(xhr?.responseText);
        if (messages === undefined) this.showMessage('error', CREATE_FAILED);
        else for (const message of messages) this.showMessage('error', message);
        this.setBusy(false);
      },
    }) as JQuery.jqXHR | false;
    // Refused by validation: no request was made.
    if (!saving) this.setBusy(false);
  }

  /**
   * Leaving the form gives up the sign-in: logout also removes the provider tokens kept for this
   * registration.
   */
  navBack(): void {
    this.auth.logout();
    MobileNav.navBack();
  }

  /**
   * A message that arrives after the form has left the document is dropped. Server text is
   * inserted as plain text, so markup in it is shown and not run.
   */
  showMessage(type: string | undefined, text: string | undefined): void {
    const el = this.getUI('messages');
    if (!type || !text || !el.length || !$.contains(document.documentElement, el[0])) return;
    el.addClass(`${type}-text`).append($('<p>').text(text));
    el[0].scrollIntoView?.();
  }

  clearMessages(): void {
    this.getUI('messages').empty();
  }
}
