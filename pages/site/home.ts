// Map home page of the web site (the map itself comes with the map subsystem).
import './site-common';
import $ from 'jquery';
import { OtherMapControlsView } from '@app/map/other-map-controls-view';

// The map's own controls come first in the page's main element.
$('#main').prepend(new OtherMapControlsView().render().el);
