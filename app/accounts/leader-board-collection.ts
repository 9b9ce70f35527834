// The ranking, fetched one page of 15 at a time.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { proto } from '../shell/define';
import { pageCount, readPagedReply, type PagedReply } from '../shell/paged-reply';
import { LeaderBoard } from './leader-board';

export const LEADERBOARD_PAGE_SIZE = 15;

// The ranking keeps the paging component's own query keys: the page number (from 1)
// goes in `page` and the size in `per_page`, not the `page_size` of the other lists.
// No totals are sent back to the server.
export const LEADERBOARD_QUERY_KEYS = { currentPage: 'page', pageSize: 'per_page' } as const;

export interface PagingState {
  currentPage: number;
  pageSize: number;
  totalRecords: number;
}

interface PageFetchOptions extends Backbone.CollectionFetchOptions {
  page?: number;
}

export class LeaderBoardCollection extends Backbone.Collection<LeaderBoard> {
  override url: string = `${C.get('host')}/gamification/leaderboard`;
  state: PagingState = { currentPage: 1, pageSize: LEADERBOARD_PAGE_SIZE, totalRecords: 0 };
  /** Links of the neighbouring pages from the last reply; kept, never followed. */
  links: { first: string; next: string | null; previous: string | null } = {
    first: this.url,
    next: null,
    previous: null,
  };

  static {
    proto(this, { model: LeaderBoard });
  }

  lastPage(): number {
    return pageCount(this.state.totalRecords, this.state.pageSize);
  }

  hasNextPage(): boolean {
    return this.state.currentPage < this.lastPage();
  }

  hasPreviousPage(): boolean {
    return this.state.currentPage > 1;
  }

  /** Replaces the contents with page `page`; the paging state moves only when the page arrives. */
  getPage(page: number): JQueryXHR {
    const data = {
      [LEADERBOARD_QUERY_KEYS.currentPage]: page,
      [LEADERBOARD_QUERY_KEYS.pageSize]: this.state.pageSize,
    };
    const options: PageFetchOptions = { reset: true, data, page };
    return this.fetch(options);
  }

  getNextPage(): JQueryXHR {
    return this.getPage(this.state.currentPage + 1);
  }

  getPreviousPage(): JQueryXHR {
    return this.getPage(this.state.currentPage - 1);
  }

  // Runs before the reset event, so listeners of reset see the new page's state.
  override parse(reply: PagedReply<unknown>, options?: PageFetchOptions): LeaderBoard[] {
    const { results, count } = readPagedReply(reply);
    this.state = { ...this.state, currentPage: options?.page ?? this.state.currentPage, totalRecords: count };
    this.links = { first: this.url, next: reply?.next ?? null, previous: reply?.previous ?? null };
    return results as LeaderBoard[];
  }
}
