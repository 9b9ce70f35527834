// A menu opened and closed by a button, with an invisible backdrop that closes it.
import $ from 'jquery';

const OPEN_MS = 150;
const ITEM_CLOSE_MS = 100;
const CLOSE_DELAY_MS = 250;

export class Dropdown {
  private button!: JQuery;
  private menu!: JQuery;
  /** Opened by its button. A menu the page's own layout shows (the site's wide header) is not. */
  private opened = false;
  private onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || this.menu.css('display') === 'none') return;
    this.hide(ITEM_CLOSE_MS);
    // Keyboard users carry on from the control that opened the menu.
    if (this.menu[0]?.contains(document.activeElement)) this.toggleControl().trigger('focus');
  };

  init(button: string | HTMLElement | JQuery, menu: string | HTMLElement | JQuery): this {
    this.button = $(button as string);
    this.menu = $(menu as string);
    this.button.on('click', (e) => this.toggle(e));
    // Only a menu this dropdown opened closes from its items: hiding a menu that the layout
    // shows would take it (and the report buttons in it) away until the page is reloaded.
    this.menu.on('click', '> li', () => {
      if (this.opened) this.hide(ITEM_CLOSE_MS);
    });
    this.toggleControl().attr('aria-expanded', 'false');
    return this;
  }

  toggle(_event?: JQuery.TriggeredEvent): void {
    // "Displayed" is the menu's display style, which a closing menu keeps until it has slid up.
    if (this.menu.css('display') !== 'none') this.hide(OPEN_MS);
    else this.show(OPEN_MS);
  }

  /** The element that says whether the menu is open: the button itself, or the button inside it. */
  private toggleControl(): JQuery {
    const control = 'button, [role="button"]';
    return this.button.is(control) ? this.button : this.button.find(control).first();
  }

  private show(ms: number): void {
    // A menu with nothing to show opens no invisible panel and no backdrop to swallow a tap.
    if (!this.menu.children().length && !this.menu.text().trim()) return;
    this.opened = true;
    this.menu.stop(true, true).slideDown(Math.max(0, ms));
    const backdrop = $('<div class="backdrop"></div>');
    backdrop.on('click', () => this.hide(ITEM_CLOSE_MS));
    $('body').after(backdrop);
    this.toggleControl().attr('aria-expanded', 'true');
    document.addEventListener('keydown', this.onKey);
  }

  private hide(ms: number): void {
    this.opened = false;
    $('.backdrop').remove();
    this.toggleControl().attr('aria-expanded', 'false');
    document.removeEventListener('keydown', this.onKey);
    setTimeout(() => this.menu.stop(true, true).slideUp(Math.max(0, ms)), CLOSE_DELAY_MS);
  }
}
