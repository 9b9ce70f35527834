// The project's scientists: the whole list in one reply, a JSON array.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { Scientist } from './scientist';

export class ScientistCollection extends Backbone.Collection<Scientist> {
  static {
    proto(this, {
      model: Scientist,
      url: () => `${C.get('host')}/scientists`,
    });
  }

  /** Anything but an array (an error record, say) holds no scientist. */
  override parse(reply: unknown): Record<string, unknown>[] {
    return Array.isArray(reply) ? (reply as Record<string, unknown>[]) : [];
  }
}
