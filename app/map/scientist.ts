// One of the project's scientists, as the server sends it: no defaults, no rules.
import Backbone from 'backbone';

export interface ScientistAttrs {
  location?: { latitude: number; longitude: number } | null;
  picture?: string | null;
  name?: string;
  twitter_user_screen_name?: string | null;
  email?: string | null;
  affiliations?: string;
  description?: string;
  [key: string]: unknown;
}

export class Scientist extends Backbone.Model<ScientistAttrs> {}
