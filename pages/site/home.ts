// Map home page of the web site (the map itself comes with the map subsystem).
import './site-common';
import $ from 'jquery';
import { App } from '@app/shell/app';
import { templateTable } from '@app/shell/template-table';
import { OtherMapControlsView } from '@app/map/other-map-controls-view';

// The page's namespace carries the application object, so the server page's own scripts
// (and the browser tests) can listen to the map's events.
templateTable();
globalThis.kvo!.App = App;

// The map's own controls come first in the page's main element.
$('#main').prepend(new OtherMapControlsView().render().el);
