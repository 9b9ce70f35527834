// The drawer's card of a clicked report: a summary (who, when, where, photo) and a second
// tab with what was seen. It only reads the report.
import { View } from 'backbone.marionette';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { webAddressOrNothing } from './card-links';
import type { WebObservation } from './web-observation';

interface Observer {
  user_profile?: { profile_picture_thumbnail?: string | null } | null;
}

/** State and country, joined only where both are there. */
export function observedNear(state: unknown, country: unknown): string {
  return [state, country].filter((part) => typeof part === 'string' && part.trim()).join(', ');
}

export class WebSightingDetailView extends View<WebObservation> {
  static {
    proto(this, {
      template: tpl('web-sighting-detail-view-tpl'),
      className: 'web-sighting-detail',
      ui: {
        summaryBtn: '#web-obs-summary-btn',
        detailsBtn: '#web-obs-details-btn',
        summary: '#web-obs-summary',
        details: '#web-obs-details',
      },
      events: {
        'click @ui.summaryBtn': 'showSummary',
        'click @ui.detailsBtn': 'showDetails',
      },
      templateContext(this: WebSightingDetailView) {
        return this.detailContext();
      },
    });
  }

  detailContext(): Record<string, unknown> {
    const observer = this.model.get('observer') as Observer | null | undefined;
    // Reports without an observer picture (or with one that is no web address) show the app's
    // own placeholder picture.
    const picture = webAddressOrNothing(observer?.user_profile?.profile_picture_thumbnail);
    return {
      profilePicture: picture || `${C.get('staticUrl')}img/avatar-placeholder.png`,
      photo: webAddressOrNothing(this.model.get('small_image')),
      observedNear: observedNear(this.model.get('address_state'), this.model.get('address_country')),
    };
  }

  showSummary(): void {
    this.getUI('details').addClass('hide');
    this.getUI('summary').removeClass('hide');
    this.getUI('summaryBtn').addClass('active');
    this.getUI('detailsBtn').removeClass('active');
  }

  showDetails(): void {
    this.getUI('summary').addClass('hide');
    this.getUI('details').removeClass('hide');
    this.getUI('detailsBtn').addClass('active');
    this.getUI('summaryBtn').removeClass('active');
  }
}
