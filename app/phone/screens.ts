// Every screen of the phone page but the landing is a chunk of its own, loaded the first time
// it is asked for (through the shell's chunk loader). This table names them all; the privacy
// policy's loader is the accounts' own, which its other openers share.
import { loadPrivacyPolicy } from '../accounts/privacy-policy-chunk';

export const screens = {
  map: () => import('../map/home-controller'),
  verifyTweets: () => import('../sightings/verify-tweets-controller'),
  spaceData: () => import('../space-weather/storm-tracker-view'),
  leaderboard: () => import('../accounts/leaderboard-controller'),
  profile: () => import('../accounts/settings-controller'),
  signIn: () => import('../accounts/login-controller'),
  about: () => import('../accounts/about-us-view'),
  reportForms: () => import('../sightings/report-forms'),
  /** Opened from the report forms (and the sign-in screens) over the screen that asked. */
  privacyPolicy: loadPrivacyPolicy,
};

/** Code the phone runs in the background, never in answer to a tap. */
export const background = {
  queueReplay: () => import('../sightings/queue-replay'),
  facebook: () => import('../accounts/facebook-login'),
  google: () => import('../accounts/google-login'),
  twitter: () => import('../accounts/twitter-login'),
};
