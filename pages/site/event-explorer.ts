// Event replay page of the web site: a past aurora event played back on the map.
import './site-common';
import { loadChunk } from '@app/shell/chunk-loader';

// The map and the player are a chunk of their own.
void loadChunk(() => import('@app/map/event-explorer-controller')).then(
  ({ EventExplorerController }) => new EventExplorerController(),
  () => undefined,
);
