// Twitter's consumer key pair of the phone build, read from the build's settings when asked.
import { C } from '../shell/c';

export const MobileSecrets = {
  get TWITTER_API_KEY(): string {
    return String(C.get('TWITTER_API_KEY') ?? '');
  },
  get TWITTER_API_SECRET(): string {
    return String(C.get('TWITTER_API_SECRET') ?? '');
  },
};
