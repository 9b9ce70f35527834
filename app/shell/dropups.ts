// Sub-menus of the map's filter bar: at most one top item open at a time.
import $ from 'jquery';

let open: JQuery | undefined;

export const Dropups = {
  toggle(event: JQuery.TriggeredEvent): void {
    const el = $(event.target as HTMLElement);
    if ((el.is('li') && el.hasClass('filter-toggle')) || el.is('span')) return;
    const item = $(event.currentTarget as HTMLElement);
    // Any press inside the item's own list (a switch's box, the list's padding) keeps it open.
    if (el.closest('.dropup').length && $.contains(item[0], el.closest('.dropup')[0])) return;
    // The open item is whichever carries `active`, whoever opened it (the first visit's
    // template opens Legend), so the bar is read as well as the remembered item.
    const openNow = item.siblings('.active').add(open ?? $());
    if (item.hasClass('active')) {
      openNow.add(item).removeClass('active');
      open = undefined;
      return;
    }
    openNow.removeClass('active');
    item.addClass('active');
    open = item;
  },

  /** Closes whichever item of the bar is open. */
  close(bar: JQuery): void {
    bar
      .children('.active')
      .add(open ?? $())
      .removeClass('active');
    open = undefined;
  },
};
