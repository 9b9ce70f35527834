// The paged tweet list read by the map layers: one page of 200 at a time, with extra
// query keys of each instance's own sent along with every page request.
import Backbone from 'backbone';
import { mixin } from '../shell/define';
import { pageCount, readPagedReply } from '../shell/paged-reply';
import { BaseTwitterObservationCollection } from './base-twitter-observation-collection';
import type { TwitterObservation } from './twitter-observation';
import type { TweetListReply } from './twitter-observation-non-pageable-collection';

export interface PageState {
  firstPage: number;
  pageSize: number;
  /** The page last asked for; null before the first request. */
  currentPage: number | null;
  totalRecords: number;
  totalPages: number;
}

export type QueryValue = string | number | boolean;

/** A page request that failed, with the request itself (its status and reply) as `xhr`. */
export class PageFetchError extends Error {
  xhr: JQuery.jqXHR;

  constructor(xhr: JQuery.jqXHR) {
    super(`page request failed (status ${xhr.status})`);
    this.name = 'PageFetchError';
    this.xhr = xhr;
  }
}

export interface TwitterObservationCollection extends Backbone.Collection<TwitterObservation> {
  url: () => string;
}
export class TwitterObservationCollection extends Backbone.Collection<TwitterObservation> {
  static {
    mixin(this, BaseTwitterObservationCollection);
  }

  static readonly PAGE_SIZE = 200;

  state: PageState = {
    firstPage: 1,
    pageSize: TwitterObservationCollection.PAGE_SIZE,
    currentPage: null,
    totalRecords: 0,
    totalPages: 0,
  };
  /** Extra query keys of this instance, sent with every later page request. */
  queryParams: Record<string, QueryValue> = {};

  override parse(reply: TweetListReply): Record<string, unknown>[] {
    const { results, count } = readPagedReply(reply);
    this.state.totalRecords = count;
    this.state.totalPages = pageCount(count, this.state.pageSize);
    return results;
  }

  /**
   * Asks for page `page` (from 1) and replaces the records held; resolves once they are in.
   * `options` reach the fetch, so the `reset` event carries them (the map layers tag their loads).
   */
  getPage(page: number, options: Backbone.CollectionFetchOptions = {}): Promise<this> {
    const data = { ...this.queryParams, page, page_size: this.state.pageSize };
    this.state.currentPage = page;
    return new Promise((resolve, reject) => {
      this.fetch({
        ...options,
        reset: true,
        data,
        success: () => resolve(this),
        error: (_c: unknown, xhr: JQuery.jqXHR) => reject(new PageFetchError(xhr)),
      });
    });
  }

  hasNextPage(): boolean {
    return this.state.currentPage !== null && this.state.currentPage < this.state.totalPages;
  }
}
