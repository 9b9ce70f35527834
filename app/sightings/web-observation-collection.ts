// The paged list of saved reports that the map's report layers and heat map read.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { pageCount, readPagedReply, type PagedReply } from '../shell/paged-reply';
import { WebObservation, type WebObservationAttrs } from './web-observation';

export const WEB_OBS_PAGE_SIZE = 200;

export class WebObservationCollection extends Backbone.Collection<WebObservation> {
  /** Query keys of the caller (end_date, local_offset, pos_sighting...), sent with every page. */
  queryParams: Record<string, unknown> = {};
  /** The page last fetched successfully, from 1; undefined before the first such fetch. */
  page?: number;
  count = 0;

  static {
    proto(this, {
      model: WebObservation,
      url: () => `${C.get('host')}/web-obs/list`,
    });
  }

  // Runs before the reset event: a page becomes current only when it has arrived, so a failed
  // fetch leaves the page (and whether a next one exists) as it was.
  override parse(reply: PagedReply<WebObservationAttrs>, options?: { page?: number }): WebObservationAttrs[] {
    const { results, count } = readPagedReply(reply);
    this.count = count;
    if (options?.page !== undefined) this.page = options.page;
    return results;
  }

  totalPages(): number {
    return pageCount(this.count, WEB_OBS_PAGE_SIZE);
  }

  hasNextPage(): boolean {
    return this.page !== undefined && this.page < this.totalPages();
  }

  /** Replaces the list's contents with page `n`. */
  getPage(n: number, options: Backbone.CollectionFetchOptions = {}): JQuery.jqXHR {
    const pageOptions: Backbone.CollectionFetchOptions & { page: number } = {
      ...options,
      reset: true,
      page: n,
      data: { ...this.queryParams, page: n, page_size: WEB_OBS_PAGE_SIZE },
    };
    return this.fetch(pageOptions);
  }

  getFirstPage(options?: Backbone.CollectionFetchOptions): JQuery.jqXHR {
    return this.getPage(1, options);
  }

  getNextPage(options?: Backbone.CollectionFetchOptions): JQuery.jqXHR {
    return this.getPage((this.page ?? 0) + 1, options);
  }
}
