// The phone screen shown after a report has been saved or queued.
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { isPhone } from '../platform/phone';
import { openInSystemBrowser } from '../platform/system-browser';
import type { WebObservation } from './web-observation';

export const SHARE_TEXT_START = 'See my real-time #aurora report on the';
export const SHARE_TEXT_END = 'map! @KelvantoNews reports #northernlights & #citizenscience from the ground up';

export function shareLinks(): { twitter: string; facebook: string; google: string } {
  const site = C.get('siteUrl');
  const domain = new URL(site).host;
  const text = `${SHARE_TEXT_START} ${domain} ${SHARE_TEXT_END}`;
  return {
    twitter: `${C.get('twitterUrl')}/intent/tweet?${new URLSearchParams({ text })}`,
    facebook: `${C.get('facebookShareUrl')}?${new URLSearchParams({ u: site })}`,
    google: `${C.get('googlePlusShareUrl')}?${new URLSearchParams({ url: site })}`,
  };
}

export type ConfirmationOptions = ViewOptions<WebObservation> & {
  model: WebObservation;
  /** The report waits in the offline queue: it is not on the server yet. */
  queued?: boolean;
};

export class SightingReportConfirmationView extends View<WebObservation> {
  queued = false;

  constructor(options: ConfirmationOptions) {
    super(options);
    this.queued = options.queued === true;
  }

  static {
    proto(this, {
      template: tpl('sighting-report-confirmation-view-tpl'),
      className: 'sighting-confirmation',
      events: {
        // Close leads back to the landing screen like the form's own close; share links
        // leave the app for the system browser.
        'click #close-confirmation': 'onClose',
        'click .share-social a': 'onShare',
      },
    });
  }

  override templateContext = (): Record<string, unknown> => ({ share: shareLinks(), queued: this.queued });

  onClose(): void {
    App.execute('routeLanding');
  }

  onShare(event: JQuery.TriggeredEvent): void {
    if (!isPhone()) return;
    event.preventDefault();
    openInSystemBrowser((event.currentTarget as HTMLAnchorElement).href);
  }
}
