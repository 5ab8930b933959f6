/*
 * Builds the form that turns an ISBN into a registered copy on the current shelf. A scan, the
 * Enter key or the 查询 button leads to lookUp, whose answer fill writes into fields that are empty
 * or that an earlier look-up filled. Submitting runs register, which sends the form with a request
 * key and, on success, clears it and hands the new copy to the context. A counter discards late
 * look-ups, and the key changes only when the form is cleared, so a retry is recognisable as the
 * same registration.
 */
import { scanOnce } from '../common/scan-once.ts';
import type { Page } from '../platform/screen-host.ts';
import {
  type BookFacts,
  dataPicture,
  type Looked,
  parseLookup,
  parseRegistered,
  type Registered,
} from './desk-books-model.ts';
import type { DeskShelf } from './desk-model.ts';
import { NO_NETWORK } from './desk-texts.ts';

/** What the registration form needs of the desk around it. */
export interface RegisterContext {
  /**
   * A function, since the shelf can change while the form lives; it is read afresh for each
   * request.
   */
  shelf(): DeskShelf;
  /** A copy was registered: the labels can be printed. */
  registered(book: Registered): void;
  /**
   * Called when a look-up or a registration is refused because the desk is signed out; the form
   * then adds no message of its own.
   */
  signedOut(): void;
}

const COVER = {
  source: 'camera',
  encoding: 'jpg',
  quality: 85,
  targetWidth: 800,
  targetHeight: 800,
} as const;

/** A key for one registration: sent again with a retry, so a second send makes no second copy. */
function newKey(): string {
  // Twelve random bytes become 24 hex digits. padStart keeps the length fixed: a byte of 10 gives
  // "0a", not "a".
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * "登记新书": scan (or type) the ISBN, the form fills from what the server finds (every field stays
 * the administrator's to change, and to fill while the look-up runs), a cover photo, the donor's
 * number; the copy goes onto this shelf.
 */
export function registerForm(page: Page, ctx: RegisterContext) {
  const { h, api, plugins } = page;
  const input = (id: string, props: Record<string, unknown> = {}) =>
    h('input', { class: 'dk-input', id, type: 'text', autocomplete: 'off', ...props });
  const isbn = input('dk-isbn', { inputmode: 'numeric', placeholder: '例如 9787544270878', maxLength: 20 });
  const name = input('dk-reg-name', { maxLength: 100 });
  const author = input('dk-reg-author', { maxLength: 100 });
  const press = input('dk-reg-press', { maxLength: 100 });
  const summary = h('textarea', {
    class: 'dk-input dk-textarea',
    id: 'dk-reg-summary',
    rows: 3,
    maxLength: 2000,
  });
  const donor = input('dk-donor', { type: 'tel', inputmode: 'numeric', maxLength: 11, placeholder: '选填' });
  // Pairs each looked-up fact with its control for fill to walk through. ISBN, cover and donor are
  // left out because they follow rules of their own.
  const fields: Array<[keyof Omit<BookFacts, 'cover'>, HTMLInputElement | HTMLTextAreaElement]> = [
    ['bookName', name],
    ['author', author],
    ['press', press],
    ['summary', summary],
  ];
  /** Fields the last look-up filled and nobody changed since: the next look-up may replace them. */
  const filled = new Set<HTMLElement>();
  // Setting a value from code fires no input event, so fill's own writes keep the mark and typing
  // removes it.
  for (const [, el] of fields) el.addEventListener('input', () => filled.delete(el));

  const note = h('p', { class: 'dk-reg-note', 'aria-live': 'polite' });
  const coverImg = h('img', { class: 'dk-cover', alt: '封面', hidden: true });
  const dropCover = h(
    'button',
    { class: 'dk-link', type: 'button', hidden: true, onclick: () => setCover(null) },
    '去掉封面',
  );
  const submit = h('button', { class: 'btn-amber dk-wide', type: 'submit' }, '登记');
  const result = h('div', {
    class: 'dk-result dk-reg-result',
    role: 'status',
    'aria-live': 'polite',
    hidden: true,
  });

  /** The cover the copy gets: a new picture (base64) or a held copy's, kept. */
  let cover: { base64: string; shown: string } | { sameAs: string; shown: string } | null = null;
  // Replaced only in clear(). A refused or failed registration keeps its key for the next try.
  let key = newKey();
  // The number of the latest look-up. Both a new look-up and clear() raise it, so a reply still
  // out for the former book cannot fill the emptied form.
  let asked = 0;
  let busy = false;

  const form = h(
    'form',
    {
      class: 'dk-card',
      'aria-labelledby': 'dk-reg-title',
      // Without preventDefault the browser would submit the form itself and leave the page.
      onsubmit: (e: Event) => {
        e.preventDefault();
        void register();
      },
    },
    h('h2', { class: 'dk-subtitle', id: 'dk-reg-title' }, '登记新书'),
    h(
      'p',
      { class: 'dk-hint' },
      '扫描书背面的ISBN条形码，或输入ISBN后查询；书目可随时修改，登记后图书放入本书架。',
    ),
    h('button', { class: 'btn-amber dk-wide', type: 'button', onclick: () => void scan() }, '扫描ISBN'),
    h('label', { class: 'dk-label', htmlFor: 'dk-isbn' }, 'ISBN'),
    h(
      'div',
      { class: 'dk-code-row' },
      isbn,
      h('button', { class: 'dk-secondary', type: 'button', onclick: () => void lookUp(isbn.value) }, '查询'),
    ),
    note,
    h('label', { class: 'dk-label', htmlFor: 'dk-reg-name' }, '书名'),
    name,
    h('label', { class: 'dk-label', htmlFor: 'dk-reg-author' }, '作者'),
    author,
    h('label', { class: 'dk-label', htmlFor: 'dk-reg-press' }, '出版社'),
    press,
    h('label', { class: 'dk-label', htmlFor: 'dk-reg-summary' }, '简介'),
    summary,
    h('p', { class: 'dk-label' }, '封面'),
    h(
      'div',
      { class: 'dk-book' },
      coverImg,
      h(
        'div',
        { class: 'dk-book-text' },
        h('button', { class: 'dk-secondary', type: 'button', onclick: () => void takeCover() }, '拍摄封面'),
        dropCover,
      ),
    ),
    h('label', { class: 'dk-label', htmlFor: 'dk-donor' }, '书主手机号'),
    donor,
    h(
      'p',
      { class: 'dk-hint' },
      '填写捐书书友注册时的手机号，图书记在其名下，其借阅额度加一；不填或不是书友的号码，图书归本书架。',
    ),
    submit,
    result,
  );
  // a handheld or USB scanner types the code and Enter: that is a look-up, not the registration
  isbn.addEventListener('keydown', (e: KeyboardEvent) => {
    // Enter in a text field would otherwise submit the form and register a book not yet looked up.
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void lookUp(isbn.value);
  });

  function say(text: string, kind: 'plain' | 'problem' = 'plain'): void {
    note.className = kind === 'problem' ? 'dk-reg-note dk-problem' : 'dk-reg-note';
    note.textContent = text;
  }

  // Sets the cover, its preview and the 去掉封面 link together, so what is shown is what will be sent.
  function setCover(c: typeof cover): void {
    cover = c;
    coverImg.hidden = !c;
    dropCover.hidden = !c;
    if (c) coverImg.src = c.shown;
    else coverImg.removeAttribute('src');
  }

  async function scan(): Promise<void> {
    const scanned = await scanOnce(page);
    if (page.host.disposed) return;
    // A scan can end without text and without failure; the form then stays as it was, with no
    // message.
    if (scanned.text === null) {
      if (scanned.failed) say('无法打开扫码，请输入ISBN', 'problem');
      return;
    }
    // Text with a slash is an address, such as that of a label, and not an ISBN, so the field
    // stays empty. The full text still goes to the server, which can tell which copy it belongs
    // to.
    isbn.value = scanned.text.includes('/') ? '' : scanned.text;
    void lookUp(scanned.text);
  }

  async function lookUp(code: string): Promise<void> {
    const text = code.trim();
    if (!text) return say('请输入ISBN', 'problem');
    const mine = ++asked;
    // Hides the result of the previous registration, which would otherwise seem to belong to the
    // new book.
    result.hidden = true;
    say('正在查询书目…（可以先填写）');
    const out = await api.send('desk/lookupIsbn', { shelfId: ctx.shelf().id, code: text });
    // a newer look-up is on its way, or the ISBN was changed meanwhile
    if (mine !== asked || page.host.disposed) return;
    const answer = out.ok ? parseLookup(out.reply) : null;
    // A reply that came but could not be read and a request that failed get different texts; both
    // leave the form open to typing.
    if (!answer) return say(out.ok ? '书目没有查到，请手动填写' : `${NO_NETWORK}，请手动填写`, 'problem');
    if (answer.kind === 'refused') {
      if (answer.signedOut) return ctx.signedOut();
      return say(answer.msg, 'problem');
    }
    // The code belongs to a copy already registered, so nothing is filled in.
    if (answer.kind === 'copy') {
      const c = answer.copy;
      return say(
        `这本书已经登记过：图书编号${c.bookId}《${c.name}》${c.shelfName ? `（${c.shelfName}）` : ''}，不必再登记。请扫描书背面的ISBN条形码登记新书。`,
        'problem',
      );
    }
    fill(answer);
  }

  function fill(l: Looked): void {
    // Spaces and hyphens do not count as a difference: "978-7-5442-7087-8" matches 9787544270878
    // and stays as typed. A different or empty field takes the server's ISBN.
    if (isbn.value.trim() === '' || isbn.value.replace(/[\s-]/g, '') !== l.isbn) isbn.value = l.isbn;
    for (const [k, el] of fields) {
      const v = l.facts[k];
      // An empty fact never wipes a field, and text typed by the administrator is not overwritten.
      if (v && (el.value.trim() === '' || filled.has(el))) {
        el.value = v;
        filled.add(el);
      }
    }
    // A photo already taken is kept; a cover borrowed from a held copy may give way.
    if (l.facts.cover && (!cover || 'sameAs' in cover)) {
      const base64 = dataPicture(l.facts.cover);
      // With base64 at hand the picture itself is sent. Otherwise the cover is only shown, and the
      // id of the copy that has it goes to the server.
      if (base64) setCover({ base64, shown: l.facts.cover });
      else if (l.coverBookId) setCover({ sameAs: l.coverBookId, shown: l.facts.cover });
    }
    const held = l.copies > 0 ? `本馆已有此书${l.copies}本，这将登记为新的一本。` : '';
    say(l.source === '' ? `${held}没有查到书目，请手动填写。` : `${held}已填好书目，请核对后登记。`);
  }

  async function takeCover(): Promise<void> {
    let pic = null;
    // A picture that fails or is called off leaves the present cover as it is.
    try {
      pic = await plugins.pictures.getPicture(COVER);
    } catch {
      pic = null;
    }
    if (pic && !page.host.disposed) setCover({ base64: pic.base64, shown: pic.dataUrl });
  }

  async function register(): Promise<void> {
    // Drops a second submit while the first is out.
    if (busy) return;
    if (!isbn.value.trim()) return say('请输入ISBN', 'problem');
    if (!name.value.trim()) {
      say('请填写书名', 'problem');
      name.focus();
      return;
    }
    busy = true;
    submit.disabled = true;
    // The cover goes as a picture or as another copy's id, never both; without a cover neither
    // property is sent.
    const out = await api.send('desk/registerBook', {
      shelfId: ctx.shelf().id,
      requestKey: key,
      isbn: isbn.value.trim(),
      bookName: name.value.trim(),
      author: author.value.trim(),
      press: press.value.trim(),
      summary: summary.value.trim(),
      donorPhone: donor.value.trim(),
      ...(cover && 'base64' in cover ? { cover: [cover.base64] } : {}),
      ...(cover && 'sameAs' in cover ? { sameCoverAs: cover.sameAs } : {}),
    });
    // Released before the checks below, so their early returns leave the button usable for another
    // try.
    busy = false;
    submit.disabled = false;
    if (page.host.disposed) return;
    const answer = out.ok ? parseRegistered(out.reply) : null;
    if (answer?.kind === 'refused') {
      if (answer.signedOut) return ctx.signedOut();
      return say(answer.msg, 'problem');
    }
    // not known to have gone through: the same key goes with the next try
    if (!answer) return say(out.ok ? '登记未成功，请稍后再试' : `${NO_NETWORK}（图书未登记）`, 'problem');
    const b = answer.book;
    result.className = 'dk-result dk-reg-result dk-result--done';
    result.replaceChildren(
      h('p', { class: 'dk-book-name' }, `已登记，书主：${b.ownerName || `本书架（${b.shelfName}）`}`),
      h(
        'p',
        { class: 'dk-line' },
        `图书编号${b.bookId}《${b.name}》，已放入${b.shelfName}。可在下方打印标签。`,
      ),
    );
    result.hidden = false;
    // Empties the fields and the note but not the result, which stays visible until the next
    // look-up or a change of shelf.
    clear();
    ctx.registered(b);
    isbn.focus();
  }

  /** Empties the form for the next book. */
  function clear(): void {
    for (const el of [isbn, name, author, press, summary, donor]) el.value = '';
    filled.clear();
    setCover(null);
    say('');
    key = newKey();
    // Makes a look-up still out stale, as its number no longer matches.
    asked++;
  }

  return {
    form,
    /** Another shelf was chosen: the form starts again. */
    reset(): void {
      clear();
      result.hidden = true;
    },
  };
}
