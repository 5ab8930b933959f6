/*
 * Checks how raw comment answers become the pages and details that the book screen draws. Each
 * case builds an answer by hand, passes it through `arriving` under its endpoint name and hands
 * the result to a parser. The cases fall into two groups: answers where a bad part is skipped or
 * becomes null or "", and answers that are refused as a whole with null. No screen is opened here.
 */
import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { comment, commentPage, ME } from '../../../test/book-fixtures.ts';
import { parseCommentDetails, parseCommentPage } from './comment-model.ts';

const parse = (reply: unknown) => parseCommentPage(arriving('wechatComment/getAllMainComment', reply));
const details = (reply: unknown) => parseCommentDetails(arriving('wechatComment/getAllChildComment', reply));

describe('parseCommentPage', () => {
  it('reads the comments with ids, the position and the signed-in reader', () => {
    // Three entries go in and two come out: the one with an empty `evaluate_id` is skipped without
    // failing the page.
    const got = parse({
      ...commentPage([1, 2], 2, 3),
      mainList: [comment(1), { evaluate_id: '' }, comment(2)],
    });
    expect(got?.comments.map((c) => c.id)).toEqual(['1', '2']);
    expect(got).toMatchObject({ pageNo: 2, totalPage: 3, readerId: String(ME.userId) });
  });

  // A bad position costs only the position: "1" is read as the number 1, while "多" and a missing
  // field become null.
  it.each<[string, unknown, object]>([
    ['a reader that is the text "null"', commentPage([1], 1, 1, 'null'), { readerId: '' }],
    ['a position missing', { result: 'true', mainList: [] }, { pageNo: null, totalPage: null, comments: [] }],
    [
      'a position as text',
      { result: 'true', mainList: [], pageNo: '1', totalPage: '多' },
      { pageNo: 1, totalPage: null },
    ],
  ])('keeps a page with %s', (_, reply, part) => {
    expect(parse(reply)).toMatchObject(part);
  });

  // Success is the text "true" alone, so even a JSON true is refused, and the text "[]" does not
  // pass for a list.
  it.each<[string, unknown]>([
    ['signed out', { result: '1002', msg: '请先登录' }],
    ['a refusal', { result: '500', msg: '出错了', mainList: [] }],
    ['a JSON true', { result: true, mainList: [] }],
    ['no list', { result: 'true', pageNo: 1, totalPage: 1 }],
    ['a list that is text', { result: 'true', mainList: '[]' }],
  ])('is null for %s', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });
});

describe('parseCommentDetails', () => {
  // The blank between the two commas is trimmed to nothing and dropped, so three parts give two
  // pictures.
  const mainComment = {
    evaluateId: 3,
    userNickname: '书友3',
    originComment: '好书',
    imgPath: 'a.jpg, ,b.jpg',
  };
  const child = { child_comment_id: 8, origin_comment: '同感' };

  it('reads the main comment, its replies with ids and the signed-in reader', () => {
    const got = details({
      result: 'true',
      user: ME,
      mainComment,
      childList: [child, { origin_comment: '无id' }],
    });
    expect(got).toMatchObject({
      readerId: String(ME.userId),
      details: { id: '3', text: '好书', pictures: ['a.jpg', 'b.jpg'], replies: [{ id: '8', text: '同感' }] },
    });
    // A missing `childList` means no replies and still parses, unlike the `childList` record in
    // the table below, which is refused.
    expect(details({ result: 'true', user: 'null', mainComment })).toMatchObject({
      readerId: '',
      details: { replies: [] },
    });
  });

  it.each<[string, unknown]>([
    ['a refusal', { result: '404', msg: '评论不存在', mainComment }],
    ['no main comment', { result: 'true', childList: [child] }],
    ['a main comment without its id', { result: 'true', mainComment: { ...mainComment, evaluateId: '' } }],
    ['a main comment that is a list', { result: 'true', mainComment: [mainComment] }],
    ['replies that are no list', { result: 'true', mainComment, childList: { child } }],
  ])('is null for %s', (_, reply) => {
    expect(details(reply)).toBeNull();
  });
});
