// Common start-up of every page, run once before the first screen is rendered.
import $ from 'jquery';
import Backbone from 'backbone';
import { App } from './app';
import { kvoState } from './kvo';
import { installCsrfHeader, setCsrfToken } from './csrf';
import { configureValidation } from './validation';
import { Dropdown } from './dropdown';
import { installKeyActivation } from './key-activation';
import { revealWhole } from './page-scroll';
import { TemplateHelpers } from './template-helpers';
import { isPhone } from '../platform/phone';

export interface SignInReply {
  user?: unknown;
  csrf_token?: string;
}

/**
 * The fields an attribute's rule speaks of. A rule on a path into a nested record
 * (`location.name`) marks the field of the whole record (`location`) when none names the path.
 */
function fieldsOf(view: Backbone.View, attr: string): JQuery {
  const exact = view.$(`[data-field="${$.escapeSelector(attr)}"]`);
  const record = attr.split('.')[0];
  return exact.length || record === attr ? exact : view.$(`[data-field="${$.escapeSelector(record)}"]`);
}

/** The paragraph that holds an attribute's message in its field's row, when the form has rows. */
function rowMessageOf(view: Backbone.View, attr: string): JQuery {
  return view.$(`[data-message-for="${$.escapeSelector(attr)}"]`);
}

/** The form's list of messages, `#<record name>-messages`, when it has one. */
function messagesOf(view: Backbone.View): JQuery {
  const name = (view.model as { name?: string } | undefined)?.name;
  return name ? view.$(`#${$.escapeSelector(name)}-messages`) : $();
}

export const validationCallbacks = {
  valid(view: Backbone.View, attr: string): void {
    fieldsOf(view, attr).removeClass('error').removeAttr('aria-invalid aria-describedby');
    rowMessageOf(view, attr).remove();
  },
  invalid(view: Backbone.View, attr: string, message: string): void {
    const fields = fieldsOf(view, attr).addClass('error').attr('aria-invalid', 'true');
    // The message also stands under the field itself, where the user looks and types next
    // (the messages list may be a screen's length away).
    const row = fields.first().closest('[data-field-row]');
    let here = rowMessageOf(view, attr);
    if (row.length) {
      if (!here.length) {
        here = $('<p class="field-message error-text">')
          .attr({ id: `${view.cid}-${attr.replace(/[^\w-]/g, '_')}-message`, 'data-message-for': attr })
          .appendTo(row);
      }
      here.text(message);
    }
    const messages = messagesOf(view);
    // Screen readers read the messages with the field, wherever the list stands on the screen.
    const describedBy = messages.length ? messages : here;
    if (describedBy.length) fields.attr('aria-describedby', describedBy.attr('id') ?? '');
    if (!messages.length) return;
    messages.addClass('error-text').removeClass('success-text').append($('<p>').text(message));
  },
  afterInvalid(view: Backbone.View): void {
    // The first field to mend, in the order of the form, is what the user sees and types in next.
    const first = view.$('[aria-invalid="true"]').filter(':visible')[0];
    const list = messagesOf(view)[0];
    // A form whose rows tell each message beside its field brings that field to the middle; in
    // one without them the list alone says what is wrong, so the list comes into view whole,
    // down to the first field when both fit.
    if (first && (view.$('[data-field-row]').length || !list)) first.scrollIntoView?.({ block: 'center' });
    else if (list) revealWhole(list, first ?? list);
    first?.focus({ preventScroll: true });
  },
};

export class Base {
  constructor() {
    kvoState().authenticated = false;
    installCsrfHeader();
    configureValidation(validationCallbacks);
    installKeyActivation(document);
    if (!isPhone()) {
      new Dropdown().init('.navBarIcon', '#navBar > ul');
      // The bell's dropdown is bound by the notifications list when it is drawn: until then
      // there is nothing to open.
    }
    App.commands.setHandler('loginUser', (data: SignInReply) => {
      const kvo = kvoState();
      kvo.authenticated = true;
      kvo.user = data?.user;
      setCsrfToken(data?.csrf_token);
    });
    new TemplateHelpers().registerHelpers();
  }
}
