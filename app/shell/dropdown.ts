// A menu opened and closed by a button, with an invisible backdrop that closes it.
import $ from 'jquery';

const OPEN_MS = 150;
const ITEM_CLOSE_MS = 100;
const CLOSE_DELAY_MS = 250;

export class Dropdown {
  private button!: JQuery;
  private menu!: JQuery;

  init(button: string | HTMLElement | JQuery, menu: string | HTMLElement | JQuery): this {
    this.button = $(button as string);
    this.menu = $(menu as string);
    this.button.on('click', (e) => this.toggle(e));
    this.menu.on('click', '> li', () => this.hide(ITEM_CLOSE_MS));
    return this;
  }

  toggle(_event?: JQuery.TriggeredEvent): void {
    // "Displayed" is the menu's display style, which a closing menu keeps until it has slid up.
    if (this.menu.css('display') !== 'none') this.hide(OPEN_MS);
    else this.show(OPEN_MS);
  }

  private show(ms: number): void {
    this.menu.stop(true, true).slideDown(Math.max(0, ms));
    const backdrop = $('<div class="backdrop"></div>');
    backdrop.on('click', () => this.hide(ITEM_CLOSE_MS));
    $('body').after(backdrop);
  }

  private hide(ms: number): void {
    $('.backdrop').remove();
    setTimeout(() => this.menu.stop(true, true).slideUp(Math.max(0, ms)), CLOSE_DELAY_MS);
  }
}
