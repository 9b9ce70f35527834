// One action that earned points. Ids are unique only within a kind, so the record is
// known by kind and id together.
import Backbone from 'backbone';
import { proto } from '../shell/define';

export interface RecentActivityFields {
  clazz?: string;
  id?: number | string;
  uniqueId?: string;
  points?: number | string;
  awarded?: string;
  observation?: { address_state?: string; address_country?: string; comment?: string; [key: string]: unknown };
  twitter_vote?: { vote_type?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export function uniqueIdOf(fields: RecentActivityFields): string {
  return `${String(fields.clazz ?? '')}-${String(fields.id ?? '')}`;
}

export class RecentActivity extends Backbone.Model<RecentActivityFields> {
  static {
    proto(this, { idAttribute: 'uniqueId' });
  }
}
