import { accountRightsEndpoints } from './account.ts';
import { accountEndpoints } from './accounts.ts';
import { bookEndpoints } from './book.ts';
import { borrowEndpoints } from './borrow.ts';
import { cityEndpoints } from './city.ts';
import { deskEndpoints } from './desk.ts';
import { deskBookEndpoints } from './desk-books.ts';
import { deskStockEndpoints } from './desk-stock.ts';
import { discoveryEndpoints } from './discovery.ts';
import type { Endpoint, FieldValues } from './endpoint.ts';
import { journeyEndpoints } from './journey.ts';
import { peopleEndpoints } from './people.ts';
import { pointsEndpoints } from './points.ts';
import { privacyEndpoints } from './privacy.ts';
import { reminderEndpoints } from './reminders.ts';
import { renewalEndpoints } from './renewal.ts';
import { shelfReportEndpoints } from './shelf-reports.ts';
import { shellEndpoints } from './shell.ts';
import { titleEndpoints } from './titles.ts';

export type * from './account.ts';
export { EXPORT_PATH, LEGAL_PATHS } from './account.ts';
export type * from './accounts.ts';
export type * from './book.ts';
export { SHARE_PATH } from './book.ts';
export type * from './borrow.ts';
export type * from './city.ts';
export type * from './desk.ts';
export type * from './desk-books.ts';
export { LABELS_PATH, MAX_LABELS } from './desk-books.ts';
export type * from './desk-stock.ts';
export type * from './discovery.ts';
export * from './endpoint.ts';
export type * from './journey.ts';
export type * from './people.ts';
export type * from './points.ts';
export type * from './privacy.ts';
export { REPORT_REASONS, REPORT_TEXT_MAX } from './privacy.ts';
export type * from './reminders.ts';
export type * from './renewal.ts';
export type * from './shelf-reports.ts';
export type { StartReply } from './shell.ts';
export { FIRST_VIEW_ID, PUSH_STREAM_PATH, START_REPLIES_ID } from './shell.ts';
export type * from './titles.ts';
export { MAX_TITLE_COPIES } from './titles.ts';
export type * from './types.ts';

/** Every endpoint the client calls, by name (its path without a leading "/" or path parameters). */
export const endpoints = {
  ...shellEndpoints,
  ...accountEndpoints,
  ...accountRightsEndpoints,
  ...discoveryEndpoints,
  ...bookEndpoints,
  ...borrowEndpoints,
  ...peopleEndpoints,
  ...pointsEndpoints,
  ...journeyEndpoints,
  ...shelfReportEndpoints,
  ...reminderEndpoints,
  ...renewalEndpoints,
  ...deskEndpoints,
  ...deskStockEndpoints,
  ...cityEndpoints,
  ...deskBookEndpoints,
  ...privacyEndpoints,
  ...titleEndpoints,
} satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
/** What the client hands for an endpoint's fields. */
export type FieldsOf<N extends EndpointName> = FieldValues<Endpoints[N]['fields']>;
export type ReplyOf<N extends EndpointName> = NonNullable<Endpoints[N]['reply']>;
