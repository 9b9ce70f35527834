// The marker drawer's cards for each pin layer's marker event.
import { WebObservation, type WebObservationAttrs } from '../sightings/web-observation';
import { WebSightingDetailView } from '../sightings/web-sighting-detail-view';
import { WebSightingClassificationView } from '../sightings/web-sighting-classification-view';
import { LAYER_CHANNELS } from './layer-channels';
import { addDrawerCards, type DrawerCardMaker } from './map-drawer-layout';

const reportCards: DrawerCardMaker = (record) => {
  const report = new WebObservation(record as unknown as WebObservationAttrs);
  return { top: new WebSightingDetailView({ model: report }), bottom: new WebSightingClassificationView({ model: report }) };
};

addDrawerCards(LAYER_CHANNELS.PositiveSightingFilterView.markerClicked, reportCards);
addDrawerCards(LAYER_CHANNELS.NegativeSightingFilterView.markerClicked, reportCards);
