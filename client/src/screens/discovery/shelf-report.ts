/*
 * Builds a page section that lists the problem reports on one shelf and holds the dialog for
 * sending a new one. The caller receives the element and `load`; nothing is requested until `load`
 * runs, which fills the list and keeps the parsed reply in `known`. Opening the dialog looks at
 * the stored user and at `known`, and submitting gathers the checked radio, the text and `photo`.
 * A report that went through closes and clears the dialog, then runs `load` again. Both requests
 * check `host.disposed` before touching the page.
 */
import { choosePicture } from '../../common/choose-picture.ts';
import { MAX_COMMENT, refuseText } from '../../common/note-text.ts';
import { closeMark, createOverlay } from '../../common/overlay.ts';
import { REPORT_KINDS } from '../../common/report-kinds.ts';
import { signInFirst } from '../../common/sign-in-prompt.ts';
import { bottomToast } from '../../common/toast.ts';
import { readWriteAnswer } from '../../net/write-answer.ts';
import type { Picture } from '../../platform/pictures.ts';
import type { Page } from '../../platform/screen-host.ts';
import { storedUser } from '../../signin/gates.ts';
import { HANDLED, parseShelfReports, type ShelfReport, type ShelfReports } from './report-model.ts';

export const REPORT_BUTTON = '报告问题';
export const REPORTED_TODAY = '您今天已经报告过这个书架了，明天可以再报告';
export const REPORT_SENT = '报告已提交，谢谢您';
export const CHOOSE_KIND = '请选择问题类型';
export const NO_REPORTS = '最近7天没有书友报告问题';

/**
 * The shelf's reports of the last seven days and the way to report one: a kind, a short text that
 * the note's checks apply to, and one photo. Signing in comes first.
 */
export function createShelfReports(page: Page, shelfId: string) {
  const { h, host, store } = page;
  const overlay = createOverlay(page);
  // Null until a first readable reply; a reload that fails keeps the earlier value. While it is
  // null, `open` cannot tell that today's report was already made and shows the dialog.
  let known: ShelfReports | null = null;
  let photo: Picture | null = null;
  let sending = false;

  const summary = h('p', { class: 'rp-summary', role: 'status', hidden: true });
  const listArea = h('div', { class: 'rp-list-area' });
  const heading = h('h2', { class: 'rp-heading' }, '书友报告');
  const el = h(
    'section',
    { class: 'rp-section', 'aria-labelledby': `rp-heading-${host.winName}` },
    h(
      'div',
      { class: 'rp-head' },
      heading,
      h('button', { class: 'rp-open', type: 'button', onclick: () => open() }, REPORT_BUTTON),
    ),
    summary,
    listArea,
    overlay.el,
  );
  // Must equal the `aria-labelledby` given to the section above, or the section loses its
  // accessible name.
  heading.id = `rp-heading-${host.winName}`;

  // The dialog.
  const kinds = REPORT_KINDS.map(({ kind, name }) =>
    h(
      'label',
      { class: 'rp-kind' },
      h('input', { type: 'radio', name: `rp-kind-${host.winName}`, value: String(kind) }),
      h('span', null, name),
    ),
  );
  const field = h('textarea', {
    class: 'rp-field',
    placeholder: '补充说明（选填）',
    'aria-label': '补充说明',
    rows: 3,
  });
  const count = h('span', { class: 'rp-count', 'aria-hidden': 'true' }, `0/${MAX_COMMENT}`);
  // Counts the raw field in UTF-16 units, so one emoji may count as 2, and spaces at the ends
  // count here although `submit` trims them. Text over the limit is marked, not cut. Setting
  // `field.value` from code fires no input event, which is why `reset` calls this itself.
  const updateCount = () => {
    count.textContent = `${field.value.length}/${MAX_COMMENT}`;
    count.classList.toggle('is-over', field.value.length > MAX_COMMENT);
  };
  field.addEventListener('input', updateCount);
  const photoBox = h('div', { class: 'rp-photo' });
  const dialog = h(
    'div',
    { class: 'rp-dialog' },
    closeMark(page, () => close()),
    h('h2', { class: 'rp-dialog-heading' }, REPORT_BUTTON),
    h('fieldset', { class: 'rp-kinds' }, h('legend', { class: 'rp-legend' }, '遇到了什么问题？'), ...kinds),
    h('div', { class: 'rp-field-box' }, field, count),
    photoBox,
    h('button', { class: 'rp-submit', type: 'button', onclick: () => void submit() }, '提交报告'),
  );
  overlay.add(dialog);

  // Rebuilds the box from `photo`: a thumbnail with its remove button, or the add button. Change
  // `photo` through `setPhoto`, or the box goes on showing the old state.
  function drawPhoto(): void {
    photoBox.replaceChildren(
      photo
        ? h(
            'span',
            { class: 'rp-thumb-box' },
            h('img', { class: 'rp-thumb', src: photo.dataUrl, alt: '要附上的照片' }),
            h(
              'button',
              {
                class: 'rp-thumb-remove',
                type: 'button',
                'aria-label': '删除照片',
                onclick: () => setPhoto(null),
              },
              '×',
            ),
          )
        : h(
            'button',
            { class: 'rp-add', type: 'button', onclick: () => void addPhoto() },
            '添加照片（选填）',
          ),
    );
  }

  function setPhoto(p: Picture | null): void {
    photo = p;
    drawPhoto();
  }

  async function addPhoto(): Promise<void> {
    const p = await choosePicture(page);
    // Coming back without a picture keeps the one chosen before.
    if (p) setPhoto(p);
  }

  // Gives the checked radio's value as a string, or '' when none is checked. A kind numbered 0
  // would come back as '0', so it still differs from no choice.
  function chosenKind(): string {
    return kinds.map((k) => k.querySelector('input')).find((i) => i?.checked)?.value ?? '';
  }

  function open(): void {
    if (!storedUser(store)) {
      signInFirst(page);
      return;
    }
    if (known?.reportedToday) {
      bottomToast(host, REPORTED_TODAY);
      return;
    }
    overlay.show(dialog);
  }

  // Hides only: kind, text and photo stay for the next opening. `submit` calls `reset` separately
  // once a report is accepted.
  function close(): void {
    overlay.hide(dialog);
  }

  function reset(): void {
    for (const k of kinds) {
      const input = k.querySelector('input');
      if (input) input.checked = false;
    }
    field.value = '';
    updateCount();
    setPhoto(null);
  }

  async function submit(): Promise<void> {
    const kind = chosenKind();
    if (kind === '') {
      bottomToast(host, CHOOSE_KIND);
      return;
    }
    // the text is optional; a text given is held to the note's checks
    const text = field.value.trim();
    const refusal = text === '' ? null : refuseText(text);
    if (refusal) {
      bottomToast(host, refusal);
      return;
    }
    if (sending) {
      bottomToast(host, '正在提交…');
      return;
    }
    // Set before the await, so that a second tap during the request stops at the check above
    // instead of sending the report twice.
    sending = true;
    const out = await page.api.send('appBookShelf/reportProblem', {
      bookSelfId: shelfId,
      kind,
      content: text,
      localBase64: photo ? [photo.base64] : [],
    });
    sending = false;
    // The screen may have been left during the request; nothing is shown or reloaded then.
    if (host.disposed) return;
    const written = readWriteAnswer(out, 'result');
    if (written.kind === 'done') {
      bottomToast(host, REPORT_SENT);
      close();
      reset();
      // Brings the new report into the list and refreshes `known`, from which `open` learns that
      // today's report is made.
      void load();
      return;
    }
    // The dialog is not reset here, so what was entered is still there after signing in.
    if (written.kind === 'signedOut') {
      signInFirst(page);
      return;
    }
    // A refusal shows its own message; a refusal with an empty message and a failed request both
    // fall through to the general text.
    bottomToast(host, (written.kind === 'refused' && written.msg) || '提交失败，请重试');
  }

  function entry(r: ShelfReport): HTMLElement {
    return h(
      'li',
      { class: 'rp-entry' },
      h(
        'p',
        { class: 'rp-entry-head' },
        h('strong', { class: 'rp-entry-kind' }, r.kind),
        ` · ${r.when}`,
        r.mine ? h('span', { class: 'rp-entry-mine' }, '（我的报告）') : null,
        r.handled ? h('span', { class: 'rp-entry-handled' }, HANDLED) : null,
      ),
      r.text ? h('p', { class: 'rp-entry-text' }, r.text) : null,
      r.handledNote ? h('p', { class: 'rp-entry-reply' }, `处理说明：${r.handledNote}`) : null,
      r.photo
        ? h('img', { class: 'rp-entry-photo', src: r.photo, alt: `${r.kind}的照片`, loading: 'lazy' })
        : null,
    );
  }

  async function load(): Promise<void> {
    const out = await page.api.send('appBookShelf/getShelfReports', { bookSelfId: shelfId });
    if (host.disposed) return;
    const got = out.ok ? parseShelfReports(out.reply) : null;
    // A transport error or an unreadable reply leaves the list, the summary and `known` as they
    // were.
    if (!got) return;
    known = got;
    summary.hidden = got.summary === null;
    summary.textContent = got.summary ?? '';
    listArea.replaceChildren(
      got.reports.length === 0
        ? h('p', { class: 'rp-none' }, NO_REPORTS)
        : h('ul', { class: 'rp-list', 'aria-label': '最近的报告' }, ...got.reports.map(entry)),
    );
  }

  // The photo box is created empty, so the add button appears only through this first draw.
  drawPhoto();
  return { el, load };
}
