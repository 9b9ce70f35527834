// A tweet gathered by the server: whatever fields the server sends, never saved from here.
import Backbone from 'backbone';

export class TwitterObservation extends Backbone.Model {}
