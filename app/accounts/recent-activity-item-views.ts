// The item views of the recent-activity list, one per kind of action; each draws its
// record into a `row` from its own template. They differ only in the template.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import type { RecentActivityFields } from './recent-activity';

/** " near " is followed by the state, ", " only when there is a state, then the country. */
export function activityPlace(observation: RecentActivityFields['observation']): string {
  const state = String(observation?.address_state ?? '');
  const country = String(observation?.address_country ?? '');
  return state ? `${state}, ${country}` : country;
}

function activityItemView(template: string) {
  const ItemView = class extends View {};
  proto(ItemView, {
    template: tpl(template),
    className: 'row',
    templateContext(this: View) {
      return { place: activityPlace(this.model.get('observation') as RecentActivityFields['observation']) };
    },
  });
  return ItemView;
}

export const RecentActivityPosWebItemView = activityItemView('recent-activity-pos-web-item-view-tpl');
export const RecentActivityNegWebItemView = activityItemView('recent-activity-neg-web-item-view-tpl');
export const RecentActivityRankTweetItemView = activityItemView('recent-activity-rank-tweet-item-view-tpl');
export const RecentActivitySignupItemView = activityItemView('recent-activity-signup-item-view-tpl');
export const RecentActivityAdminAwardItemView = activityItemView('recent-activity-admin-award-item-view-tpl');
export const RecentActivityQuizCompletedItemView = activityItemView('recent-activity-quiz-completed-item-view-tpl');

export type RecentActivityItemView = InstanceType<typeof RecentActivityPosWebItemView>;

const BY_KIND: Readonly<Record<string, typeof RecentActivityPosWebItemView>> = {
  PositiveWebReport: RecentActivityPosWebItemView,
  NegativeWebReport: RecentActivityNegWebItemView,
  RankTweet: RecentActivityRankTweetItemView,
  Signup: RecentActivitySignupItemView,
  AdminAward: RecentActivityAdminAwardItemView,
  QuizCompleted: RecentActivityQuizCompletedItemView,
};

/** The item view of a kind; a kind the list does not know is drawn as a negative report. */
export function activityItemViewFor(clazz: unknown): typeof RecentActivityPosWebItemView {
  return (
    (typeof clazz === 'string' && Object.prototype.hasOwnProperty.call(BY_KIND, clazz) ? BY_KIND[clazz] : undefined) ??
    RecentActivityNegWebItemView
  );
}
