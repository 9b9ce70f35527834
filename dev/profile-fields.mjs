// The fields of a profile and the rules they are checked by, in one place for the two routes
// that take a profile: the replacement of the signed-in user's (PUT /user-profile/<id>) and the
// registration (POST /user, and the web site's registration form). Both refuse the same values
// with the same messages; a registration also needs the fields that make an account. A field
// no profile has is kept by neither (the app sends back whatever the server's reply held).

// A common test of the form only: something, one "@", a domain with a dot, no blanks.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const NICKNAME_MAX = 20;
/** `plans` and `about`, as the registration form's text area allows. */
export const TEXT_MAX = 500;

const REQUIRED = 'This field is required.';
// The app's own words for it, which the edit form shows as the server's refusal.
const BAD_EMAIL = "Email isn't valid";
const NO_PLACE = 'Choose a place from the list.';

const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
const absent = (v) => v === undefined || v === null;
const text = (max) => (v) => {
  if (absent(v)) return undefined;
  if (typeof v !== 'string') return 'Not a valid string.';
  return v.length > max ? `Ensure this field has no more than ${max} characters.` : undefined;
};
const boolean = (v) => (absent(v) || typeof v === 'boolean' ? undefined : 'Must be a valid boolean.');
const emailForm = (v) =>
  absent(v) || v === '' || (typeof v === 'string' && EMAIL_FORM.test(v)) ? undefined : BAD_EMAIL;

/**
 * Each field a profile body may hold, in the order of the forms: its rule (a message when the
 * value is refused), whether a registration needs it, and whether an edit may change it (of
 * `user`, only its e-mail). The other fields (`id`, `points`, ...) are the server's, which an
 * edit sends back unchanged; the registration-only ones belong to a registration alone.
 */
const FIELDS = {
  nickname: {
    required: true,
    rule: (v) => {
      if (absent(v)) return REQUIRED;
      if (typeof v !== 'string') return 'Not a valid string.';
      const name = v.trim();
      if (!name) return REQUIRED;
      return name.length > NICKNAME_MAX ? `Ensure this field has no more than ${NICKNAME_MAX} characters.` : undefined;
    },
  },
  // The address for alerts lives in `user`; an edit may leave it empty (Twitter gives none).
  user: {
    required: true,
    edit: true,
    rule: (v, registration) => {
      if (absent(v)) return registration ? BAD_EMAIL : undefined;
      if (!isRecord(v)) return 'Expected a user record.';
      if (registration && (typeof v.email !== 'string' || !v.email)) return BAD_EMAIL;
      return emailForm(v.email);
    },
  },
  email: { edit: true, rule: emailForm },
  location: {
    required: true,
    edit: true,
    rule: (v, registration) => {
      if (absent(v)) return registration ? NO_PLACE : undefined;
      return isRecord(v) && typeof v.name === 'string' && v.name.trim() ? undefined : NO_PLACE;
    },
  },
  plans: { edit: true, rule: text(TEXT_MAX) },
  about: { edit: true, rule: text(TEXT_MAX) },
  receives_email_alerts: { edit: true, rule: boolean },
  receives_twitter_messages: { edit: true, rule: boolean },
  privacy_policy: {
    registration: true,
    required: true,
    rule: (v) => (v === true ? undefined : 'You must accept the privacy policy.'),
  },
  notifications: { registration: true, rule: boolean },
  social_auth_user: { registration: true, required: true },
  // The chosen place's fields repeated at the top level (the web form's hidden fields).
  ...Object.fromEntries(
    ['name', 'address', 'latitude', 'longitude', 'google_reference', 'google_id'].map((f) => [
      f,
      { registration: true },
    ]),
  ),
};

/**
 * Field messages of a profile `body` ({ field: [message] }, in the order of the forms; empty
 * when it is fine). `registration`: the body creates an account. `more`: further checks of a
 * field, run once its own rule has passed (a nickname nobody uses, say).
 */
export function profileFieldErrors(body, { registration = false, more = {} } = {}) {
  const errors = {};
  const add = (field, message) => (errors[field] ??= []).push(message);
  for (const [field, { rule, required, registration: onlyThere }] of Object.entries(FIELDS)) {
    if (onlyThere && !registration) continue;
    if (!Object.hasOwn(body, field) && !(registration && required)) continue;
    const message = rule?.(body[field], registration) ?? more[field]?.(body[field]);
    if (message) add(field, message);
  }
  return errors;
}

/** The fields an edit of a profile may change. */
export const EDITABLE = Object.keys(FIELDS).filter((f) => FIELDS[f].edit);
