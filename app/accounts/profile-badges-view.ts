// "Badges:" on the profile screen: the level badge once the user has 125 points, then
// the badges the server awarded, in its order.
import $ from 'jquery';
import type Backbone from 'backbone';
import { CollectionView } from 'backbone.marionette';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { BadgeCollection } from './badge-collection';
import { ProfileBadgeItemView } from './profile-badge-item-view';

export const LEVEL_BADGE_POINTS = 125;

/** Points come as a number or as text holding one; they are compared by value. */
export function hasLevelBadge(points: unknown): boolean {
  const n = typeof points === 'number' ? points : typeof points === 'string' && points.trim() ? Number(points) : NaN;
  return Number.isFinite(n) && n >= LEVEL_BADGE_POINTS;
}

export class ProfileBadgesView extends CollectionView<Backbone.Model, ProfileBadgeItemView, BadgeCollection> {
  static {
    proto(this, {
      template: tpl('profile-badges-view-tpl'),
      className: 'profile-badges',
      childView: ProfileBadgeItemView,
      childViewContainer: '#badges',
    });
  }

  // Runs after the server's badges are drawn.
  onRender(): void {
    if (!hasLevelBadge(this.model.get('points'))) return;
    const img = $('<img alt="Level 1 badge" title="Level 1 badge (125 points)">').attr(
      'src',
      `${C.get('staticUrl')}img/badges/Badge01.png`,
    );
    this.$('#badges').prepend($('<li class="level-badge"></li>').append(img));
  }
}
