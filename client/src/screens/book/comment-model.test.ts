import { describe, expect, it } from 'vitest';
import { arriving } from '../../../test/arriving.ts';
import { comment, commentPage, ME } from './book-fixtures.ts';
import { parseCommentPage } from './comment-model.ts';

const parse = (reply: unknown) => parseCommentPage(arriving('wechatComment/getAllMainComment', reply));

describe('parseCommentPage', () => {
  it('reads the comments with ids, the position and the signed-in reader', () => {
    const got = parse({
      ...commentPage([1, 2], 2, 3),
      mainList: [comment(1), { evaluate_id: '' }, comment(2)],
    });
    expect(got?.comments.map((c) => c.id)).toEqual(['1', '2']);
    expect(got).toMatchObject({ pageNo: 2, totalPage: 3, readerId: String(ME.userId) });
  });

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
