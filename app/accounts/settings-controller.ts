// The profile screen "My Kelvanto": fetches the profile, badges and recent activity
// together and builds the screen only when all three have arrived.
import $ from 'jquery';
import Backbone from 'backbone';
import { App } from '../shell/app';
import { loadChunk } from '../shell/chunk-loader';
import { trackView } from '../platform/analytics';
import { BadgeCollection } from './badge-collection';
import { ProfileBadgesView } from './profile-badges-view';
import { ProfileLayout } from './profile-layout';
import { ProfilePictureItemView } from './profile-picture-item-view';
import { RecentActivityCollection } from './recent-activity-collection';
import { RecentActivityCompositeView } from './recent-activity-composite-view';
import { UserProfile } from './user-profile';
import { UserProfileDetailsView } from './user-profile-details-view';

// The edit form is a chunk of its own, loaded when "Edit" is first tapped.
const loadEditForm = () => import('./user-profile-edit-view');

export interface SettingsConfig {
  /** The web page's element that holds the screen; without it, the main region. */
  $container?: JQuery;
}

export class SettingsController {
  config: SettingsConfig;
  $container?: JQuery;
  userProfile?: UserProfile;
  badgeCollection?: BadgeCollection;
  recentActivityCollection?: RecentActivityCollection;
  layout?: ProfileLayout;
  /** Only the newest showPage builds the screen, whichever of two overlapping ones answers last. */
  private ticket = 0;

  constructor(config: SettingsConfig = {}) {
    this.config = config;
    this.$container = config.$container;
    App.commands.setHandler('editProfileSettings', () => this.beginSettingsEdit());
    App.commands.setHandler('doneEditingProfileSettings', () => this.endSettingsEdit());
  }

  showPage(): void {
    trackView('User Profile Settings');
    const ticket = ++this.ticket;
    const userProfile = new UserProfile();
    const badges = new BadgeCollection();
    const activity = new RecentActivityCollection();
    // Until all three arrive, and if any fails, the screen shown stays.
    $.when(userProfile.fetch(), badges.fetch(), activity.fetch()).done(() => {
      if (ticket !== this.ticket) return;
      this.userProfile = userProfile;
      this.badgeCollection = badges;
      this.recentActivityCollection = activity;
      this._showPage();
    });
  }

  _showPage(): void {
    const { userProfile, badgeCollection, recentActivityCollection } = this;
    if (!userProfile || !badgeCollection || !recentActivityCollection) return;
    const layout = new ProfileLayout({ model: new Backbone.Model() });
    if (this.$container) {
      this.layout?.destroy();
      layout.render();
      this.$container.empty().append(layout.el);
    } else {
      App.main.show(layout);
    }
    this.layout = layout;
    layout.showChildView('leftCol', new ProfilePictureItemView({ model: userProfile }));
    layout.showChildView('firstSection', new UserProfileDetailsView({ model: userProfile }));
    layout.showChildView('secondSection', new ProfileBadgesView({ collection: badgeCollection, model: userProfile }));
    layout.showChildView(
      'thirdSection',
      new RecentActivityCompositeView({ collection: recentActivityCollection, model: new Backbone.Model() }),
    );
  }

  beginSettingsEdit(): void {
    const { layout, userProfile } = this;
    if (!layout || !userProfile) return;
    // The screen may have been left, or drawn anew, while the form's chunk travelled.
    void loadChunk(loadEditForm).then(
      ({ UserProfileEditView }) => {
        if (layout !== this.layout || layout.isDestroyed()) return;
        layout.showChildView('firstSection', new UserProfileEditView({ model: userProfile }));
        layout.getRegion('secondSection').empty();
        layout.getRegion('thirdSection').empty();
      },
      () => undefined,
    );
  }

  endSettingsEdit(): void {
    this.showPage();
  }
}
