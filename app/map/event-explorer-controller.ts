// The event replay's page: the shared map in #map-canvas, then, once the events have
// arrived, the player in #top-subnav-container.
import $ from 'jquery';
import { Map } from './map';
import { EventCollection } from './event-collection';
import { EventExplorerView } from './event-explorer-view';
import '@css/map.css';

export class EventExplorerController {
  map: Map;
  events = new EventCollection();
  view?: EventExplorerView;

  constructor() {
    this.map = new Map({ $container: $('#map-canvas') });
    this.map.render();
    void this.events.fetch().then(() => {
      const el = document.getElementById('top-subnav-container');
      if (!el) return;
      this.view = new EventExplorerView({ el, collection: this.events });
      this.view.render();
    });
  }
}
