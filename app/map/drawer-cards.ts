// The marker drawer's cards for each pin layer's marker event.
import Backbone from 'backbone';
import { WebObservation, type WebObservationAttrs } from '../sightings/web-observation';
import { WebSightingDetailView } from '../sightings/web-sighting-detail-view';
import { WebSightingClassificationView } from '../sightings/web-sighting-classification-view';
import { TweetView } from '../sightings/tweet-view';
import { TweetVoteView } from '../sightings/tweet-vote-view';
import { VerifiedTweetVoteView } from '../sightings/verified-tweet-vote-view';
import { TwitterVote } from '../sightings/twitter-vote';
import { LAYER_CHANNELS } from './layer-channels';
import { Scientist } from './scientist';
import { ScientistDrawerView } from './scientist-drawer-view';
import { addDrawerCards, type DrawerCardMaker } from './map-drawer-layout';

/**
 * Both cards get the same `report` model, so a change made through one card reaches the other. The
 * cast only quiets the type checker: the record's fields go into the model unchecked.
 */
const reportCards: DrawerCardMaker = (record) => {
  const report = new WebObservation(record as unknown as WebObservationAttrs);
  return {
    top: new WebSightingDetailView({ model: report }),
    bottom: new WebSightingClassificationView({ model: report }),
  };
};

addDrawerCards(LAYER_CHANNELS.PositiveSightingFilterView.markerClicked, reportCards);
addDrawerCards(LAYER_CHANNELS.NegativeSightingFilterView.markerClicked, reportCards);

// A tweet's card is drawn from a plain copy of its fields; the vote carries the whole record.
addDrawerCards(LAYER_CHANNELS.TwitterUnverifiedFilterView.markerClicked, (record) => {
  const vote = new TwitterVote();
  // The spread below copies top-level fields only; nested objects are still shared between the
  // card's model and the record.
  vote.set('tweet', record);
  return {
    top: new TweetView({ model: new Backbone.Model({ ...record }) }),
    bottom: new TweetVoteView({ model: vote }),
  };
});
// Here the record sits under `observation`, while the unverified vote above has it under `tweet`.
addDrawerCards(LAYER_CHANNELS.TwitterVerifiedFilterView.markerClicked, (record) => ({
  top: new TweetView({ model: new Backbone.Model({ ...record }) }),
  bottom: new VerifiedTweetVoteView({ model: new TwitterVote({ observation: record }) }),
}));

// No `bottom`: a scientist's pin gives a single card.
addDrawerCards(LAYER_CHANNELS.ScientistFilterView.markerClicked, (record) => ({
  top: new ScientistDrawerView({ model: new Scientist(record) }),
}));
