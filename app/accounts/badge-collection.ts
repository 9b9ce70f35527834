// The signed-in user's badges, in the server's order.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { Badge } from './badge';

export class BadgeCollection extends Backbone.Collection<Badge> {
  override url: string = `${C.get('host')}/badges`;

  static {
    proto(this, { model: Badge });
  }
}
