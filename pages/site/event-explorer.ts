// Event replay page of the web site: a past aurora event played back on the map.
import './site-common';

// The map and the player are a chunk of their own.
void import('@app/map/event-explorer-controller').then(({ EventExplorerController }) => new EventExplorerController());
