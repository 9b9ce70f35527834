// Tweet verification page of the web site: the same screen as the phone's, shown at once.
import './site-common';
import { VerifyTweetsController } from '@app/sightings/verify-tweets-controller';

new VerifyTweetsController().showPage();
