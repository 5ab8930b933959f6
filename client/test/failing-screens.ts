// The screens as the property of failing-server.ts meets them: their good replies, the requests
// whose answers are generated, what the reader sees, and how the reader asks again.
import { LOAD_FAILED_TEXT, RELOAD_TEXT } from '../src/common/load-failed.ts';
import { LOAN_TEXTS } from '../src/common/loan-entry.ts';
import { END_TEXT } from '../src/common/paged-list.ts';
import { BORROW_FAILED, RETURN_TIME_FAILED } from '../src/screens/borrow/sure-borrow.page.ts';
import { commentPage, detailReply, likeState, ME } from './book-fixtures.ts';
import { either, type ScreenCase, shows, tapIfShown, toasted } from './failing-server.ts';
import type { App } from './kit.ts';

/**
 * Label of the reload button, which the retries tap on screens without pull-to-refresh. Taken from
 * the source constant, so a change of wording does not break the cases.
 */
const RETRY = RELOAD_TEXT;
/**
 * What a failed load shows in place of the content; the `told` checks look for it. Some lists use
 * `LIST_FAILED` instead.
 */
const FAILED = LOAD_FAILED_TEXT;
/** The points and records lists' own word for a page that did not come. */
const LIST_FAILED = '加载失败';

/** The button, not the window's title of the same text. */
const confirmBorrow = (app: App) => app.tap(app.query('.brw-submit')[0]!);

// ---- good replies

const READER = {
  userId: 7,
  phone: '13800000000',
  name: '林读者',
  headimg: '',
  sex: 1,
  age: 28,
  province: '浙江省',
  city: '杭州市',
  bookAttentionNum: 5,
  friendNum: 3,
  fansNum: 2,
};
/**
 * Both keys are needed: `user` is the record the local gate reads, and without `USERNAME` the
 * background re-login returns before it sends anything.
 */
const SIGNED_IN = { user: READER, USERNAME: READER.phone };
/**
 * The value is read from `params` of the first list element, so this shape has to stay even for a
 * single number.
 */
const CONFIG = { ConfigInfo: [{ params: '400-800-1234' }] };
/**
 * The id goes into title and author so that rows can be told apart: `loan(1)` is 借的书1 by 作者1, the
 * text that the regions look for.
 */
const loan = (id: number) => ({
  book_id: id,
  book_name: `借的书${id}`,
  author: `作者${id}`,
  book_picture: '',
  loan_time: '2024-06-01 10:00:00',
  return_time: '2024-06-15 10:00:00',
});
/**
 * Replies of the personal center by request name. The `frame2` case takes its `faulty` list from
 * these keys, so a request added here is also made to fail there; the root window case only
 * spreads them in as good replies.
 */
const CENTER = {
  'wechatUser/getUserInfo': { result: 'true', user: READER, pointTotal: 120 },
  'wechatBorrow/getLoanList': { result: 'true', pageNo: 1, totalPage: 1, loanBookList: [loan(1), loan(2)] },
  'wechatBook/getBookByOwner': {
    result: 'true',
    pageNo: 1,
    totalPage: 1,
    bookList: [{ book_id: 11, book_name: '名下的书', author: '作者乙', book_picture: '', like_num: 1 }],
  },
  'wechatLogin/getConfig/': CONFIG,
};
/**
 * The borrow case looks for this title, author, press and shelf name on the screen, so a change
 * here has to be made in its `content` check too.
 */
const BORROW_BOOK = {
  status: 200,
  data: {
    book: {
      bookPicture: '',
      bookName: '围城',
      author: '钱钟书',
      commentNum: 3,
      bookTitle: '婚姻是一座围城',
      translator: '',
      press: '人民文学出版社',
      isbn: '9787020024759',
      bookBorrowStatus: 2,
    },
    bookself: { bookselfId: 3, bookselfName: '西湖书架', bookselfImg: '' },
    userWxOwner: { userId: 9, name: '王主人', headimg: '' },
  },
};

/**
 * Returns the opener instead of opening, so a case can use it directly as `open` or `retry`. With
 * 'borrow_title', 'borrow', '借阅详情' and a `bookId` of '7' it opens `borrow_title` with that title,
 * that frame and the book id as parameters. `params` is spread last, so a `titleName` or
 * `frameName` in it would win.
 */
const inTitleWindow =
  (win: string, frameName: string, titleName: string, params: Record<string, string> = {}) =>
  (app: App) =>
    app.open(win, win, { titleName, frameName, ...params });

/**
 * Portrait and city are null while the province is set, so even the good reply has members without
 * a value.
 */
const person = (id: number) => ({
  user_id: id,
  name: `读者${id}`,
  headimg: null,
  sex: 1,
  province: '浙江省',
  city: null,
  together: false,
});
/**
 * Cases find these rows by their `data-book-id` attribute rather than by title, so the ids passed
 * in have to differ within a list.
 */
const collectedBook = (id: number) => ({
  book_id: id,
  book_name: `收藏的书${id}`,
  author: '作者丙',
  book_picture: '',
  like_num: 2,
  add_time: '2024-06-01 10:00:00',
});
/** The people screens ask again when the reader opens them again (they have no pull-to-refresh). */
const reopen = (win: string, frameName: string, titleName: string, params: Record<string, string> = {}) =>
  inTitleWindow(win, frameName, titleName, params);

// ---- the screens

export const SCREENS: ScreenCase[] = [
  {
    screen: 'index (root window, sign-in gate of 个人中心)',
    group: 'root',
    store: SIGNED_IN,
    good: {
      ...CENTER,
      'wechatPage/autoLogin': { result: 'true', user: READER },
      'wechatPage/findCurLoginUser': { result: 'true', user: READER },
    },
    faulty: ['wechatPage/autoLogin', 'wechatPage/findCurLoginUser'],
    retrySends: ['wechatPage/findCurLoginUser'],
    // The start sends the background re-login from the stored phone, and the tap on the tab asks
    // the server gate. Only these two are made to fail; the replies behind the gate stay good, so
    // a missing personal center comes from the gate.
    async open(app) {
      await app.open('index');
      await app.tap('个人中心');
    },
    regions: [
      {
        name: 'personal center',
        content: shows('林读者', '借的书1'),
        told: toasted('您未登录，请先登录'),
      },
    ],
    // A refusal leaves the sign-in window in front, where the tab cannot be reached, so it is
    // closed first. The second tap asks the gate again but not the re-login, which belongs to the
    // start; hence the shorter `retrySends`.
    async retry(app) {
      if (app.front() === 'message_login') await app.back();
      await app.tap('个人中心');
    },
    numRuns: 960,
  },
  {
    screen: 'frame2 (personal center)',
    group: 'center',
    store: SIGNED_IN,
    good: CENTER,
    faulty: Object.keys(CENTER),
    // Reaches the personal center through the `flag` parameter instead of a tap on the tab. The
    // tap would ask `findCurLoginUser`, for which this case has no good reply.
    open: (app) => app.open('index', 'index', { flag: 2 }),
    regions: [
      {
        name: 'header',
        content: shows('林读者', '浙江省', '杭州市'),
        told: toasted('您未登录，请先登录'),
        // The header stays empty when the user information fails; the lists below still show.
        mayStaySilent: true,
      },
      {
        name: 'loans',
        content: shows('借的书1', '借的书2', '借阅期限：'),
        // A reply that says no one is signed in sends the reader to sign-in instead.
        told: either(
          // An empty first page shows only the end marker.
          shows(LOAN_TEXTS.none, LOAN_TEXTS.unbound, LOAN_TEXTS.error, FAILED, END_TEXT),
          toasted('您未登录，请先登录'),
        ),
      },
    ],
    // Any of the replies may have sent the reader to sign-in, and the pull needs the personal
    // center in front again. `pull` takes the frame's name, not the window's.
    async retry(app) {
      if (app.front() === 'message_login') await app.back();
      await app.pull('frame2');
    },
    numRuns: 340,
  },
  {
    screen: 'home (book screen in common_title)',
    group: 'book',
    store: { user: ME },
    good: {
      'appBook/getBookDetail': detailReply(),
      'wechatBook/getUser': likeState(false, 4),
      'wechatComment/getAllCommentByBookIsbn': commentPage([1, 2]),
      'wechatLogin/getConfig/': CONFIG,
    },
    faulty: [
      'appBook/getBookDetail',
      'wechatBook/getUser',
      'wechatComment/getAllCommentByBookIsbn',
      'wechatLogin/getConfig/',
    ],
    retrySends: ['appBook/getBookDetail', 'wechatBook/getUser', 'wechatComment/getAllCommentByBookIsbn'],
    open: inTitleWindow('common_title', 'home', '图书详情', { bookId: '7' }),
    regions: [
      { name: 'book', content: shows('红楼梦', '曹雪芹', '西湖书架', '王主人'), told: shows(FAILED) },
      {
        name: 'comments',
        content: shows('第1条笔记', '第2条笔记', '书友1', '书友2'),
        told: either(toasted('请求失败，请重试'), shows('暂无评论，去写一条吧~')),
        // A comment list without an answer shows nothing; the book above still shows.
        mayStaySilent: true,
      },
    ],
    // The pull asks again for the book, the like state and the comments, but not for the
    // configuration, which is why `retrySends` leaves that request out.
    retry: (app) => app.pull('home'),
    numRuns: 660,
  },
  {
    screen: 'borrow (borrow_title)',
    group: 'borrow',
    store: { user: ME },
    good: { 'appBorrow/getBookDetail': BORROW_BOOK, 'wechatBook/getUser': likeState(false, 4) },
    faulty: ['appBorrow/getBookDetail', 'wechatBook/getUser'],
    retrySends: ['appBorrow/getBookDetail'],
    open: inTitleWindow('borrow_title', 'borrow', '借阅详情', { bookId: '7' }),
    regions: [
      {
        name: 'book',
        content: shows('围城', '钱钟书', '人民文学出版社', '西湖书架'),
        told: shows(FAILED),
      },
    ],
    // Only a failed book detail offers the reload button. When just the like state failed, the
    // book stands and there may be nothing to tap, so the tap is conditional and `retrySends`
    // names the detail alone.
    retry: (app) => tapIfShown(app, RETRY),
    numRuns: 940,
  },
  {
    screen: 'sureBorrow (sureBorrow_title)',
    group: 'confirm',
    store: { user: ME },
    good: {
      'appBorrow/goSureBorrow': {
        status: 200,
        data: {
          book: { bookName: '围城', author: '钱钟书', bookPicture: '' },
          ownerCount: 3,
          noReturnCount: 1,
          canBorrowCount: 2,
        },
      },
      'wechatBorrow/getReturnTime': { result: 'true', returnDay: 7, returnTime: '2024-06-08' },
    },
    faulty: ['appBorrow/goSureBorrow', 'wechatBorrow/getReturnTime'],
    open: inTitleWindow('sureBorrow_title', 'sureBorrow', '确认借阅', { bookId: '7' }),
    regions: [
      {
        name: 'book and allowance',
        content: shows('围城', '钱钟书', '借阅说明：'),
        told: either(toasted('请先登录'), shows(FAILED)),
      },
      {
        name: 'return date',
        // The remark names the day the server gave.
        content: (app) => /即.+之前归还/.test(app.text()),
        told: toasted('请先登录', RETURN_TIME_FAILED),
      },
    ],
    // The two requests are asked again in different ways: the reload button repeats the book and
    // its allowance, and the choice of days repeats the return date. The reload goes first because
    // 7天 has to be on the screen to be tapped; seven is also the `returnDay` of the good reply.
    async retry(app) {
      await tapIfShown(app, RETRY);
      await app.tap('7天');
    },
    numRuns: 670,
  },
  {
    screen: 'sureBorrow (确认借阅)',
    group: 'confirm',
    store: { user: ME },
    good: {
      'appBorrow/goSureBorrow': { status: 200, data: { book: { bookName: '围城' } } },
      'wechatBorrow/getReturnTime': { result: 'true', returnDay: 7, returnTime: '2024-06-08' },
      'wechatBorrow/addUserBorrowBook': { result: 'true', loan: { loanId: 3 } },
    },
    faulty: ['wechatBorrow/addUserBorrowBook'],
    // The request under test goes out only when the button is tapped, so the tap is part of
    // opening. The two loads before it are not in `faulty`, which guarantees that the button is
    // reached.
    async open(app) {
      await inTitleWindow('sureBorrow_title', 'sureBorrow', '确认借阅', { bookId: '7' })(app);
      await confirmBorrow(app);
    },
    regions: [
      {
        name: 'the loan',
        // The outcome is judged by the window in front and not by its text: the result screens
        // send requests of their own, for which this case lists no good reply.
        content: (app) => app.front() === 'borrowSuccess_title',
        // A refusal opens the failure screen, which asks the server for the reason.
        told: either((app) => app.front() === 'borrowFail_title', toasted('请先登录', BORROW_FAILED)),
      },
    ],
    // The reader can be in one of three places. After a toast the confirm screen is still in front
    // and nothing is closed; from the failure screen one step back uncovers it; from the success
    // screen the step back leads past it, so the second check opens it anew.
    async retry(app) {
      if (app.front() !== 'sureBorrow_title') await app.back();
      // A loan that went through closed the confirm screen: the reader opens it again.
      if (app.front() !== 'sureBorrow_title')
        await inTitleWindow('sureBorrow_title', 'sureBorrow', '确认借阅', { bookId: '7' })(app);
      // `confirmBorrow` looks the button up at the time of the call, so it also finds the one in a
      // window that was just opened again.
      await confirmBorrow(app);
    },
    numRuns: 700,
  },
  {
    screen: 'borrowSuccess (borrowSuccess_title)',
    group: 'results',
    good: {
      'appBorrow/borrowSuccess': {
        status: 200,
        data: {
          bookBorrowDto: {
            bookName: '围城',
            bookBorrowTime: '2024-06-01',
            bookReturnTime: '2024-06-08',
            bookShelfName: '西湖书架',
            ownerName: '王主人',
            bookFirstImg: '',
          },
        },
      },
    },
    faulty: ['appBorrow/borrowSuccess'],
    open: inTitleWindow('borrowSuccess_title', 'borrowSuccess', '借阅成功', { bookId: '7', loanId: '3' }),
    regions: [{ name: 'summary', content: shows('成功借阅图书《'), told: shows(FAILED) }],
    // The button is there only when the load failed; after a good reply the summary stands and the
    // conditional tap has nothing to do.
    retry: (app) => tapIfShown(app, RETRY),
    numRuns: 920,
  },
  {
    screen: 'borrowFail (borrowFail_title)',
    group: 'results',
    good: {
      'appBorrow/borrowFail': {
        status: 200,
        data: { failResult: '该书已被借出', book: { bookName: '围城' } },
      },
    },
    faulty: ['appBorrow/borrowFail'],
    open: inTitleWindow('borrowFail_title', 'borrowFail', '借阅失败', { bookId: '7', remarks: '2001' }),
    regions: [{ name: 'reason', content: shows('失败原因：'), told: shows(FAILED) }],
    retry: (app) => tapIfShown(app, RETRY),
    numRuns: 920,
  },
  {
    screen: 'borrowDetail (borrowDetail_title)',
    group: 'detail',
    good: {
      'appBorrow/getBorrowDetail': {
        status: 200,
        data: {
          loanBook: {
            book_name: '围城',
            author: '钱钟书',
            book_picture: '',
            loan_time: '2024-06-01 10:00:00',
            return_time: '2024-06-08 10:00:00',
            bookshelf_name: '西湖书架',
          },
          owner_name: '王主人',
          status: '借阅中',
        },
      },
    },
    faulty: ['appBorrow/getBorrowDetail'],
    open: inTitleWindow('borrowDetail_title', 'borrowDetail', '借阅详情', { value: '7' }),
    regions: [{ name: 'loan', content: shows('借阅时间：'), told: shows(FAILED, '暂无借阅信息') }],
    // Two texts count as told here: a failed load, and an answer without a loan. The conditional
    // tap also copes with a screen that shows the second text without a reload button.
    retry: (app) => tapIfShown(app, RETRY),
    numRuns: 880,
  },
  {
    screen: 'agreement (agreement_title)',
    group: 'detail',
    good: { 'wechatLogin/getConfig/': { ConfigInfo: [{ params: '<p>用户服务协议正文</p>' }] } },
    faulty: ['wechatLogin/getConfig/'],
    // Opened by window name alone: unlike the title windows above, it is given no frame, title or
    // book parameters.
    open: (app) => app.open('agreement_title'),
    regions: [
      {
        name: 'agreement',
        // Whatever text the server sent stands as the agreement.
        content: (app) =>
          app.query('.acc-agreement')[0]?.textContent?.trim() !== '' && !shows(FAILED)(app, 0),
        told: shows(FAILED),
      },
    ],
    retry: (app) => tapIfShown(app, RETRY),
    numRuns: 830,
  },
  {
    screen: 'message_login (code request)',
    group: 'signin',
    good: { 'code/registersms': { result: 'true' } },
    faulty: ['code/registersms'],
    // The tap is what sends the request, so the phone number has to be in the field before it. The
    // code field stays empty because only the sign-in case below uses it.
    async open(app) {
      await app.open('message_login');
      await app.type(app.query<HTMLInputElement>('input[name="phone"]')[0]!, '13800000000');
      await app.tap('获取验证码');
    },
    regions: [{ name: 'code', content: toasted('验证码已发送到您手机，五分钟内有效'), told: toasted() }],
    // The phone is not typed again, so the retry relies on the field keeping its value after a
    // failure. The tap is conditional because the button may not carry this label at that moment.
    retry: (app) => tapIfShown(app, '获取验证码'),
    numRuns: 810,
  },
  {
    screen: 'message_login (sign-in)',
    group: 'signin',
    good: { 'appLogin/loginUser': { status: 200, data: READER } },
    faulty: ['appLogin/loginUser'],
    // Fills in both fields without asking for a code first: the sign-in reply is routed, so 123456
    // need not match anything sent. The button's label has a space between its two characters, and
    // the tap has to spell it the same way.
    async open(app) {
      await app.open('message_login');
      await app.type(app.query<HTMLInputElement>('input[name="phone"]')[0]!, '13800000000');
      await app.type(app.query<HTMLInputElement>('input[name="code"]')[0]!, '123456');
      await app.tap('登 录');
    },
    regions: [{ name: 'sign-in', content: toasted('登录成功'), told: toasted() }],
    // Neither field is typed again, so a failed sign-in must leave phone and code in place. After
    // a successful one the button may be gone, hence the conditional tap.
    retry: (app) => tapIfShown(app, '登 录'),
    numRuns: 920,
  },
  {
    screen: 'myInfo (myInfo_title)',
    group: 'people',
    good: {
      'wechatUser/getMyAttentionUser': {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        list: [person(2), person(3)],
      },
    },
    faulty: ['wechatUser/getMyAttentionUser'],
    open: reopen('myInfo_title', 'myInfo', '我的', { flag: '2' }),
    regions: [
      {
        name: 'following',
        // records the server garbled are left out; the readable ones show
        content: (app) => app.query('[data-user-id]').length > 0,
        // a refusal shows the server's own text, which the generated replies leave to chance
        told: (app) => app.query('[data-user-id]').length === 0 && app.text().trim() !== '我的',
      },
    ],
    // Asks again by a tap on the first tab instead of opening the window a second time, so that
    // tab has to send `getMyAttentionUser`. The index depends on the order of the tabs on the
    // screen.
    retry: (app) => app.tap(app.query('[role="tab"]')[0]!),
    numRuns: 600,
  },
  {
    screen: 'collection (collection_title)',
    group: 'people',
    good: {
      'wechatBook/getBookByInteraction': {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        bookList: [collectedBook(1), collectedBook(2)],
      },
    },
    faulty: ['wechatBook/getBookByInteraction'],
    open: reopen('collection_title', 'collection', '收藏的书'),
    regions: [
      {
        name: 'books',
        // One readable row is enough, so a list with some garbled records still counts as content.
        // Rows are counted by attribute because a generated reply may carry other titles than the
        // good one.
        content: (app) => app.query('[data-book-id]').length > 0,
        // The page's text includes the window title, so a page that reads just 收藏的书 has told the
        // reader nothing. With no rows, some text beyond the title is required, whatever its
        // wording.
        told: (app) => app.query('[data-book-id]').length === 0 && app.text().trim() !== '收藏的书',
      },
    ],
    retry: reopen('collection_title', 'collection', '收藏的书'),
    numRuns: 600,
  },
  {
    screen: 'bookOwner (bookOwner_title)',
    group: 'people',
    store: SIGNED_IN,
    good: {
      'wechatUser/getOwner': {
        result: 'true',
        user: { ...READER, userId: 9, name: '王主人', phone: 'u9' },
        isMe: false,
        isLike: false,
      },
      'wechatBook/getBookByPhone': {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        bookList: [{ book_id: 11, book_name: '主人的书', author: '作者乙', book_picture: '', like_num: 1 }],
      },
    },
    faulty: ['wechatUser/getOwner', 'wechatBook/getBookByPhone'],
    open: reopen('bookOwner_title', 'bookOwner', '图书主人', { bookId: '7', ownerId: '9' }),
    regions: [
      {
        name: 'header',
        content: shows('王主人', '+关注', 'TA的粉丝'),
        told: toasted('您未登录，请先登录'),
        // the owner request's transport errors leave the page as it was
        mayStaySilent: true,
      },
      {
        name: 'books',
        content: shows('主人的书'),
        told: either(
          shows('暂无图书数据', '请先授权并绑定手机号', '出现错误', FAILED, END_TEXT),
          toasted('您未登录，请先登录'),
        ),
        // without the owner there is no list to ask for
        mayStaySilent: true,
      },
    ],
    retry: reopen('bookOwner_title', 'bookOwner', '图书主人', { bookId: '7', ownerId: '9' }),
    numRuns: 600,
  },
  {
    screen: 'myRecord (my notes)',
    group: 'records',
    good: {
      'wechatUser/getMyComment': {
        result: 'true',
        pageNo: 1,
        totalPage: 1,
        user: READER,
        commentList: [
          {
            comment_id: 5,
            add_time: '2024-06-01 10:00:00',
            type: '1',
            img_path: null,
            my_content: '我写的笔记',
            title_name: '围城',
            contents: null,
            title_img: null,
          },
        ],
      },
    },
    faulty: ['wechatUser/getMyComment'],
    open: inTitleWindow('myRecord_title', 'myRecord', '我的记录', { flag: '1' }),
    regions: [
      {
        name: 'notes',
        content: shows('我写的笔记'),
        told: shows(LIST_FAILED, '请先授权或先登录', '您还没有评论记录~', END_TEXT),
      },
    ],
    // every tap on a tab loads it again
    retry: (app) => tapIfShown(app, '我的评论'),
    numRuns: 600,
  },
  {
    screen: 'integra_ranking (integra_ranking_title)',
    group: 'records',
    good: {
      'wechatUser/getPointBoard': {
        status: 200,
        pageNo: 1,
        totalPage: 1,
        data: [{ rownum: 1, user_id: 9, headimg: '', user_name: '远山', total: 152 }],
      },
    },
    faulty: ['wechatUser/getPointBoard'],
    open: inTitleWindow('integra_ranking_title', 'integra_ranking', '积分排行'),
    regions: [
      {
        name: 'board',
        content: shows('总积分'),
        told: either(shows(LIST_FAILED, '暂无排行', END_TEXT), toasted()),
      },
    ],
    // A reply that says no one is signed in can leave the sign-in window on top, so that is closed
    // before the pull. The name given to `pull` is the `frameName` the window was opened with, not
    // `integra_ranking_title`.
    async retry(app) {
      if (app.front() === 'message_login') await app.back();
      await app.pull('integra_ranking');
    },
    numRuns: 600,
  },
];
