// One row of the ranking, made by the server.
import Backbone from 'backbone';

export interface LeaderBoardAttributes {
  rank?: number;
  user?: { user_profile?: { nickname?: string } } | null;
  points?: number;
}

export class LeaderBoard extends Backbone.Model<LeaderBoardAttributes> {}
