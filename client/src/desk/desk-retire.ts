/*
 * Takes a copy off the shelf in two steps, each with its own request. Submitting the id runs look,
 * which fetches the copy, and showCopy then draws either the bare card with an explanation or a
 * form asking for the reason. Confirming that form runs retire. The copy area and the status line
 * below it are shared by all steps, so each step clears or overwrites what the one before left
 * there.
 */
import { picture } from '../common/picture.ts';
import noCover from '../image/me_nocover.svg';
import type { Page } from '../platform/screen-host.ts';
import { bookIdOf, type DeskShelf } from './desk-model.ts';
import { parseCopy, parseRetired, type ScannedCopy } from './desk-stock-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/**
 * The first of each pair is the code sent to the server, the second the text beside the radio
 * button. The success message uses the reason text from the reply instead.
 */
const REASONS: Array<[string, string]> = [
  ['1', '丢失'],
  ['2', '损坏'],
  ['3', '撤下'],
];

/**
 * "下架": scan or type a copy's label, see the copy, choose why (lost, damaged, withdrawn, with a
 * note) and retire it. Only a copy of the desk's shelf offers the choice; the server decides.
 */
export function retireDesk(page: Page, shelf: () => DeskShelf, signedOut: () => void) {
  const { h, api } = page;
  // Spans the whole section rather than one form, so a second copy cannot be retired while a
  // request is out.
  let busy = false;
  const idInput = h('input', {
    class: 'dk-input',
    id: 'dk-retire-book',
    type: 'text',
    autocomplete: 'off',
    placeholder: '扫描图书二维码或输入编号',
  });
  const copyArea = h('div', { class: 'dk-stack' });
  const said = h('p', { class: 'dk-result-text', role: 'status', 'aria-live': 'polite' });
  const el = h(
    'section',
    { class: 'dk-card', 'aria-labelledby': 'dk-retire-title' },
    h('h2', { class: 'dk-subtitle', id: 'dk-retire-title' }, '下架'),
    h(
      'p',
      { class: 'dk-hint' },
      '丢失、损坏或不再外借的图书在此下架：它不再出现在搜索、书架和地图中，借阅记录和图书旅程仍然保留。',
    ),
    h(
      'form',
      {
        class: 'dk-stack',
        onsubmit: (e: Event) => {
          e.preventDefault();
          // Takes a bare id or a label's address: one ending in "/appShare/12" gives 12.
          const id = bookIdOf(idInput.value);
          // Emptied even when the text holds no id, so the next scan does not land behind the old
          // text.
          idInput.value = '';
          if (id) void look(id);
          else said.textContent = '请输入图书编号（书上二维码下方的数字）';
        },
      },
      h('label', { class: 'dk-label', htmlFor: 'dk-retire-book' }, '要下架的图书'),
      h(
        'div',
        { class: 'dk-code-row' },
        idInput,
        h('button', { class: 'dk-secondary', type: 'submit' }, '查找'),
      ),
    ),
    copyArea,
    said,
  );

  async function look(bookId: string): Promise<void> {
    said.textContent = '';
    // The former copy's form goes before the request starts, so it cannot be confirmed while
    // another copy is being looked up.
    copyArea.replaceChildren();
    const asked = shelf();
    const out = await api.send('desk/getCopy', { shelfId: asked.id, bookId });
    // The shelf changed while waiting: the reply says whether the copy belongs to the former
    // shelf, so it is dropped.
    if (asked !== shelf()) return;
    const answer = out.ok ? parseCopy(out.reply) : null;
    if (answer?.kind === 'copy') return showCopy(answer.copy);
    if (answer?.signedOut) return signedOut();
    // `||` rather than `??`, so that an empty message also falls back to a general text.
    said.textContent = answer?.msg || (out.ok ? '没有找到这本图书' : NO_NETWORK);
  }

  function showCopy(c: ScannedCopy): void {
    const card = h(
      'div',
      { class: 'dk-book' },
      picture(page, c.cover, 'dk-cover', noCover),
      h(
        'div',
        { class: 'dk-book-text' },
        h('p', { class: 'dk-book-name' }, `《${c.name}》`),
        h('p', { class: 'dk-line' }, `图书编号：${c.bookId}`),
        h('p', { class: 'dk-line' }, `所在书架：${c.shelfName || '无'}`),
        h('p', { class: c.state === 'retired' ? 'dk-line dk-late' : 'dk-line' }, c.stateText),
      ),
    );
    // Already retired, or on another shelf: the card is shown without a form, and the status line
    // says why.
    if (c.state === 'retired' || !c.here) {
      copyArea.replaceChildren(card);
      said.textContent =
        c.state === 'retired'
          ? `《${c.name}》已经下架`
          : `这本书属于「${c.shelfName || '其他书架'}」，只有它所在书架的管理员可以下架`;
      return;
    }
    const note = h('textarea', { class: 'dk-input dk-note', id: 'dk-retire-note', maxLength: 200, rows: 2 });
    const reasons = h(
      'fieldset',
      { class: 'dk-choices' },
      h('legend', { class: 'dk-label' }, '下架原因'),
      ...REASONS.map(([value, text]) =>
        h(
          'label',
          { class: 'dk-choice' },
          h('input', { type: 'radio', name: 'dk-retire-reason', value }),
          h('span', null, text),
        ),
      ),
    );
    const confirm = h('button', { class: 'btn-amber dk-wide', type: 'submit' }, '确认下架');
    copyArea.replaceChildren(
      h(
        'form',
        {
          class: 'dk-stack',
          'aria-label': `下架《${c.name}》`,
          onsubmit: (e: Event) => {
            e.preventDefault();
            // No reason is preselected, so this is undefined until one is picked, and nothing is
            // sent before that.
            const chosen = reasons.querySelector<HTMLInputElement>('input:checked')?.value;
            if (!chosen) said.textContent = '请选择下架原因';
            else void retire(c, chosen, note.value.trim(), confirm);
          },
        },
        card,
        c.state === 'lent'
          ? h('p', { class: 'dk-line dk-late' }, '此书借出中：下架后这次借阅即结束，借阅人会收到通知。')
          : null,
        reasons,
        h('label', { class: 'dk-label', htmlFor: 'dk-retire-note' }, '备注（选填）'),
        note,
        confirm,
      ),
    );
  }

  async function retire(
    c: ScannedCopy,
    reason: string,
    note: string,
    button: HTMLButtonElement,
  ): Promise<void> {
    if (busy) return;
    busy = true;
    button.disabled = true;
    // An empty note is left out of the request altogether.
    const out = await api.send('desk/retireBook', {
      shelfId: shelf().id,
      bookId: c.bookId,
      reason,
      ...(note ? { note } : {}),
    });
    // Reset on every outcome, because after a refusal the form is still there to be sent again.
    busy = false;
    button.disabled = false;
    const answer = out.ok ? parseRetired(out.reply) : null;
    // Only success removes the form; otherwise the reason and note stay for another try.
    if (answer?.kind === 'retired') {
      copyArea.replaceChildren();
      said.textContent = `《${answer.name}》已下架（${answer.reason}）${answer.loanClosed ? '，借阅已结束并通知借阅人' : ''}`;
      // Puts the cursor back so the next label can be scanned straight away.
      idInput.focus();
    } else if (answer?.signedOut) signedOut();
    else said.textContent = answer?.msg || (out.ok ? '下架未成功，请稍后再试' : `${NO_NETWORK}（未下架）`);
  }

  return {
    el,
    // Clears the copy and the message, which belong to the former shelf; an id typed but not yet
    // submitted stays.
    reset(): void {
      copyArea.replaceChildren();
      said.textContent = '';
    },
  };
}
