// The past aurora events the server offers for the replay.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { Event } from './event';

export class EventCollection extends Backbone.Collection<Event> {
  static {
    proto(this, { model: Event, url: () => `${C.get('host')}/events` });
  }
}
