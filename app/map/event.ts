// A past aurora event that the replay can play back: the server's fields as they come
// (`id`, `name`, `start_date`, `gif`, the address of its animation).
import Backbone from 'backbone';

export class Event extends Backbone.Model {}
