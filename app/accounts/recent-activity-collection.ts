// The signed-in user's recent activity, in the server's order.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { RecentActivity, uniqueIdOf, type RecentActivityFields } from './recent-activity';

export class RecentActivityCollection extends Backbone.Collection<RecentActivity> {
  override url: string = `${C.get('host')}/recent-activity`;

  static {
    proto(this, { model: RecentActivity });
  }

  /**
   * Runs before the models are made; a reply that is not an array yields an empty list.
   */
  override parse(reply: unknown): RecentActivityFields[] {
    const list = Array.isArray(reply) ? (reply as RecentActivityFields[]) : [];
    // `uniqueId` follows the spread, so the computed value wins over one in the reply.
    return list.map((fields) => ({ ...fields, uniqueId: uniqueIdOf(fields) }));
  }
}
