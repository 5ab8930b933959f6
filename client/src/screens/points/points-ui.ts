import type { Page } from '../../platform/screen-host.ts';

/** A row of tab captions; `onSelect` runs on every tap, also on the tab already shown. */
export function tabs(page: Page, captions: string[], active: number, onSelect: (i: number) => void) {
  const { h } = page;
  const buttons = captions.map((c, i) =>
    h('button', { class: 'pt-tab', type: 'button', role: 'tab', onclick: () => select(i) }, c),
  );
  const el = h('div', { class: 'pt-tabs', role: 'tablist' }, ...buttons);
  function mark(i: number): void {
    buttons.forEach((b, j) => {
      b.setAttribute('aria-selected', String(j === i));
      b.classList.toggle('pt-tab--on', j === i);
    });
  }
  function select(i: number): void {
    mark(i);
    onSelect(i);
  }
  mark(active);
  return { el, mark };
}
