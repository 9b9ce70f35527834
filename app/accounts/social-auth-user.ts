// The link between an account and a social provider, held inside a registration as its
// `social_auth_user`. No root: it travels only inside the registration.
import Backbone from 'backbone';
import type { Provider } from './authentication';

export interface SocialAuthUserAttrs {
  provider?: Provider;
  /** Facebook and Twitter user id, Google e-mail address. */
  uid?: string;
  /** JSON text of the provider's token data. */
  extra_data?: string;
  [key: string]: unknown;
}

export class SocialAuthUser extends Backbone.Model<SocialAuthUserAttrs> {}
