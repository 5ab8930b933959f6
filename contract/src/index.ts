import type { FieldValues } from './endpoint.ts';
import type { endpoints } from './table.ts';

export type * from './account.ts';
export { EXPORT_PATH, LEGAL_PATHS } from './account.ts';
export type * from './accounts.ts';
export type * from './book.ts';
// The whole table lives in table.ts (new areas are added there); these three areas are what the
// phone client's start page and a tapped book ask for, imported by it on their own.
export { bookEndpoints, SHARE_PATH } from './book.ts';
export type * from './borrow.ts';
export type * from './city.ts';
export type * from './desk.ts';
export type * from './desk-books.ts';
export { LABELS_PATH, MAX_LABELS } from './desk-books.ts';
export type * from './desk-stock.ts';
export type * from './discovery.ts';
export { discoveryEndpoints } from './discovery.ts';
export * from './endpoint.ts';
export { bookIsbn, normalIsbn } from './isbn.ts';
export type * from './journey.ts';
export { journeyEndpoints } from './journey.ts';
export type * from './people.ts';
export type * from './points.ts';
export type * from './privacy.ts';
export { REPORT_REASONS, REPORT_TEXT_MAX } from './privacy.ts';
export type * from './reminders.ts';
export type * from './renewal.ts';
export type * from './shelf-reports.ts';
export type { StartReply } from './shell.ts';
export { FIRST_VIEW_ID, PUSH_STREAM_PATH, START_REPLIES_ID, shellEndpoints } from './shell.ts';
export { endpoints } from './table.ts';
export type * from './titles.ts';
export { MAX_TITLE_COPIES } from './titles.ts';
export type * from './types.ts';

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
/** What the client hands for an endpoint's fields. */
export type FieldsOf<N extends EndpointName> = FieldValues<Endpoints[N]['fields']>;
export type ReplyOf<N extends EndpointName> = NonNullable<Endpoints[N]['reply']>;
