// One badge the server awarded: its holder is among the top `percent` % of users.
import Backbone from 'backbone';

export interface BadgeFields {
  percent?: number | string;
  [key: string]: unknown;
}

export class Badge extends Backbone.Model<BadgeFields> {}
