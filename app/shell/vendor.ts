// One jQuery for Backbone, Marionette and the app, whatever module format each resolved.
import $ from 'jquery';
import Backbone from 'backbone';
import { setEnabled } from 'backbone.marionette';

Backbone.$ = $;
// "childview:" event names are used between lists and their items.
setEnabled('childViewEventPrefix', true);
