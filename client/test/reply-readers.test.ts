// The readers of server replies over generated values: whatever the server sends, they answer
// in their own types and never throw; the ApiClient hands a screen only reply objects.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { signedInUser } from '../src/common/book-like.ts';
import { BookListEntry } from '../src/common/book-list-entry.ts';
import { parseBookListItem } from '../src/common/book-list-entry-model.ts';
import { parseLikeAnswer } from '../src/common/like-answer-model.ts';
import { parseLikeState } from '../src/common/like-state-model.ts';
import { loanEntry } from '../src/common/loan-entry.ts';
import { loanDate, parseLoanItem } from '../src/common/loan-model.ts';
import { parseCodeAnswer } from '../src/common/phone-code-model.ts';
import { firstPicture } from '../src/common/picture.ts';
import { createApiClient } from '../src/net/api-client-impl.ts';
import { isResultTrue, isStatusOk, list, num, obj, pageOf, sameCode, str } from '../src/net/reply.ts';
import type { HttpResult } from '../src/platform/http.ts';
import type { Page, ScreenHost } from '../src/platform/screen-host.ts';
import { hyperscript } from '../src/platform/web/hyperscript.ts';
import { parseSignIn } from '../src/screens/accounts/sign-in-model.ts';
import { parseBookDetail } from '../src/screens/book/book-detail-model.ts';
import {
  parseCommentDetails,
  parseCommentPage,
  parseDetails,
  parseMainList,
  pictureList,
  readerId,
} from '../src/screens/book/comment-model.ts';
import { parseBorrowBook } from '../src/screens/borrow/borrow-book-model.ts';
import { parseBorrowDetail, refusalText } from '../src/screens/borrow/borrow-detail-model.ts';
import { parseFailReason, parseLoanRecord } from '../src/screens/borrow/borrow-result-model.ts';
import {
  parseAllowance,
  parseBorrowAnswer,
  parseReturnTime,
} from '../src/screens/borrow/sure-borrow-model.ts';
import { parseUserInfo } from '../src/screens/people/user-info-model.ts';
import { parseUser } from '../src/signin/user-model.ts';
import { arriving } from './arriving.ts';
import { MemoryStore } from './kit.ts';

/**
 * Runs per property, well above fast-check's default of 100, since odd shapes turn up only now and
 * then among random values.
 */
const RUNS = 2000;
/** Any value JSON can carry, and the odd ones a careless reader may still meet. */
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
/**
 * Stricter than a type check: an id or picture path that came out as an empty string counts as
 * missing, and a reader has to drop it instead of passing it on.
 */
const nonEmptyText = (s: unknown) => typeof s === 'string' && s !== '';

describe('reply members', () => {
  it('text, number, list, object and page position come in their own types, or as absent', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(typeof str(v)).toBe('string');
        // `Number.isFinite` converts nothing, so NaN, an infinity or a numeric string left
        // unconverted would each fail here; null is the one way to say "no number".
        const n = num(v);
        expect(n === null || Number.isFinite(n)).toBe(true);
        const l = list(v);
        expect(l === null || Array.isArray(l)).toBe(true);
        // `typeof null` and `typeof []` are both 'object', so null is let through first and arrays
        // are ruled out by name.
        const o = obj(v);
        expect(o === null || (typeof o === 'object' && !Array.isArray(o))).toBe(true);
        // Destructuring would throw on null, so `pageOf` has to give an object even when the value
        // is no reply at all; only its two members may be null.
        const { pageNo, totalPage } = pageOf(v);
        for (const p of [pageNo, totalPage]) expect(p === null || Number.isFinite(p)).toBe(true);
        expect(typeof firstPicture(v)).toBe('string');
        expect(typeof loanDate(v)).toBe('string');
        expect(pictureList(v).every(nonEmptyText)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('the success tests pass only the success codes', () => {
    fc.assert(
      fc.property(anyValue, anyValue, (status, result) => {
        // The status may differ in form but not in value: whatever passes has to read as 200 once
        // turned to text and trimmed. The result is stricter, as only the string 'true' counts and
        // a boolean true does not.
        const reply = { status, result };
        expect(isStatusOk(reply)).toBe(sameCode(status, 200));
        if (isStatusOk(reply)) expect(String(status).trim()).toBe('200');
        expect(isResultTrue(reply)).toBe(result === 'true');
      }),
      { numRuns: RUNS },
    );
  });
});

describe('comment replies', () => {
  // With no required keys, any subset of the members may be absent, so the parser meets
  // half-filled records as well as values that are no record at all.
  const comment = fc.oneof(
    anyValue,
    fc.record(
      {
        evaluate_id: anyValue,
        user_id: anyValue,
        userNickname: anyValue,
        origin_comment: anyValue,
        img_path: anyValue,
        likeStatus: anyValue,
        like_num: anyValue,
      },
      { requiredKeys: [] },
    ),
  );

  it('a main list is a list of comments with ids, or null when it is no list', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.array(comment)), anyValue, (mainList, user) => {
        // Null is kept for "this was no list". An empty array must give an empty list, and
        // elements without a usable id may not surface in it, since each comment that does is
        // checked for one.
        const comments = parseMainList(mainList);
        expect(comments === null).toBe(!Array.isArray(mainList));
        for (const c of comments ?? []) {
          expect(nonEmptyText(c.id)).toBe(true);
          for (const t of [c.userId, c.nickname, c.text, c.likeCount, c.replyCount])
            expect(typeof t).toBe('string');
          expect(c.pictures.every(nonEmptyText)).toBe(true);
        }
        expect(typeof readerId(user)).toBe('string');
        // A user object with no members must not pass for a signed-in reader: `{}` has to come
        // back as null.
        const u = signedInUser(user);
        expect(u === null || Object.keys(u).length > 0).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('details are a main comment with an id and replies with ids, or null', () => {
    const child = fc.oneof(anyValue, fc.record({ child_comment_id: anyValue, origin_comment: anyValue }));
    fc.assert(
      fc.property(
        fc.oneof(anyValue, fc.record({ evaluateId: anyValue, imgPath: anyValue })),
        fc.oneof(anyValue, fc.array(child)),
        (main, children) => {
          // Either argument may be junk, so null is accepted for any input; the checks below bind
          // only when details do come back. One reply without an id would fail the whole run.
          const d = parseDetails(main, children);
          if (d === null) return;
          expect(nonEmptyText(d.id)).toBe(true);
          expect(d.replies.every((r) => nonEmptyText(r.id) && typeof r.text === 'string')).toBe(true);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('reply models', () => {
  /** The models of whole replies, which the ApiClient hands over as objects only. */
  const replyModels: Array<(v: unknown) => unknown> = [
    (v) => parseBookDetail(arriving('appBook/getBookDetail', v)),
    (v) => parseLikeState(arriving('wechatBook/getUser', v)),
    (v) => parseBorrowBook(arriving('appBorrow/getBookDetail', v)),
    (v) => parseAllowance(arriving('appBorrow/goSureBorrow', v)),
    (v) => parseReturnTime(arriving('wechatBorrow/getReturnTime', v)),
    (v) => parseLoanRecord(arriving('appBorrow/borrowSuccess', v)),
    (v) => parseFailReason(arriving('appBorrow/borrowFail', v)),
    (v) => parseBorrowDetail(arriving('appBorrow/getBorrowDetail', v)),
    (v) => parseUserInfo(arriving('wechatUser/getUserInfo', v)),
    (v) => parseCommentPage(arriving('wechatComment/getAllMainComment', v)),
    (v) => parseCommentDetails(arriving('wechatComment/getAllChildComment', v)),
  ];
  /** The models of a member or a list element, which may hold anything. */
  const memberModels: Array<(v: unknown) => unknown> = [parseBookListItem, parseLoanItem, parseUser];
  // Depth and key count are capped to keep the values small, as they are nested again inside
  // `reply` and built anew on each run.
  const member = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 4 }),
  );
  // Keys come from a fixed set because wholly random names would almost never match one a parser
  // looks for. Up to five appear at once and the rest are absent, and the second branch nests
  // further, as in `{ data: { book: … } }`, so parsers get past their first check.
  const reply = fc.dictionary(
    fc.constantFrom(
      'status',
      'result',
      'data',
      'user',
      'book',
      'msg',
      'likeNum',
      'returnTime',
      'loan',
      'pointTotal',
    ),
    fc.oneof(
      member,
      fc.dictionary(fc.constantFrom('book', 'bookBorrowDto', 'loanBook', 'bookName', 'likeNum'), member, {
        maxKeys: 3,
      }),
    ),
    { maxKeys: 5 },
  );
  const modelOrNull = (m: unknown) => m === null || (typeof m === 'object' && !Array.isArray(m));

  it('each gives its model or null for whatever the server sends, never a throw', () => {
    fc.assert(
      fc.property(reply, member, (r, v) => {
        // Whole-reply parsers get `r`, which is always an object; member parsers get `v`, which
        // may be a number, a string or null. A throw from any parser fails the property, and
        // fast-check then shrinks the input to a small example.
        for (const parse of replyModels) expect(modelOrNull(parse(r))).toBe(true);
        for (const parse of memberModels) expect(modelOrNull(parse(v))).toBe(true);
        // Unlike the models above, an answer parser has no null to fall back on: even an empty
        // reply has to land in one of the named kinds, so a caller can branch on `kind` without a
        // further check.
        expect(['made', 'signedOut', 'refused']).toContain(
          parseBorrowAnswer(arriving('wechatBorrow/addUserBorrowBook', r)).kind,
        );
        expect(typeof refusalText(arriving('appBorrow/getBorrowDetail', r))).toBe('string');
        expect(typeof parseCodeAnswer(arriving('code/registersms', r)).sent).toBe('boolean');
        expect(['signedIn', 'refused']).toContain(parseSignIn(arriving('appLogin/loginUser', r)).kind);
        expect(['done', 'signedOut', 'refused']).toContain(
          parseLikeAnswer(arriving('wechatLike/addLike', r)).kind,
        );
      }),
      { numRuns: RUNS },
    );
  });
});

describe('list entries', () => {
  // The host is an empty object, so building an entry must not call it: any host method used at
  // that point would be undefined and throw.
  const page = { h: hyperscript(document), host: {} as ScreenHost } as Page;
  const record = fc.oneof(
    anyValue,
    fc.record(
      {
        book_id: anyValue,
        book_name: anyValue,
        book_picture: anyValue,
        like_num: anyValue,
        isLike: anyValue,
      },
      { requiredKeys: [] },
    ),
  );

  it('a loan or book record gives an entry carrying its book id, or none', () => {
    fc.assert(
      fc.property(record, (r) => {
        const loan = parseLoanItem(r);
        const book = parseBookListItem(r);
        // A null model short-circuits to null and is skipped below, so the entry builders are only
        // ever given a parsed model.
        for (const entry of [
          loan && loanEntry(page, loan, () => {}),
          book && BookListEntry(page, book, { open: () => {} }),
        ]) {
          if (entry === null) continue;
          expect(entry).toBeInstanceOf(HTMLElement);
          // Works backwards from the entry to the raw record: if something was drawn, the record
          // must have held a `book_id` that reads as text. A record without one must therefore
          // give no entry.
          expect(nonEmptyText(str(obj(r)?.book_id))).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the ApiClient', () => {
  const host = {
    disposed: false,
    // Passes the promise straight through, so a rejection or an answer reaches the client
    // unchanged.
    wait: <T>(w: Promise<T>) => w,
    networkType: () => 'wifi',
    serviceReached: () => {},
  } as unknown as ScreenHost;
  const store = new MemoryStore({ IP: 'http://lumora.test/api/' });
  // Status 200 has a branch of its own, otherwise few runs would reach the success path. Bodies
  // are either free text, seldom valid JSON, or well-formed JSON of any shape, including arrays,
  // numbers and null.
  const result: fc.Arbitrary<HttpResult> = fc.oneof(
    fc.record({
      ok: fc.constant(true as const),
      status: fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 })),
      body: fc.oneof(
        fc.string(),
        fc.jsonValue().map((v) => JSON.stringify(v)),
      ),
    }),
    fc.record({ ok: fc.constant(false as const), error: fc.constantFrom('error', 'timeout', 'abort') }),
  );

  it('settles every answer: a reply object for a 2xx JSON object, a failure word otherwise', async () => {
    // The await matters: an async property reports through its promise, and without it the test
    // could end before a failing run was seen.
    await fc.assert(
      fc.asyncProperty(result, fc.boolean(), async (answer, rejects) => {
        // Covers a transport that rejects as well as one that answers with `ok: false`. The client
        // has to turn both into a settled result, because a rejection from `send` would escape the
        // await and fail the run.
        const http = { send: () => (rejects ? Promise.reject(new Error('gone')) : Promise.resolve(answer)) };
        const out = await createApiClient({ http, store, host }).send('wechatBorrow/getLoanList', {
          pageNo: 1,
        });
        // Success is checked against what was sent: no rejection, a 2xx status and an object as
        // reply. A 200 with the body `[1]` must not hand that array over, since `obj` takes no
        // arrays.
        if (out.ok) {
          expect(rejects).toBe(false);
          expect(answer.ok && answer.status >= 200 && answer.status < 300).toBe(true);
          expect(obj(out.reply)).not.toBeNull();
        } else {
          expect(typeof out.error).toBe('string');
        }
      }),
      { numRuns: RUNS },
    );
  });
});
