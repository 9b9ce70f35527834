// The application object: the main region and the three channels every screen talks over.
import Backbone from 'backbone';
import { Application, Region } from 'backbone.marionette';
import Radio from 'backbone.radio';
import './vendor';

type Handler = (...args: never[]) => unknown;

/** One handler per command name; a later registration replaces an earlier one. */
export class Commands {
  private handlers = new Map<string, Handler>();
  setHandler(name: string, handler: Handler): void {
    this.handlers.set(name, handler);
  }
  /** With a handler, removes it only while it is still the one registered. */
  removeHandler(name: string, handler?: Handler): void {
    if (!handler || this.handlers.get(name) === handler) this.handlers.delete(name);
  }
  hasHandler(name: string): boolean {
    return this.handlers.has(name);
  }
  /** A command nobody answers does nothing. */
  execute(name: string, ...args: unknown[]): void {
    const handler = this.handlers.get(name) as ((...a: unknown[]) => unknown) | undefined;
    handler?.(...args);
  }
}

/** One answer per request name; an unanswered request answers undefined and never throws. */
export class Requests {
  private channel = Radio.channel('kvo-reqres');
  private answers = new Map<string, Handler>();
  setHandler(name: string, handler: Handler): void {
    this.answers.set(name, handler);
    this.channel.stopReplying(name);
    this.channel.reply(name, handler);
  }
  /** With a handler, removes it only while it is still the one registered. */
  removeHandler(name: string, handler?: Handler): void {
    if (handler && this.answers.get(name) !== handler) return;
    this.answers.delete(name);
    this.channel.stopReplying(name);
  }
  request<T = unknown>(name: string, ...args: unknown[]): T | undefined {
    return this.channel.request(name, ...args) as T | undefined;
  }
}

export class KvoApplication extends Application {
  readonly commands = new Commands();
  readonly reqres = new Requests();
  readonly vent: Backbone.Events = Radio.channel('kvo-vent');

  /** The region bound to the page's #main element. */
  get main(): Region {
    return this.getRegion();
  }
  execute(name: string, ...args: unknown[]): void {
    this.commands.execute(name, ...args);
  }
  request<T = unknown>(name: string, ...args: unknown[]): T | undefined {
    return this.reqres.request<T>(name, ...args);
  }
}

export const App = new KvoApplication({ region: '#main' });
