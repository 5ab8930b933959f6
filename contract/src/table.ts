import { accountRightsEndpoints } from './account.ts';
import { accountEndpoints } from './accounts.ts';
import { bookEndpoints } from './book.ts';
import { borrowEndpoints } from './borrow.ts';
import { cityEndpoints } from './city.ts';
import { deskEndpoints } from './desk.ts';
import { deskBookEndpoints } from './desk-books.ts';
import { deskStockEndpoints } from './desk-stock.ts';
import { discoveryEndpoints } from './discovery.ts';
import type { Endpoint } from './endpoint.ts';
import { journeyEndpoints } from './journey.ts';
import { messageEndpoints } from './messages.ts';
import { peopleEndpoints } from './people.ts';
import { pointsEndpoints } from './points.ts';
import { privacyEndpoints } from './privacy.ts';
import { reminderEndpoints } from './reminders.ts';
import { renewalEndpoints } from './renewal.ts';
import { shelfReportEndpoints } from './shelf-reports.ts';
import { shellEndpoints } from './shell.ts';
import { titleEndpoints } from './titles.ts';

/**
 * Every endpoint the client calls, by name (its path without a leading "/" or path parameters): a new
 * area's entries are added here. A module of its own, so that the phone client's start bundle carries
 * only the entries its first screens use and fetches this table later.
 */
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
  ...messageEndpoints,
} satisfies Record<string, Endpoint>;
