import { endpoint } from './endpoint.ts';
import type { ResultReply } from './types.ts';

// What a reader has not read yet of the message center: the red dot on the message button counts it,
// also for messages that came while the app was closed.

export const messageEndpoints = {
  /** The reader's unread messages; `result` "401" signed out. */
  'appMessage/getUnreadCount': endpoint<ResultReply<{ unreadCount: number }>>()({
    method: 'POST',
    path: 'appMessage/getUnreadCount',
    fields: {},
    shape: 'result',
  }),
  /**
   * The reader has seen the message center up to `upTo` (the list's `readUpTo`): those messages are
   * read. A mark never moves back, nor past the newest message the reader has.
   */
  'appMessage/readMessages': endpoint<ResultReply<{ unreadCount: number }>>()({
    method: 'POST',
    path: 'appMessage/readMessages',
    fields: { upTo: 'int' },
    shape: 'result',
  }),
};
