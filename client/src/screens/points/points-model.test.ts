/*
 * Feeds the points parsers malformed and partly usable replies, then checks how a record time is
 * displayed.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  parseMyComments,
  parseMyFootprints,
  parseMyLikes,
  parsePointBoard,
  parsePointLog,
  parsePointSummary,
} from './points-model.ts';

describe('reply models', () => {
  it.each([
    ['a log that is no object', () => parsePointLog('x')],
    ['a log of 200 without a list', () => parsePointLog({ status: 200, data: {} })],
    ['a board of 200 without a list', () => parsePointBoard({ status: '200', data: null })],
    ['a summary that is a list', () => parsePointSummary([])],
    ['notes "true" without a list', () => parseMyComments({ result: 'true', commentList: 'x' })],
    ['likes that are no object', () => parseMyLikes(null)],
    ['footprints "true" without a list', () => parseMyFootprints({ result: 'true' })],
  ])('reads %s as malformed', (_, parse) => {
    expect(parse()).toBeNull();
  });

  it('keeps a refusal readable and drops entries it cannot use', () => {
    // Status 500 needs no data list: the page is still returned, with the numeric rank 4 turned
    // into text.
    expect(parsePointLog({ status: 500, msg: '忙', ranking: 4 })).toMatchObject({
      state: 'refused',
      msg: '忙',
      ranking: '4',
    });
    // The first row has no user_id and the second is no object, so both are dropped and the page
    // stays valid.
    expect(parsePointBoard({ status: 200, data: [{ user_name: '无号' }, 3] })?.entries).toEqual([]);
    expect(parseMyComments({ result: '404' })?.state).toBe('none');
  });
});

describe('the record time', () => {
  // Single digits are padded, seconds are cut off, and text that does not match comes back
  // unchanged.
  it.each([
    ['2019-12-31 09:05:00', '2019年12月31日    09:05'],
    ['2019-03-05 23:00:12', '2019年03月05日    23:00'],
    ['2019-3-5 7:04:00', '2019年03月05日    07:04'],
    ['昨天', '昨天'],
    ['', ''],
  ])('%s is shown as "%s"', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});
