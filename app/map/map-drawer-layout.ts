// The marker drawer: a panel at the map's left edge with the details of the pin clicked
// last. Hidden until the first pin click, then slid in and out by its tab. The focus goes into
// it when it opens and back to the pin that opened it when it closes; Esc, and the phone's
// Back button, close it.
import $ from 'jquery';
import Backbone from 'backbone';
import { View, type ViewOptions } from 'backbone.marionette';
import { App } from '../shell/app';
import { proto } from '../shell/define';
import { tpl } from '../shell/template-table';
import { BackButtonHold } from '../platform/phone';

/** The views one pin's record fills the drawer with; no bottom view empties that region. */
export interface DrawerCards {
  top: View<Backbone.Model>;
  bottom?: View<Backbone.Model>;
}

/** A maker may answer later (its views still loading); the drawer then shows them on arrival. */
export type DrawerCardMaker = (record: Record<string, unknown>) => DrawerCards | Promise<DrawerCards>;

/**
 * The drawer's cards by marker event. Each pin layer's cards are added by the module that
 * builds them (`addDrawerCards`), so the drawer never depends on the layers.
 */
const CARDS: Record<string, DrawerCardMaker> = {};

export function addDrawerCards(markerEvent: string, make: DrawerCardMaker): void {
  CARDS[markerEvent] = make;
}

export function drawerCardMakerFor(markerEvent: string): DrawerCardMaker {
  return CARDS[markerEvent];
}

export function drawerCardEvents(): string[] {
  return Object.keys(CARDS);
}

export class MapDrawerLayout extends View<Backbone.Model> {
  static {
    proto(this, {
      template: tpl('twitter-card-view-tpl'),
      id: 'mapDrawer',
      regions: { top: '#tweetView', bottom: '#voteFormView' },
      ui: { openButton: '#mapDrawerActivateButtonContainer', content: '.mapDrawerContent' },
      events: {
        'click @ui.openButton': 'toggleMapDrawer',
        'keydown @ui.openButton': 'onTabKey',
      },
    });
  }

  constructor(options: ViewOptions<Backbone.Model> = {}) {
    super({ model: new Backbone.Model(), ...options });
    // Each click asks the maker registered at that time: a loaded module replaces its stand-in.
    for (const name of Object.keys(CARDS)) {
      this.listenTo(App.vent, name, (record: Record<string, unknown>) => this.showCardsFor(name, record));
    }
    document.addEventListener('keydown', this.onEscape);
  }

  /** The last click wins: cards that arrive after a later click's are dropped. */
  private clicks = 0;
  /** What had the focus when the drawer last opened (the pin, or the tab): it gets it back. */
  private opener?: HTMLElement;

  private showCardsFor(name: string, record: Record<string, unknown>): void {
    const click = ++this.clicks;
    // The pin pressed, or clicked (a click focuses it too); nothing when the event came otherwise.
    const pressed = document.activeElement;
    const pin = pressed instanceof HTMLElement && pressed.closest('#map-canvas') ? pressed : undefined;
    const made = CARDS[name](record);
    if (!(made instanceof Promise)) return this.showCards(made, pin);
    made.then(
      (cards) => {
        if (click === this.clicks && !this.isDestroyed()) this.showCards(cards, pin);
      },
      () => undefined,
    );
  }

  showCards(cards: DrawerCards, pin?: HTMLElement): void {
    if (!this.isRendered()) this.render();
    this.showChildView('top', cards.top);
    if (cards.bottom) this.showChildView('bottom', cards.bottom);
    else this.getRegion('bottom').empty();
    this.handleMarkerClicked();
    // Cards that came late follow the focus only while the user has not moved it meanwhile.
    const focus = document.activeElement;
    if (!pin || focus === pin || !focus || focus === document.body) this.takeFocus(pin);
  }

  toggleMapDrawer(): void {
    if (this.$el.hasClass('open')) this.closeDrawer();
    else {
      this.openDrawer();
      this.takeFocus(this.getUI('openButton')[0]);
    }
  }

  /** Slides the drawer out; the focus, if it was inside, goes back to what opened it. */
  closeDrawer(): void {
    this.back.release();
    const hadFocus = this.el.contains(document.activeElement);
    this.$el.removeClass('open');
    this.getUI('openButton').attr('aria-expanded', 'false');
    // Slid out of sight, its cards leave the Tab order; the tab stays.
    this.getUI('content').prop('inert', true);
    if (!hadFocus) return;
    const back = this.opener?.isConnected ? this.opener : document.getElementById('map-canvas');
    back?.focus({ preventScroll: true });
  }

  private takeFocus(opener: HTMLElement | undefined): void {
    this.opener = opener;
    (this.getUI('content')[0] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }

  /** Esc in the drawer, on the map or on one of its pins closes an open drawer. */
  private readonly onEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || !this.$el.hasClass('open')) return;
    const target = event.target;
    if (
      !(target instanceof Node) ||
      !(this.el.contains(target) || document.getElementById('map-canvas')?.contains(target))
    )
      return;
    event.preventDefault();
    this.closeDrawer();
  };

  /**
   * While the drawer is open the phone's Back button closes it and stays on the map. A drawer
   * folded under an open layer list lets it through.
   */
  private readonly back = new BackButtonHold((event) => {
    if (!this.$el.hasClass('open')) return;
    event.stopImmediatePropagation();
    this.closeDrawer();
  });

  onTabKey(event: JQuery.TriggeredEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.toggleMapDrawer();
  }

  handleMarkerClicked(): void {
    this.placeDrawer();
    // Placed again in the next frame: new cards measured now may be short of their pictures,
    // and if the pictures are in by the frame the content has its old size again, which the
    // size watch does not report.
    requestAnimationFrame(() => {
      if (!this.isDestroyed()) this.placeDrawer();
    });
    this.watchSizes();
    if (this.$el.hasClass('open')) return;
    this.openDrawer();
  }

  /** Centred on the map and never taller: what does not fit scrolls inside the drawer. */
  placeDrawer(): void {
    const mapHeight = $('#map-canvas').height() ?? 0;
    const content = this.getUI('content');
    content.css('max-height', mapHeight);
    const own = content.outerHeight() ?? 0;
    this.$el.css('margin-top', Math.max(0, (mapHeight - own) / 2));
  }

  private sizes?: ResizeObserver;

  /**
   * Cards grow after they are shown (a picture arrives, a lower view loads) and the map changes
   * size (full screen, a turned phone): the drawer is placed again each time, or it would run
   * past the map's foot, under the phone's bottom bar, out of reach of scrolling.
   */
  private watchSizes(): void {
    if (this.sizes || typeof ResizeObserver !== 'function') return;
    this.sizes = new ResizeObserver(() => this.placeDrawer());
    const map = document.getElementById('map-canvas');
    if (map) this.sizes.observe(map);
    this.sizes.observe(this.getUI('content')[0]);
  }

  onDestroy(): void {
    this.sizes?.disconnect();
    document.removeEventListener('keydown', this.onEscape);
    this.back.release();
  }

  openDrawer(): void {
    if (this.$el.hasClass('open')) return;
    this.$el.addClass('visible open');
    this.getUI('openButton').addClass('open').attr('aria-expanded', 'true');
    this.getUI('content').prop('inert', false);
    this.back.hold();
  }
}
