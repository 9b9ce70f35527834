// The subset of Marionette 4 this app uses. The published types describe v3
// (Object, CompositeView, TemplateCache...), which v4 no longer has.
declare module 'backbone.marionette' {
  import Backbone from 'backbone';

  export type TemplateFn = (data: Record<string, unknown>) => string;
  type Hash<T> = Record<string, T>;
  // Lets a setting be a plain value or a function that returns it, for settings that depend on the
  // instance.
  type Dynamic<T> = T | (() => T);

  export class MnObject extends Backbone.EventsMixin implements Backbone.Events {
    constructor(options?: Record<string, unknown>);
    options: Record<string, unknown>;
    initialize(options?: Record<string, unknown>): void;
    destroy(...args: unknown[]): this;
    isDestroyed(): boolean;
    triggerMethod(name: string, ...args: unknown[]): unknown;
    getOption<T = unknown>(name: string): T;
    mergeOptions(options: Record<string, unknown> | undefined, keys: string[]): void;
  }

  // Merges with the class below, which gives Region the Backbone event methods without an extends
  // clause.
  export interface Region extends Backbone.Events {}
  export class Region {
    constructor(options?: { el?: string | HTMLElement; replaceElement?: boolean });
    el: HTMLElement;
    $el: JQuery;
    currentView?: View<Backbone.Model>;
    /**
     * Destroys the view shown before, unless it is the same one, so a view meant for reuse must be
     * detached first.
     */
    show(view: View<Backbone.Model>, options?: Record<string, unknown>): this;
    empty(options?: Record<string, unknown>): this;
    hasView(): boolean;
    attachHtml(view: View<Backbone.Model>): void;
    getEl(el: string | HTMLElement): JQuery;
    reset(): this;
  }

  export interface ViewOptions<TModel extends Backbone.Model = Backbone.Model> extends Backbone.ViewOptions<TModel> {
    template?: TemplateFn | false;
    templateContext?: Dynamic<Record<string, unknown>>;
    /**
     * Accepts any extra option, so a misspelled option name passes the type check. Values read
     * through it are unknown and need narrowing.
     */
    [key: string]: unknown;
  }

  export class View<TModel extends Backbone.Model = Backbone.Model> extends Backbone.View<TModel> {
    constructor(options?: ViewOptions<TModel>);
    options: ViewOptions<TModel>;
    /**
     * With false, render leaves the element's existing markup alone.
     */
    template: TemplateFn | false;
    templateContext: Dynamic<Record<string, unknown>>;
    /**
     * Holds selectors until bindUIElements replaces them with the matched jQuery objects, hence
     * the union. getUI returns the bound element without a cast.
     */
    ui: Hash<string> | Hash<JQuery>;
    /**
     * Maps a DOM event to the name of a view event, such as 'click .save' to 'save:item'.
     * Marionette also prevents the default action and stops propagation unless told otherwise.
     */
    triggers: Dynamic<Hash<string>>;
    regions: Dynamic<Hash<string | { el: string; replaceElement?: boolean }>>;
    modelEvents: Dynamic<Hash<string>>;
    collectionEvents: Dynamic<Hash<string>>;
    /**
     * With the prefix 'childview', a child's 'select' event reaches the parent as
     * 'childview:select'; false turns this forwarding off.
     */
    childViewEventPrefix: string | false;
    childViewEvents: Dynamic<Hash<string | ((...args: never[]) => void)>>;
    childViewTriggers: Dynamic<Hash<string>>;
    render(): this;
    destroy(options?: Record<string, unknown>): this;
    isDestroyed(): boolean;
    isRendered(): boolean;
    isAttached(): boolean;
    serializeData(): Record<string, unknown>;
    getUI(name: string): JQuery;
    bindUIElements(): this;
    getRegion(name: string): Region;
    showChildView(region: string, view: View<Backbone.Model>, options?: Record<string, unknown>): void;
    getChildView(region: string): View<Backbone.Model> | undefined;
    /**
     * Calls the matching on-method, then fires the event: 'before:render' runs onBeforeRender. The
     * result is that method's return value.
     */
    triggerMethod(name: string, ...args: unknown[]): unknown;
    /**
     * Looks in options first, then on the instance itself. T is the caller's claim and is not
     * checked at run time.
     */
    getOption<T = unknown>(name: string): T;
    mergeOptions(options: Record<string, unknown> | undefined, keys: string[]): void;
    bindEvents(entity: Backbone.Events, bindings: Hash<string>): this;
  }

  // The three type parameters are tied together through TModel, so the child views and the
  // collection must use the same model type.
  export class CollectionView<
    TModel extends Backbone.Model = Backbone.Model,
    TChild extends View<TModel> = View<TModel>,
    TCollection extends Backbone.Collection<TModel> = Backbone.Collection<TModel>,
  > extends View<TModel> {
    constructor(options?: ViewOptions<TModel> & { collection?: TCollection });
    collection: TCollection;
    /**
     * A constructor, not an instance: one child is built for each model, with that model in its
     * options.
     */
    childView: new (options: ViewOptions<TModel>) => TChild;
    emptyView?: new (options: ViewOptions<TModel>) => View<TModel>;
    childViewContainer: string;
    childViewOptions: Dynamic<Record<string, unknown>>;
    /**
     * A string names the model attribute to sort by; false switches the view's own sorting off.
     */
    viewComparator: string | false | ((a: TModel, b: TModel) => number);
    /**
     * Returning false takes the child out of the DOM but does not destroy it, so it can come back
     * on a later filter.
     */
    viewFilter?: (view: TChild, index: number, children: TChild[]) => boolean;
    children: {
      length: number;
      findByModel(model: TModel): TChild | undefined;
      findByIndex(index: number): TChild | undefined;
      each(fn: (view: TChild) => void): void;
      map<T>(fn: (view: TChild) => T): T[];
      toArray(): TChild[];
    };
    addChildView(view: TChild, index?: number): TChild;
    removeChildView(view: TChild): TChild;
    isEmpty(): boolean;
    sort(): this;
    filter(): this;
  }

  export class Application extends MnObject {
    constructor(options?: { region?: string; [key: string]: unknown });
    /**
     * May be given as a selector; getRegion returns the Region built from it, which showView
     * fills.
     */
    region: string | Region;
    getRegion(): Region;
    showView(view: View<Backbone.Model>, ...args: unknown[]): void;
    getView(): View<Backbone.Model> | undefined;
    start(options?: Record<string, unknown>): this;
  }

  export function setEnabled(name: string, state: boolean): void;
  // Replaces the given DOM methods for the whole library, so it belongs before any view is
  // created.
  export function setDomApi(api: Record<string, unknown>): void;
}

declare module 'backbone.radio' {
  import Backbone from 'backbone';
  export interface Channel extends Backbone.Events {
    /**
     * Runs the one handler registered with reply under this name and returns its result, unlike an
     * event, which can have many listeners. The result is unknown, so callers must narrow it.
     */
    request(name: string, ...args: unknown[]): unknown;
    reply(name: string, handler: (...args: never[]) => unknown, context?: unknown): this;
    stopReplying(name?: string): this;
  }
  // The same name gives the same channel object, which lets separate modules talk without
  // importing each other.
  export function channel(name: string): Channel;
  const Radio: { channel: typeof channel; DEBUG: boolean };
  export default Radio;
}
