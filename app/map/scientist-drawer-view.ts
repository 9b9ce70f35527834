// The drawer's card of a clicked scientist: photo, name, Twitter and mail links, affiliations
// and description. Every value is escaped text; only the Twitter link is markup, from its helper.
import { View } from 'backbone.marionette';
import '@css/map-layers.css';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { openCardLink, webAddressOrNothing } from '../sightings/card-links';
import type { Scientist } from './scientist';

/** A mail link to exactly the given address: characters that would add headers or a body are encoded. */
export function mailUrl(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return `mailto:${encodeURIComponent(text).replace(/%40/g, '@')}`;
}

export class ScientistDrawerView extends View<Scientist> {
  static {
    proto(this, {
      template: tpl('scientist-drawer-view-tpl'),
      className: 'scientist-card',
      events: { 'click a': 'openURL' },
      templateContext(this: ScientistDrawerView) {
        return {
          // Only a web address is loaded as the photo.
          pictureUrl: webAddressOrNothing(this.model.get('picture')),
          mailUrl: mailUrl(this.model.get('email')),
        };
      },
    });
  }

  openURL(event: JQuery.TriggeredEvent): void {
    openCardLink(event);
  }
}
