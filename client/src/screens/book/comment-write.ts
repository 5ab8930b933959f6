/*
 * Builds the dialog for a main comment and keeps its draft, text and pictures, in memory until it
 * is published or dropped. `open` asks the server about the sign-in before anything is shown, and
 * `publish` empties the dialog and reloads the screen only after `releaseComment` reports success.
 * The thumbnails are drawn from the `pictures` array alone, so a change to it must be followed by
 * `drawThumbs`. Hiding the dialog does not by itself clear the draft; the close mark and `reset`
 * do that explicitly.
 */
import { choosePicture } from '../../common/choose-picture.ts';
import { MAX_COMMENT } from '../../common/note-text.ts';
import { closeMark, type Overlay } from '../../common/overlay.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import type { SubmitGuard } from '../../common/submit-guard.ts';
import addIcon from '../../image/cmt_add.svg';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Picture } from '../../platform/pictures.ts';
import type { Page } from '../../platform/screen-host.ts';
import { releaseComment } from './comment-actions.ts';

/**
 * Applied three times: to hide the add button, before a choice starts, and again when the chosen
 * picture arrives.
 */
export const MAX_PICTURES = 3;

export interface WriteDialogDeps {
  page: Page;
  overlay: Overlay;
  guard: SubmitGuard;
  /**
   * A function, so the id is read at the moment of publishing and not when the dialog is built.
   */
  bookId: () => string;
  /** Loads the whole book screen again after a publication. */
  reloadScreen: () => void;
}

/** The dialog that writes a main comment with up to three pictures. */
export function createWriteDialog({ page, overlay, guard, bookId, reloadScreen }: WriteDialogDeps) {
  const { h } = page;
  const pictures: Picture[] = [];
  // True from the tap until the choice ends, so a second tap cannot start another choice
  // meanwhile.
  let choosing = false;

  const field = h('textarea', {
    class: 'wr-field',
    placeholder: '请写下你的笔记',
    'aria-label': '笔记内容',
    rows: 6,
  });
  const count = h('span', { class: 'wr-count' }, `0/${MAX_COMMENT}`);
  const thumbs = h('div', { class: 'wr-thumbs' });
  const addButton = h(
    'button',
    { class: 'wr-add', type: 'button', 'aria-label': '添加图片', onclick: () => void chooseImage() },
    h('img', { src: addIcon, alt: '' }),
  );
  const submit = h(
    'button',
    { class: 'wr-submit btn-amber', type: 'button', onclick: () => void publish() },
    '发表评论',
  );

  // Counts the raw text, blanks included, in UTF-16 units, so "好书😀" shows as 4. Setting
  // `field.value` from code fires no input event, which is why each place that clears the field
  // calls this as well.
  const updateCount = () => {
    count.textContent = `${field.value.length}/${MAX_COMMENT}`;
    count.classList.toggle('is-over', field.value.length > MAX_COMMENT);
  };
  field.addEventListener('input', updateCount);

  const el = h(
    'div',
    { class: 'wr-dialog' },
    closeMark(page, closeReleaseComment),
    h('h2', { class: 'wr-heading' }, '为这本书写下一条Lumora笔记吧~'),
    h('div', { class: 'wr-field-box' }, field, count),
    h('div', { class: 'wr-pictures' }, thumbs, addButton),
    submit,
  );
  overlay.add(el);

  // Draws every thumbnail anew, which also renumbers the labels: with the second of three gone,
  // the former third becomes 图片2.
  function drawThumbs() {
    thumbs.replaceChildren(
      ...pictures.map((p, i) =>
        h(
          'span',
          { class: 'wr-thumb-box' },
          h('img', { class: 'wr-thumb', src: p.dataUrl, alt: `图片${i + 1}` }),
          h(
            'button',
            {
              class: 'wr-thumb-remove',
              type: 'button',
              'aria-label': `删除图片${i + 1}`,
              onclick: () => removePicture(p),
            },
            '×',
          ),
        ),
      ),
    );
    addButton.hidden = pictures.length >= MAX_PICTURES;
  }

  function removePicture(p: Picture) {
    const at = pictures.indexOf(p);
    // Without the check, a picture already gone would give -1 and `splice` would remove the last
    // one instead.
    if (at >= 0) pictures.splice(at, 1);
    drawThumbs();
  }

  function clearPictures() {
    // Emptied in place, because the other functions here all hold this same array.
    pictures.length = 0;
    drawThumbs();
  }

  async function open() {
    const answer = readWriteAnswer(await page.api.send('wechatBook/getUser2', {}), 'result');
    if (answer.kind === 'failed') return;
    if (answer.kind === 'signedOut') {
      signInFirst(page);
      return;
    }
    // Reached only when the answer is neither failed nor signed out, so the reader cannot start a
    // note that needs a sign-in first.
    overlay.show(el);
  }

  async function chooseImage() {
    if (pictures.length >= MAX_PICTURES || choosing) return;
    choosing = true;
    try {
      const pic = await choosePicture(page);
      // The limit is checked again because the list may have changed during the wait; a cancelled
      // choice ends here too.
      if (!pic || pictures.length >= MAX_PICTURES) return;
      pictures.push(pic);
      drawThumbs();
    } finally {
      // Runs after a cancel or an exception as well; otherwise the add button would stay dead.
      choosing = false;
    }
  }

  async function publish() {
    const ok = await releaseComment(page, guard, {
      kind: 'main',
      bookId: bookId(),
      text: field.value,
      pictures: pictures.map((p) => p.base64),
    });
    // After a refusal or failure the text and pictures stay, so the reader can try again.
    if (!ok) return;
    clearPictures();
    overlay.hide(el);
    field.value = '';
    updateCount();
    reloadScreen();
  }

  /** The close mark: the unsent text and pictures are dropped and the guard let go. */
  function closeReleaseComment() {
    overlay.hide(el);
    clearPictures();
    field.value = '';
    updateCount();
    guard.isSubmit = false;
  }

  /** The screen loads again: the unsent note is dropped. */
  function reset() {
    overlay.hide(el);
    clearPictures();
    field.value = '';
    updateCount();
  }

  drawThumbs();
  return { el, open, chooseImage, closeReleaseComment, clearPictures, reset, field };
}
