// Sub-menus of the map's filter bar: at most one top item open at a time.
import $ from 'jquery';

let open: JQuery | undefined;

export const Dropups = {
  toggle(event: JQuery.TriggeredEvent): void {
    const el = $(event.target as HTMLElement);
    if ((el.is('li') && el.hasClass('filter-toggle')) || el.is('span')) return;
    const item = $(event.currentTarget as HTMLElement);
    if (item.hasClass('active')) {
      open?.removeClass('active');
      return;
    }
    open?.removeClass('active');
    item.addClass('active');
    open = item;
  },
};
