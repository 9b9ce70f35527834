// The estimates help's dialog content: what the current oval, the view line and the
// citizen-science estimate are.
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class WhatAreEstimatesPopup extends View<Backbone.Model> {
  static {
    proto(this, {
      template: tpl('what-are-estimates-tpl'),
      className: 'reportPopup',
      // Left open: the phone's "X" closes the dialog like the container's own close element.
      triggers: { 'click .popupx': 'close' },
    });
  }
}
