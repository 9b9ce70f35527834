// One notification of the signed-in user. Its kind (`object`) picks its server path.
import Backbone from 'backbone';
import { C } from '../shell/c';

/** Server path of each kind, before the record's id. */
export const NOTIFICATION_PATHS: Readonly<Record<string, string>> = {
  Cluster: '/notifications/cluster/',
  RankTweet: '/notifications/rank-tweet/',
  PositiveWebReport: '/notifications/positive-web-report/',
  NegativeWebReport: '/notifications/negative-web-report/',
  Signup: '/notifications/signup/',
  TopXPercent: '/notifications/top-x-percent/',
  GlobalNotification: '/notifications/global/',
  QuizCompleted: '/notifications/quiz-completed/',
  AdminAward: '/notifications/admin/',
  NorthernNotificationArea: '/notifications/northern-view-line/',
  SouthernNotificationArea: '/notifications/southern-view-line/',
};

export interface NotificationFields {
  id?: number | string;
  object?: string;
  message?: string;
  created?: string;
  unread?: boolean;
  [key: string]: unknown;
}

export interface Notification {
  url: () => string;
}
export class Notification extends Backbone.Model<NotificationFields> {
  static {
    Object.assign(this.prototype, {
      url(this: Notification): string {
        const path = this.serverPath();
        if (!path) throw new Error(`A notification of kind ${String(this.get('object'))} has no server path`);
        return path;
      },
    });
  }

  /** The record's own address, or undefined for a kind the server has no path for. */
  serverPath(): string | undefined {
    const kind = this.get('object');
    const path =
      typeof kind === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_PATHS, kind)
        ? NOTIFICATION_PATHS[kind]
        : undefined;
    const id = this.get('id');
    if (!path || id === undefined || id === null) return undefined;
    return `${C.get('host')}${path}${encodeURIComponent(String(id))}`;
  }

  /**
   * Marks the record read; the server hears of it only for a kind it has a path for
   * (an unknown kind is marked read here alone). `unread` is cleared before the PUT goes,
   * so overlapping calls send one PUT.
   */
  markRead(): boolean {
    if (this.get('unread') !== true) return false;
    this.set('unread', false);
    // A background call: no spinner, and a failure is neither shown nor retried.
    if (this.serverPath()) this.save(null, { global: false });
    return true;
  }
}
