// The project server's paged lists: `results` of one page, `count` of all matches, and
// links to the neighbouring pages. Pages count from 1.
export interface PagedReply<T = Record<string, unknown>> {
  results?: T[];
  count?: unknown;
  next?: string | null;
  previous?: string | null;
}

/** The page's records and the total, read defensively: a missing or bad count is 0. */
export function readPagedReply<T>(reply: PagedReply<T> | undefined): { results: T[]; count: number } {
  const count = Number(reply?.count);
  return {
    results: Array.isArray(reply?.results) ? reply.results : [],
    count: Number.isFinite(count) && count > 0 ? count : 0,
  };
}

export function pageCount(count: number, pageSize: number): number {
  return Math.ceil(count / pageSize);
}
