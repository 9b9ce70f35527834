// The tweets the server offers the user for voting.
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { TwitterObservationNonPageableCollection } from './twitter-observation-non-pageable-collection';

export class VerifiableTweetCollection extends TwitterObservationNonPageableCollection {
  static {
    proto(this, { url: () => `${C.get('host')}/tweets/voteable` });
  }
}
