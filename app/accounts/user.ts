// The user's account data, held inside a profile as its `user`. A new one is made only to
// build a registration's `user`; it is never saved by itself.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';

/** Home place for aurora notifications (`location` of a profile or of a user). */
export interface PlaceRecord {
  name?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  google_reference?: string;
  google_id?: string;
  /** The profile's id; set only by the profile edit form. */
  user_profile?: number | string;
}

export interface SocialAuthLink {
  provider?: string;
  uid?: string;
  [key: string]: unknown;
}

export interface UserAttrs {
  id?: number | string;
  email?: string;
  first_name?: string;
  last_name?: string;
  username?: string;
  date_joined?: string;
  social_auth?: SocialAuthLink[];
  profile_picture?: string;
  /** A text holding a number for a new user; the server may send a number. */
  points?: string | number;
  location?: PlaceRecord;
  [key: string]: unknown;
}

export class User extends Backbone.Model<UserAttrs> {
  static {
    proto(this, { urlRoot: () => `${C.get('host')}/user` });
  }

  override defaults(): UserAttrs {
    return {
      profile_picture: `${C.get('staticUrl')}img/twitter-profile.png`,
      points: '0',
      location: { name: 'unknown' },
    };
  }
}
