// The profile: what the profile screen shows and edits, and, with its root switched to
// "/user", the body that creates an account at registration.
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { sendsActionKey } from '../shell/action-key';
import { ValidatedModel, type Attrs, type Rules } from '../shell/validation';
import type { PlaceRecord, UserAttrs } from './user';
import type { SocialAuthUserAttrs } from './social-auth-user';

/** The chosen place's fields are repeated at the top level, for the web form's hidden fields. */
export interface UserProfileAttrs extends Attrs, Omit<PlaceRecord, 'user_profile'> {
  id?: number | string;
  nickname?: string;
  screen_name?: string;
  points?: number | string;
  profile_picture?: string;
  location?: PlaceRecord | null;
  user?: UserAttrs | null;
  email?: string | null;
  receives_email_alerts?: boolean;
  receives_twitter_messages?: boolean;
  notifications?: boolean;
  privacy_policy?: boolean;
  plans?: string;
  about?: string;
  social_auth_user?: SocialAuthUserAttrs;
}

// A common test of the form only: something, one "@", a domain with a dot, no blanks.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function nested(attrs: Attrs, outer: string, inner: string): unknown {
  const record = attrs[outer];
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[inner] : undefined;
}

function blank(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() === '' : value === undefined || value === null;
}

export const USER_PROFILE_RULES: Rules = {
  nickname: [{ required: true }, { maxLength: 20 }],
  'user.email': {
    fn: (_v, _a, attrs) => {
      const email = nested(attrs, 'user', 'email');
      return blank(email) || !EMAIL_FORM.test(String(email)) ? "Email isn't valid" : undefined;
    },
  },
  privacy_policy: [
    { required: true },
    { fn: (value) => (value === true ? undefined : 'Privacy policy must be accepted') },
  ],
  'location.name': {
    fn: (_v, _a, attrs) => (blank(nested(attrs, 'location', 'name')) ? "Location isn't valid" : undefined),
  },
  plans: { maxLength: 500 },
  about: { maxLength: 500 },
};

export class UserProfile extends ValidatedModel<UserProfileAttrs> {
  static {
    proto(this, {
      name: 'userProfile',
      validation: USER_PROFILE_RULES,
      urlRoot: () => `${C.get('host')}/user-profile`,
    });
    sendsActionKey(this);
  }

  override defaults(): UserProfileAttrs {
    return { email: null };
  }
}
