// A menu opened and closed by a button, with an invisible backdrop that closes it.
import $ from 'jquery';
import { BackButtonHold } from '../platform/phone';

const OPEN_MS = 150;
const ITEM_CLOSE_MS = 100;
const CLOSE_DELAY_MS = 250;

export class Dropdown {
  private button!: JQuery;
  private menu!: JQuery;
  /** Opened by its button. A menu the page's own layout shows (the site's wide header) is not. */
  private opened = false;
  /** The menu's inline display before it opened: its template's "none", or empty where the stylesheet decides. */
  private closedDisplay = '';
  /** Hides waiting for their delay: a turn or a new opening has them stop. */
  private closings: ReturnType<typeof setTimeout>[] = [];
  private openWidth = 0;
  /**
   * A turn or a new window width closes an open menu at once: the open menu's slid-down style
   * and its backdrop belong to the width it opened at (the site's phone menu would stay a
   * column of links in the wide header, behind a backdrop that swallows the next tap). A
   * resize that keeps the width (a bar of the browser showing or hiding) leaves it open.
   */
  private onTurn = (event: Event): void => {
    if (event.type === 'resize' && window.innerWidth === this.openWidth) return;
    this.closeNow();
  };
  private onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || this.menu.css('display') === 'none') return;
    this.hide(ITEM_CLOSE_MS);
    // Keyboard users carry on from the control that opened the menu.
    if (this.menu[0]?.contains(document.activeElement)) this.toggleControl().trigger('focus');
  };

  /** The phone's back button closes an open menu, as Esc does, and leaves the screen as it is. */
  private back = new BackButtonHold((event) => {
    // A menu taken off the page (its view re-drawn) keeps no hold on the button.
    if (!this.menu[0]?.isConnected) {
      this.back.release();
      return;
    }
    event.stopImmediatePropagation();
    this.hide(ITEM_CLOSE_MS);
  });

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
    this.cancelClosings();
    this.menu.stop(true, true);
    if (!this.opened) this.closedDisplay = this.menu[0]?.style.display ?? '';
    this.opened = true;
    this.openWidth = window.innerWidth;
    this.menu.slideDown(Math.max(0, ms));
    const backdrop = $('<div class="backdrop"></div>');
    backdrop.on('click', () => this.hide(ITEM_CLOSE_MS));
    $('body').after(backdrop);
    this.toggleControl().attr('aria-expanded', 'true');
    document.addEventListener('keydown', this.onKey);
    this.back.hold();
    // Heard first, so the page's own resize handlers measure the header closed.
    window.addEventListener('resize', this.onTurn, true);
    window.addEventListener('orientationchange', this.onTurn, true);
  }

  private hide(ms: number): void {
    this.release();
    this.closings.push(
      setTimeout(() => this.menu.stop(true, true).slideUp(Math.max(0, ms), () => this.restoreClosed()), CLOSE_DELAY_MS),
    );
  }

  private cancelClosings(): void {
    this.closings.forEach(clearTimeout);
    this.closings = [];
  }

  private closeNow(): void {
    this.release();
    this.cancelClosings();
    this.menu.stop(true, true);
    this.restoreClosed();
  }

  /** Gives the menu back to the style it had before it opened, unless it has opened again since. */
  private restoreClosed(): void {
    if (!this.opened && this.menu[0]) this.menu[0].style.display = this.closedDisplay;
  }

  private release(): void {
    this.opened = false;
    $('.backdrop').remove();
    this.toggleControl().attr('aria-expanded', 'false');
    document.removeEventListener('keydown', this.onKey);
    this.back.release();
    window.removeEventListener('resize', this.onTurn, true);
    window.removeEventListener('orientationchange', this.onTurn, true);
  }
}
