// A toggle copy: a list item that stands for one layer, shows itself on while that layer is
// on, and switches the layer through its toggle command. It draws nothing and holds no data.
import Backbone from 'backbone';
import type { View } from 'backbone.marionette';
import { App } from '../shell/app';
import { isPhone } from '../platform/phone';
import { trackEvent } from '../platform/analytics';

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

function showState($el: JQuery, on: boolean): void {
  $el.toggleClass('active', on).attr('aria-checked', String(on));
}

export const ViewCopycat: ViewCopycatMixin & { tagName: string; className: string } & ThisType<CopyView> = {
  tagName: 'li',
  className: 'filter-toggle',

  initialize() {
    this.listenTo(App.vent, this.update, (on: boolean) => showState(this.$el, !!on));
  },

  onRender() {
    // A switch for the keyboard too: Enter or Space taps it.
    this.$el.attr({ role: 'switch', tabindex: '0', 'aria-checked': 'false' });
    this.$el.off('.copy').on('click.copy', () => this.toggleAction());
    this.$el.on('keydown.copy', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.$el.trigger('click');
    });
    if (App.request<boolean>(this.isCopyActive) === true) showState(this.$el, true);
  },

  toggleAction() {
    const phone = isPhone();
    const word = phone ? analyticsWord(this.toggle) : '';
    const wasOn = this.$el.hasClass('active');
    showState(this.$el, !wasOn);
    if (phone) trackEvent('Map', `${word} ${wasOn ? 'Off' : 'On'}`);
    App.execute(this.toggle);
  },
};
