// One table row of the ranking.
import { View } from 'backbone.marionette';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';

export class LeaderBoardItemView extends View {
  static {
    proto(this, { template: tpl('leaderboard-item-view-tpl'), tagName: 'tr' });
  }
}
