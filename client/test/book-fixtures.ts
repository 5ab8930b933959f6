// Replies of the book screen's requests, shaped as the server sends them, for the screen tests.

import type { Fixture } from './kit.ts';

type Detail = NonNullable<Fixture<'appBook/getBookDetail'>['data']>;
type Comment = NonNullable<Fixture<'wechatComment/getAllMainComment'>['mainList']>[number];

export const ME = { userId: 5, name: '读者小林', headimg: 'http://img.test/me.png', phone: '13800000005' };

export function detailReply(
  over: {
    book?: Detail['book'];
    bookself?: Detail['bookself'] | null;
    userWx?: Detail['userWx'] | null;
  } = {},
): Fixture<'appBook/getBookDetail'> {
  const data: Detail = {
    book: {
      bookId: 7,
      isbn: '9787020002207',
      bookName: '红楼梦',
      author: '曹雪芹',
      bookTitle: '中国古典小说的巅峰',
      bookCommentNum: 12,
      bookStatus: 1,
      ...over.book,
    },
    bookPic: 'http://img.test/hlm.jpg,http://img.test/hlm2.jpg',
  };
  if (over.bookself !== null) {
    data.bookself = {
      bookselfId: 3,
      bookselfName: '西湖书架',
      logoUrl: 'http://img.test/shelf.png',
      ...over.bookself,
    };
  }
  if (over.userWx !== null) {
    data.userWx = { userId: 9, name: '王主人', headimg: 'http://img.test/owner.png', ...over.userWx };
  }
  return { status: 200, data };
}

/** A like state: signed in (liked or not), or signed out with the book's own count. */
export function likeState(liked: boolean | 'signed-out', count: number): Fixture<'wechatBook/getUser'> {
  return liked === 'signed-out'
    ? { result: '401', user: null, book: { likeNum: count } }
    : { user: ME, isLike: liked, likeNum: count };
}

export function comment(id: number, over: Comment = {}): Comment {
  return {
    evaluate_id: id,
    user_id: 20 + id,
    headimg: '',
    userNickname: `书友${id}`,
    add_time: '2024-05-01 10:00:00',
    origin_comment: `第${id}条笔记`,
    img_path: '',
    child_comment_num: 0,
    likeStatus: 'false',
    like_num: 0,
    ...over,
  };
}

/** One page of a comment list; `user` is the signed-in reader or the text "null". */
export function commentPage(
  ids: number[],
  pageNo = 1,
  totalPage = 1,
  user: Fixture<'wechatComment/getAllMainComment'>['user'] = ME,
): Fixture<'wechatComment/getAllMainComment'> {
  return { result: 'true', pageNo, totalPage, user, mainList: ids.map((id) => comment(id)) };
}
