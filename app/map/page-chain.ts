// Paged layers read one page at a time, in order. The next page is asked for as soon as a
// page's reply is in, before its records are made into models and drawn, so the drawing of
// page n overlaps the trip of page n + 1.
import type Backbone from 'backbone';
import { pageCount, readPagedReply, type PagedReply } from '../shell/paged-reply';

/** Page size of the map's paged lists. */
export const LAYER_PAGE_SIZE = 200;

/**
 * Fetch options that call `follow()` once page `page`'s reply has arrived and tells of a
 * further page, ahead of the list's own reset. `afterArrival` (called once the page is in,
 * with whether the list has a further page) covers clients that skip `beforeSend`. Each page
 * is followed at most once.
 */
export function followingOptions(
  page: number,
  follow: () => void,
): { options: Backbone.CollectionFetchOptions; afterArrival: (hasNext: boolean) => void } {
  let followed = false;
  const once = (hasNext: boolean) => {
    if (followed) return;
    followed = true;
    if (hasNext) follow();
  };
  return {
    options: {
      beforeSend: (xhr: JQuery.jqXHR) => {
        // Registered before the list's own success handler, so it runs first.
        xhr.done((reply: PagedReply) => once(page < pageCount(readPagedReply(reply).count, LAYER_PAGE_SIZE)));
      },
    },
    afterArrival: once,
  };
}
