// The terms of use and privacy policy as a full-page overlay over the screen that asked for
// it. It answers `ok` (Accept / Close) or `cancel` (Don't Accept); the caller destroys it.
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import '@css/privacy-policy.css';

export interface PrivacyPolicyOptions extends ViewOptions<Backbone.Model> {
  /** The caller's screen, hidden while the overlay shows. */
  $overlayOn?: JQuery;
}

export class PrivacyPolicyView extends View<Backbone.Model> {
  private $overlayOn?: JQuery;
  /** What the covered screen had before, to put back exactly. */
  private covered?: { display: string; scrollY: number };

  static {
    proto(this, {
      template: tpl('privacy-policy-view-tpl'),
      className: 'overlay privacy-policy',
      events: {
        'click #privacy-accept': 'onOk',
        'click #privacy-close': 'onOk',
        'click #privacy-decline': 'onCancel',
      },
    });
  }

  constructor(options: PrivacyPolicyOptions = {}) {
    super(options);
    this.$overlayOn = options.$overlayOn;
  }

  onRender(): void {
    if (!this.$overlayOn?.length || this.covered) return;
    const el = this.$overlayOn[0];
    this.covered = { display: el.style.display, scrollY: window.scrollY };
    el.style.display = 'none';
    // The policy is read from its beginning; the screen beneath gets its own scroll back.
    window.scrollTo(0, 0);
  }

  onBeforeDestroy(): void {
    if (!this.$overlayOn?.length || !this.covered) return;
    this.$overlayOn[0].style.display = this.covered.display;
    window.scrollTo(0, this.covered.scrollY);
    this.covered = undefined;
  }

  onOk(): void {
    this.trigger('ok');
  }
  onCancel(): void {
    this.trigger('cancel');
  }
}
