// The signed-in user's notifications: page 1 of 200, Cluster first, then global ones,
// then the rest, newest first within each group.
import Backbone from 'backbone';
import { C } from '../shell/c';
import { parseDate } from '../shell/dates';
import { proto } from '../shell/define';
import { readPagedReply, type PagedReply } from '../shell/paged-reply';
import { Notification } from './notification';

export const NOTIFICATIONS_PAGE_SIZE = 200;

function group(n: Notification): number {
  const kind = n.get('object');
  return kind === 'Cluster' ? 0 : kind === 'GlobalNotification' ? 1 : 2;
}

/** Milliseconds of `created`, or NaN when it cannot be read. */
export function createdTime(n: Notification): number {
  const created = n.get('created');
  if (typeof created !== 'string' || !created) return NaN;
  const d = parseDate(created);
  return d.isValid() ? d.valueOf() : NaN;
}

export function compareNotifications(a: Notification, b: Notification): number {
  const byGroup = group(a) - group(b);
  if (byGroup) return byGroup;
  const ta = createdTime(a);
  const tb = createdTime(b);
  // A time that cannot be read compares equal to every other of its group.
  if (Number.isNaN(ta) || Number.isNaN(tb)) return 0;
  return tb - ta;
}

export class NotificationCollection extends Backbone.Collection<Notification> {
  override url: string = `${C.get('host')}/notifications`;
  state = { currentPage: 1, pageSize: NOTIFICATIONS_PAGE_SIZE, totalRecords: 0 };
  /** Links of the neighbouring pages from the last reply; kept, never followed. */
  links: { first: string; next: string | null; previous: string | null } = {
    first: this.url,
    next: null,
    previous: null,
  };

  static {
    proto(this, { model: Notification, comparator: compareNotifications });
  }

  /** Page 1 (the only one ever asked for), with the options of the fetch. */
  fetchFirstPage(options: Backbone.CollectionFetchOptions & { global?: boolean } = {}): JQueryXHR {
    return this.fetch({ ...options, data: { page: 1, page_size: this.state.pageSize } });
  }

  override parse(reply: PagedReply<unknown>): Record<string, unknown>[] {
    const { results, count } = readPagedReply(reply);
    this.state = { ...this.state, totalRecords: count };
    this.links = { first: this.url, next: reply?.next ?? null, previous: reply?.previous ?? null };
    return results as Record<string, unknown>[];
  }
}
