// The drawer's cards come in a chunk of their own, loaded at the first pin click: a visit of
// the map that taps no pin never needs them. Until then each pin layer's marker event has a
// stand-in that loads the real cards (which take its place) and makes the card with them.
import { loadChunk } from '../shell/chunk-loader';
import { LAYER_CHANNELS } from './layer-channels';
import { addDrawerCards, drawerCardMakerFor, type DrawerCards } from './map-drawer-layout';

const loadCards = () => loadChunk(() => import('./drawer-cards'));

for (const channel of Object.values(LAYER_CHANNELS)) {
  if (!('markerClicked' in channel)) continue;
  const event = channel.markerClicked;
  // The cards already loaded keep their place.
  if (drawerCardMakerFor(event)) continue;
  // Loading the cards registers them in place of this stand-in.
  addDrawerCards(event, (record) =>
    loadCards().then((): DrawerCards | Promise<DrawerCards> => drawerCardMakerFor(event)(record)),
  );
}
