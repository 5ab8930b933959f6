import { endpoint } from './endpoint.ts';
import type { StatusReply } from './types.ts';

/** One loan of the signed-in reader on a copy's journey (shown as "我"). */
export interface JourneyLoan {
  loanTime: string;
  /** The last day of the loan. */
  returnTime: string;
  /** When it came back; "" while it is out. */
  returnedAt: string;
}

/** One shelf a copy stood on, from the time it came there to the time it left ("" while it is there). */
export interface JourneyStop {
  shelfId: number;
  shelfName: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
  /** When the copy came to this shelf; "" when that is not known. */
  since: string;
  until: string;
  /** Loans that began at this shelf, the reader's own among them. */
  loanCount: number;
  mine: JourneyLoan[];
}

/** A copy's path over the shelves. Other readers appear only in counts. */
export interface BookJourney {
  bookId: number;
  bookName: string;
  /** Readers who borrowed this copy, the signed-in reader included. */
  readerCount: number;
  loanCount: number;
  /** Notes written on this copy (main comments). */
  noteCount: number;
  /** Whether the signed-in reader is among the readers. */
  withMe: boolean;
  /** In the order the copy went. */
  stops: JourneyStop[];
}

export const journeyEndpoints = {
  'appBook/getBookJourney': endpoint<StatusReply<BookJourney>>()({
    method: 'POST',
    path: 'appBook/getBookJourney',
    fields: { bookId: 'id' },
    shape: 'status',
  }),
};
