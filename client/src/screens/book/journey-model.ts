import type { Arriving, ReplyOf } from '@lumora/contract';
import { isStatusOk, list, num, obj, str } from '../../net/reply.ts';

/** One of the reader's own loans of the copy. */
export interface MyLoan {
  loanTime: string;
  returnTime: string;
  /** "" while the book is out. */
  returnedAt: string;
}

/** A shelf the copy stood on; the place is null where the shelf has no coordinates. */
export interface JourneyStop {
  shelfId: string;
  name: string;
  address: string;
  place: { latitude: number; longitude: number } | null;
  since: string;
  /** "" while the copy stands there. */
  until: string;
  loanCount: number;
  mine: MyLoan[];
}

export interface Journey {
  readerCount: number;
  loanCount: number;
  noteCount: number;
  withMe: boolean;
  stops: JourneyStop[];
}

const count = (v: unknown) => Math.max(0, Math.floor(num(v) ?? 0));

function parseStop(v: unknown): JourneyStop | null {
  const s = obj(v);
  const shelfId = str(s?.shelfId);
  if (!s || shelfId === '') return null;
  const latitude = num(s.latitude);
  const longitude = num(s.longitude);
  return {
    shelfId,
    name: str(s.shelfName),
    address: str(s.address),
    place: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    since: str(s.since),
    until: str(s.until),
    loanCount: count(s.loanCount),
    mine: (list(s.mine) ?? []).flatMap((m) => {
      const l = obj(m);
      return l && str(l.loanTime) !== ''
        ? [{ loanTime: str(l.loanTime), returnTime: str(l.returnTime), returnedAt: str(l.returnedAt) }]
        : [];
    }),
  };
}

/** The copy's journey of `appBook/getBookJourney`, or null for a refusal or a reply without stops. */
export function parseJourney(reply: Arriving<ReplyOf<'appBook/getBookJourney'>>): Journey | null {
  const d = isStatusOk(reply) ? obj(reply.data) : null;
  const stops = list(d?.stops);
  if (!d || !stops) return null;
  return {
    readerCount: count(d.readerCount),
    loanCount: count(d.loanCount),
    noteCount: count(d.noteCount),
    withMe: d.withMe === true,
    stops: stops.map(parseStop).filter((s): s is JourneyStop => s !== null),
  };
}

/** The date of a server time ("yyyy-MM-dd HH:mm:ss"). */
export const dateOf = (time: string): string => time.slice(0, 10);
