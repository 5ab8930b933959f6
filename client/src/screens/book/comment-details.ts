import { closeMark, type Overlay } from '../../common/overlay.ts';
import { picture, portrait } from '../../common/picture.ts';
import { reportDialog } from '../../common/report-dialog.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import type { SubmitGuard } from '../../common/submit-guard.ts';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Page } from '../../platform/screen-host.ts';
import { deleteByCommentId, releaseComment } from './comment-actions.ts';
import { type CommentDetails, parseCommentDetails } from './comment-model.ts';

export interface DetailsDialogDeps {
  page: Page;
  overlay: Overlay;
  guard: SubmitGuard;
  bookId: () => string;
  /** Loads the whole book screen again (after a reply is deleted). */
  reloadScreen: () => void;
  /** A publication empties the pictures chosen in the write dialog. */
  onPublished: () => void;
}

/** One main comment with its replies, and the field to reply to it. */
export function createDetailsDialog({
  page,
  overlay,
  guard,
  bookId,
  reloadScreen,
  onPublished,
}: DetailsDialogDeps) {
  const { h } = page;
  /** The main comment whose dialog is open. */
  let commentId = '';
  /** Answers for an earlier opening are dropped. */
  let seq = 0;

  const body = h('div', { class: 'dt-body' });
  const field = h('input', {
    class: 'dt-field',
    type: 'text',
    placeholder: '我也要说两句',
    'aria-label': '追评内容',
    enterkeyhint: 'send',
  });
  const send = h(
    'button',
    { class: 'dt-send btn-amber', type: 'button', onclick: () => void publish() },
    '发表追评',
  );
  const el = h(
    'div',
    { class: 'dt-dialog' },
    closeMark(page, closeComment),
    h('h2', { class: 'dt-heading' }, '评论详情'),
    body,
    h('div', { class: 'dt-bar' }, field, send),
  );
  overlay.add(el);
  const report = reportDialog(page, overlay);

  // The reply field's sign-in check runs as soon as it takes the focus.
  field.addEventListener('focus', () => void checkReplySignIn());

  async function checkReplySignIn() {
    const out = await page.api.send('wechatBook/getUser', { bookId: bookId() });
    if (readWriteAnswer(out, 'result').kind === 'signedOut') signInFirst(page);
  }

  function note(text: string) {
    body.replaceChildren(h('p', { class: 'dt-note' }, text));
  }

  function draw(d: CommentDetails, me: string) {
    const main = h(
      'div',
      { class: 'dt-main' },
      h(
        'div',
        { class: 'cm-author' },
        portrait(page, d.headimg),
        h(
          'div',
          { class: 'cm-who' },
          h('span', { class: 'cm-name' }, d.nickname),
          h('span', { class: 'cm-time' }, d.addTime),
        ),
      ),
      h('p', { class: 'cm-text' }, d.text),
      d.pictures.length > 0
        ? h('div', { class: 'cm-pictures' }, ...d.pictures.map((src) => picture(page, src, 'cm-picture')))
        : null,
    );
    const replies = d.replies.map((r) =>
      h(
        'div',
        // Each reply an article, so a screen reader can move reply by reply.
        { class: 'dt-reply', role: 'article', 'data-reply-id': r.id },
        h(
          'div',
          { class: 'cm-author' },
          portrait(page, r.headimg, 'portrait portrait-sm'),
          h(
            'div',
            { class: 'cm-who' },
            h('span', { class: 'cm-name' }, r.nickname),
            h('span', { class: 'cm-time' }, r.time),
          ),
          me !== '' && me === r.userId
            ? h(
                'button',
                { class: 'cm-delete', type: 'button', onclick: () => void removeReply(r.id) },
                '删除评论',
              )
            : h(
                'button',
                {
                  class: 'cm-report',
                  type: 'button',
                  onclick: () => report.open({ kind: 'note', id: r.id }),
                },
                '举报',
              ),
        ),
        h('p', { class: 'cm-text' }, r.text),
      ),
    );
    body.replaceChildren(
      main,
      h('div', { class: 'dt-replies-head' }, `全部回复 ${d.replies.length}`),
      ...(replies.length > 0 ? replies : [h('p', { class: 'dt-note' }, '还没有人回复，来说两句吧~')]),
    );
  }

  /** `getChildCommentByCommentId`: the dialog shows at once and fills when the answer comes. */
  async function getChildCommentByCommentId(id: string) {
    // Another comment's content must not stand in for this one while its answer is on the way.
    if (id !== commentId) note('正在加载中...');
    commentId = id;
    const mine = ++seq;
    overlay.show(el);
    const out = await page.api.send('wechatComment/getAllChildComment', { commentId: id, pageNo: 1 });
    if (mine !== seq) return;
    const got = out.ok ? parseCommentDetails(out.reply) : null;
    if (!got) {
      if (body.querySelector('.dt-main') === null) note('评论加载失败，请稍后再试');
      return;
    }
    draw(got.details, got.readerId);
  }

  async function publish() {
    const ok = await releaseComment(page, guard, {
      kind: 'reply',
      bookId: bookId(),
      text: field.value,
      mainCommentId: commentId,
    });
    if (!ok) return;
    onPublished();
    field.value = '';
    overlay.hideAll();
    void getChildCommentByCommentId(commentId);
  }

  async function removeReply(id: string) {
    if (await deleteByCommentId(page, id, 2)) reloadScreen();
  }

  function closeComment() {
    overlay.hide(el);
  }

  /** The screen loads again: the dialog is closed and forgets its comment. */
  function reset() {
    overlay.hide(el);
    seq++;
    commentId = '';
    field.value = '';
    body.replaceChildren();
  }

  return { el, getChildCommentByCommentId, closeComment, reset, field };
}
