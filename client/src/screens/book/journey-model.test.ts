/*
 * Checks how parseJourney treats raw replies: a bad field inside a stop falls back to null, 0 or
 * an empty list, a stop without an id is dropped, and a refusal or a missing stop list makes the
 * whole result null. The cases share one well-formed stop and override single fields of it, so a
 * failure points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { parseJourney } from './journey-model.ts';

const parse = (reply: unknown) => parseJourney(arriving('appBook/getBookJourney', reply));
const stop = {
  shelfId: 3,
  shelfName: '西湖书架',
  address: '杭州',
  longitude: 120.1,
  latitude: 30.2,
  since: '2026-01-02 10:00:00',
  until: '',
  loanCount: 2,
  mine: [{ loanTime: '2026-02-01 09:00:00', returnTime: '2026-02-08 09:00:00', returnedAt: '' }],
};

describe('parseJourney', () => {
  it("reads the counts and the stops in order, with their place and the reader's loans", () => {
    const got = parse({
      status: 200,
      data: {
        readerCount: 3,
        loanCount: 4,
        noteCount: 1,
        withMe: true,
        stops: [stop, { ...stop, shelfId: 4 }],
      },
    });
    expect(got).toMatchObject({ readerCount: 3, loanCount: 4, noteCount: 1, withMe: true });
    // The ids go in as the numbers 3 and 4 and come out as strings, because the parser passes them
    // through `str`.
    expect(got?.stops.map((s) => s.shelfId)).toEqual(['3', '4']);
    expect(got?.stops[0]).toMatchObject({ place: { latitude: 30.2, longitude: 120.1 }, loanCount: 2 });
    expect(got?.stops[0]?.mine).toEqual([stop.mine[0]]);
  });

  it.each<[string, unknown, object]>([
    ['a shelf without coordinates', { ...stop, latitude: null }, { place: null }],
    ['counts that are not numbers', { ...stop, loanCount: '多' }, { loanCount: 0 }],
    ['own loans that are not loans', { ...stop, mine: [null, { loanTime: '' }, 'x'] }, { mine: [] }],
  ])('keeps a stop with %s', (_, s, part) => {
    // The reply carries no counts, only stops; absent counts must not make the parser give up the
    // journey.
    expect(parse({ status: 200, data: { stops: [s] } })?.stops[0]).toMatchObject(part);
  });

  it.each<[string, unknown]>([
    ['a refusal', { status: 404, msg: '没有找到这本图书' }],
    ['no data', { status: 200 }],
    ['stops that are not a list', { status: 200, data: { stops: {} } }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });

  it('drops stops without a shelf id', () => {
    expect(parse({ status: 200, data: { stops: [{ shelfName: 'x' }, stop] } })?.stops).toHaveLength(1);
  });
});
