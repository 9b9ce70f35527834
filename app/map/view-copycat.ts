// A toggle copy: a list item that stands for one layer, shows itself on while that layer is
// on, and switches the layer through its toggle command. It draws nothing and holds no data.
import Backbone from 'backbone';
import type { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';
import { labelSwitch } from './base-map-control-view';

export interface CopycatProps {
  /** The layer's update event. */
  update: string;
  /** The layer's is-active request. */
  isCopyActive: string;
  /** The layer's toggle command. */
  toggle: string;
}

export interface ViewCopycatMixin {
  initialize(): void;
  onRender(): void;
  toggleAction(): void;
}

type CopyView = View<Backbone.Model> & CopycatProps & ViewCopycatMixin;

/** The analytics word of a toggle name: its first piece before a capital, capitalised. */
export function analyticsWord(toggle: string): string {
  const first = toggle.split(/(?=[A-Z])/)[0] ?? '';
  return first.charAt(0).toUpperCase() + first.slice(1);
}

export const ViewCopycat: ViewCopycatMixin & { tagName: string; className: string } & ThisType<CopyView> = {
  tagName: 'li',
  className: 'filter-toggle',

  initialize() {
    this.listenTo(App.vent, this.update, (on: boolean) => this.$el.toggleClass('active', !!on));
    labelSwitch(this, this.update, () => this.$el.hasClass('active'));
  },

  onRender() {
    this.$el.off('click.copy').on('click.copy', () => this.toggleAction());
    if (App.request<boolean>(this.isCopyActive) === true) this.$el.addClass('active');
    this.$el
      .children()
      .first()
      .attr('aria-checked', String(this.$el.hasClass('active')));
  },

  toggleAction() {
    const phone = isPhone();
    const word = phone ? analyticsWord(this.toggle) : '';
    const wasOn = this.$el.hasClass('active');
    this.$el.toggleClass('active', !wasOn);
    this.$el.children().first().attr('aria-checked', String(!wasOn));
    if (phone) trackEvent('Map', `${word} ${wasOn ? 'Off' : 'On'}`);
    App.execute(this.toggle);
  },
};
