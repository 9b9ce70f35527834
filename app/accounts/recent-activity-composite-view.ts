// "Recent Activity:" on the profile screen, one row per action in the server's order.
import type Backbone from 'backbone';
import { CollectionView } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { RecentActivityCollection } from './recent-activity-collection';
import {
  activityItemViewFor,
  type RecentActivityItemView,
  type RecentActivityPosWebItemView,
} from './recent-activity-item-views';

type ItemViewClass = typeof RecentActivityPosWebItemView;

export class RecentActivityCompositeView extends CollectionView<
  Backbone.Model,
  RecentActivityItemView,
  RecentActivityCollection
> {
  static {
    proto(this, {
      template: tpl('recent-activity-composite-view-tpl'),
      className: 'recent-activity',
      childViewContainer: '#recentActivityList',
      // Marionette calls a childView function with each record to pick its item view.
      childView: function (this: RecentActivityCompositeView, record: Backbone.Model) {
        return this.getChildView(record);
      } as unknown as RecentActivityCompositeView['childView'],
    });
  }

  /** The item view of a record, by its kind (a list view has no regions to look up by name). */
  override getChildView(region: string): undefined;
  override getChildView(record: Backbone.Model): ItemViewClass;
  override getChildView(record: Backbone.Model | string): ItemViewClass | undefined {
    return typeof record === 'string' ? undefined : activityItemViewFor(record.get('clazz'));
  }
}
