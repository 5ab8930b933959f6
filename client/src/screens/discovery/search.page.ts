import { offlineToast } from '../../common/toast.ts';
import clearIcon from '../../image/acc_clear.svg';
import searchIcon from '../../image/search.svg';
import type { Page } from '../../platform/screen-host.ts';
import { createSearchList } from './search-list.ts';
import './search.css';

export const PROMPT = '搜索书名、ISBN、作者';

/** The search screen: the field with its clear mark, "搜 索", and the results page by page. */
export default function search(page: Page): void {
  const { h, host } = page;
  const results = h('div', { class: 'sr-list', hidden: true });
  // one row per title, with where its copies are
  const list = createSearchList(page, results, undefined, true);

  const input = h('input', {
    class: 'sr-input',
    type: 'search',
    placeholder: PROMPT,
    'aria-label': PROMPT,
    enterkeyhint: 'search',
    autocomplete: 'off',
  });
  const clear = h(
    'button',
    { class: 'sr-clear', type: 'button', 'aria-label': '清除', hidden: true, onclick: () => clearInput() },
    h('img', { src: clearIcon, alt: '' }),
  );
  const showClear = () => {
    clear.hidden = input.value.length === 0;
  };
  input.addEventListener('keyup', showClear);
  input.addEventListener('input', showClear);
  input.addEventListener('change', showClear);

  function clearInput(): void {
    input.value = '';
    showClear();
    input.focus();
  }

  function submit(e: Event): void {
    e.preventDefault();
    // Offline the request still goes: the reader hears why it may fail and sees the outcome.
    offlineToast(host);
    results.hidden = false;
    void list.search(input.value);
  }

  page.el.classList.add('sr-page');
  page.el.append(
    h(
      'form',
      { class: 'sr-form', role: 'search', onsubmit: submit },
      h('div', { class: 'sr-field' }, h('img', { class: 'sr-icon', src: searchIcon, alt: '' }), input, clear),
      h('button', { class: 'sr-submit', type: 'submit' }, '搜 索'),
    ),
    results,
  );
  // The reader came to type: the field takes the focus (and on a phone its keyboard).
  input.focus({ preventScroll: true });
}
