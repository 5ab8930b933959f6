/*
 * Checks when `parseLoanRenew` yields a renewal state, when it yields null, and how unusable
 * members fall back to false, 0 or empty text.
 */
import { describe, expect, it } from 'vitest';
import { parseLoanRenew } from './loan-renew-model.ts';

const out = {
  loan_id: 7,
  returned_at: null,
  renewed: true,
  waiting_num: 2,
  renew_refusal: '有2位书友在等这本书，请按时归还',
};

describe('parseLoanRenew', () => {
  it('reads a loan that is out: renewed, who waits and why it is refused', () => {
    expect(parseLoanRenew(out)).toEqual({
      loanId: '7',
      renewed: true,
      waiting: 2,
      refusal: '有2位书友在等这本书，请按时归还',
    });
  });

  // The string 'true' fails the strict comparison with true; -1 fails the test for more than zero
  // and 1.5 the one for a whole number, so both counts become 0. An object is no text, hence the
  // empty refusal.
  it.each<[string, unknown, ReturnType<typeof parseLoanRenew>]>([
    ['a returned loan', { ...out, returned_at: '2026-03-02 10:00:00' }, null],
    ['no loan id', { ...out, loan_id: '' }, null],
    ['no record', '围城', null],
    // an older server: nothing said of waiting or refusals, so the button is offered and the server decides
    ['an older server', { loan_id: 7 }, { loanId: '7', renewed: false, waiting: 0, refusal: '' }],
    [
      'counts that are no count',
      { ...out, waiting_num: -1, renewed: 'true', renew_refusal: { text: 'x' } },
      { loanId: '7', renewed: false, waiting: 0, refusal: '' },
    ],
    ['a fractional count', { ...out, waiting_num: 1.5 }, { ...parseLoanRenew(out)!, waiting: 0 }],
  ])('%s', (_, record, model) => {
    expect(parseLoanRenew(record)).toEqual(model);
  });
});
